import { PlaceholderScreen } from '@/ui';

import { LIBRARY_STRINGS } from '../strings';

export function ReaderImportScreen() {
  return <PlaceholderScreen title={LIBRARY_STRINGS.importTitle} />;
}
