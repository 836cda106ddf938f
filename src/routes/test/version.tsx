import { PlaceholderScreen } from '@/ui/placeholder-screen';

export default function VersionTestScreen() {
  return <PlaceholderScreen title="版本信息" />;
}
