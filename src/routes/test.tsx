import { PlaceholderScreen } from '@/ui/placeholder-screen';

export default function TestScreen() {
  return <PlaceholderScreen title="路由测试" />;
}
