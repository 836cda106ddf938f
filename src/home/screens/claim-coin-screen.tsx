import { PlaceholderScreen } from '@/ui';

import { HOME_STRINGS } from '../strings';

export function ReaderClaimCoinScreen() {
  return <PlaceholderScreen title={HOME_STRINGS.claimCoinTitle} />;
}
