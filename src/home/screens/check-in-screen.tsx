import { PlaceholderScreen } from '@/ui';

import { HOME_STRINGS } from '../strings';

export function ReaderCheckInScreen() {
  return <PlaceholderScreen title={HOME_STRINGS.checkInTitle} />;
}
