import { PlaceholderScreen } from '@/ui';

import { UPDATE_STRINGS } from '../strings';

export function VersionTestScreen() {
  return <PlaceholderScreen title={UPDATE_STRINGS.versionTestTitle} />;
}
