import { PlaceholderScreen } from '../../ui/placeholder-screen';

export default function LoginScreen() {
  return <PlaceholderScreen title="登录" />;
}
