import { PlaceholderScreen } from '@/ui';

import { UPDATE_STRINGS } from '../strings';

export function TestScreen() {
  return <PlaceholderScreen title={UPDATE_STRINGS.routeTestTitle} />;
}
