import { PlaceholderScreen } from '@/ui/placeholder-screen';

export default function LibrarySyncScreen() {
  return <PlaceholderScreen title="书库同步" />;
}
