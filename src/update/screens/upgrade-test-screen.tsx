import { PlaceholderScreen } from '@/ui';

import { UPDATE_STRINGS } from '../strings';

export function UpgradeTestScreen() {
  return <PlaceholderScreen title={UPDATE_STRINGS.upgradeTestTitle} />;
}
