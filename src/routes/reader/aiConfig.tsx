import { PlaceholderScreen } from '@/ui/placeholder-screen';

export default function ReaderAiConfigScreen() {
  return <PlaceholderScreen title="AI 配置" />;
}
