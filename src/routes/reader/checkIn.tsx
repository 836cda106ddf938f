import { PlaceholderScreen } from '@/ui/placeholder-screen';

export default function ReaderCheckInScreen() {
  return <PlaceholderScreen title="每日签到" />;
}
