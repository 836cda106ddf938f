import { PlaceholderScreen } from '../../ui/placeholder-screen';

export default function RegisterScreen() {
  return <PlaceholderScreen title="注册" />;
}
