import { useLayoutEffect, useMemo, useState } from 'react';

import { AiSpeakerAttributionQueue, type AiSpeakerAttributionOptions, type AiSpeakerAttributionResult } from './ai-speaker-attribution-queue';

const NO_IDS: ReadonlySet<string> = new Set();

// The reading screen's attribution queue; call on every render with fresh options.
export function useAiSpeakerAttribution(options: AiSpeakerAttributionOptions): AiSpeakerAttributionResult {
  const [identifyingSentenceIds, setIdentifying] = useState<ReadonlySet<string>>(NO_IDS);
  const [queue] = useState(() => new AiSpeakerAttributionQueue({ initialBookId: options.aiWriter?.bookId ?? '', onIdentifyingChange: setIdentifying }));
  // The worker always prepares a block from the newest render's state.
  queue.setOptions(options);

  useLayoutEffect(() => {
    queue.open();
    return () => queue.close();
  }, [queue]);

  // The queue runs its check only when one of its triggers changed.
  useLayoutEffect(() => {
    queue.afterCommit();
  });

  return useMemo(() => ({ identifyingSentenceIds }), [identifyingSentenceIds]);
}
