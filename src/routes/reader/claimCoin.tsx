import { PlaceholderScreen } from '@/ui/placeholder-screen';

export default function ReaderClaimCoinScreen() {
  return <PlaceholderScreen title="领取金币" />;
}
