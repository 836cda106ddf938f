import { PlaceholderScreen } from '@/ui/placeholder-screen';

export default function UpgradeTestScreen() {
  return <PlaceholderScreen title="升级测试" />;
}
