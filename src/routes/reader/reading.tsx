import { PlaceholderScreen } from '@/ui/placeholder-screen';

export default function ReaderReadingScreen() {
  return <PlaceholderScreen title="阅读" />;
}
