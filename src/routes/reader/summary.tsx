import { PlaceholderScreen } from '@/ui/placeholder-screen';

export default function ReaderSummaryScreen() {
  return <PlaceholderScreen title="阅读小结" />;
}
