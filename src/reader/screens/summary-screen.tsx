import { PlaceholderScreen } from '@/ui';

import { READER_STRINGS } from '../strings';

export function ReaderSummaryScreen() {
  return <PlaceholderScreen title={READER_STRINGS.summaryTitle} />;
}
