import { PlaceholderScreen } from '@/ui';

import { SYNC_STRINGS } from '../strings';

export function LibrarySyncScreen() {
  return <PlaceholderScreen title={SYNC_STRINGS.librarySyncTitle} />;
}
