import { PlaceholderScreen } from '@/ui/placeholder-screen';

export default function ReaderImportScreen() {
  return <PlaceholderScreen title="导入书籍" />;
}
