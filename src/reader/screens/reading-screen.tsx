import { PlaceholderScreen } from '@/ui';

import { READER_STRINGS } from '../strings';

export function ReaderReadingScreen() {
  return <PlaceholderScreen title={READER_STRINGS.readingTitle} />;
}
