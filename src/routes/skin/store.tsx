import { PlaceholderScreen } from '../../ui/placeholder-screen';

export default function SkinStoreScreen() {
  return <PlaceholderScreen title="皮肤商店" />;
}
