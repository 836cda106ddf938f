import { PlaceholderScreen } from '@/ui';

import { SPEAKER_STRINGS } from '../strings';

export function ReaderAiConfigScreen() {
  return <PlaceholderScreen title={SPEAKER_STRINGS.aiConfigTitle} />;
}
