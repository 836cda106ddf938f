import { PlaceholderScreen } from '../../ui/placeholder-screen';

export default function ResetPasswordScreen() {
  return <PlaceholderScreen title="重置密码" />;
}
