/*
 * Turns the chapter text, the book's pack and the theme's speakers into one bundle, then feeds
 * that bundle to the attribution queue. The sentence ids the queue is working on are laid over the
 * bundle's utterances just before they are returned. Speakers discovered in the text come out as a
 * pending pack, which an effect commits to the provider; the provider's changed pack then leads to
 * a new bundle. Each stage is memoised, so an unchanged input keeps its object and sets off no
 * later stage.
 */
import { useCallback, useEffect, useMemo } from 'react';

import { logWarning } from '@/platform';
import type { ReaderContentItem } from '@/reader';
import type { ChatBubbleTheme, ResolvedSpeaker } from '@/theme';

import type { AiSpeakerAttributionOptions, AiSpeakerWriter } from './ai-speaker-attribution-queue';
import { useBookSpeakerPackActionsOptional, useBookSpeakerPackStateOptional } from './book-speaker-pack-provider';
import type { ChatTextItem } from './dialogue-blocks';
import { SPEAKER_AI_LOG_PREFIX } from './speaker-ai-settings';
import type { BookSpeakerPackDocument } from './speaker-pack-documents';
import { buildSpeakerResolveBundle } from './speaker-resolve-bundle';
import type { SpeakerUtterance } from './speaker-resolution';
import { SPEAKER_AI_STRINGS } from './strings';
import { useAiSpeakerAttribution } from './use-ai-speaker-attribution';

// What the reading screen calls once per render in chat layouts: the utterance of every
// visible sentence, discovered speakers committed to the pack, and the attribution queue.

export type SpeakerReadingPipelineOptions = {
  enabled: boolean;
  /**
   * The bundle gets the chapter text through this key and not through `contentItems`, while the
   * queue gets the items as well. Both must describe the same chapter.
   */
  chatTextIdentityKey: string;
  paragraphIdBySentenceId: ReadonlyMap<string, string>;
  contentItems: readonly ReaderContentItem[];
  anchorItemIndex: number;
  lookAheadParagraphs?: number;
  bookTitle: string;
  themeSpeakers: readonly ResolvedSpeaker[];
  bubble: ChatBubbleTheme | null | undefined;
};

export type SpeakerReadingPipelineResult = {
  textItems: readonly ChatTextItem[];
  pendingDiscoveredPack: BookSpeakerPackDocument | null;
  /**
   * Null while the pipeline is disabled.
   */
  speakerUtteranceById: ReadonlyMap<string, SpeakerUtterance> | null;
  identifyingSentenceIds: ReadonlySet<string>;
  getUtteranceForItem: (sentenceId: string) => SpeakerUtterance | null;
};

/**
 * Where a discovered pack goes: `pack` is the state it is compared with, and the functions store
 * the result.
 */
export type DiscoveredPackCommitTarget = {
  pack: BookSpeakerPackDocument;
  commitPack(pack: BookSpeakerPackDocument): Promise<void>;
  // Re-runs discovery on the provider's newest pack, so a change written meanwhile stays.
  commitDiscovered?(texts: readonly string[], fallbackSpeakers: readonly ResolvedSpeaker[]): Promise<void>;
};

export type DiscoveredPackSource = { texts: readonly string[]; fallbackSpeakers: readonly ResolvedSpeaker[] };

export function shouldCommitDiscoveredPack(pending: BookSpeakerPackDocument | null, target: DiscoveredPackCommitTarget | null): boolean {
  // There is no target without a provider or a loaded pack, and then nothing is committed.
  if (!pending || !target || typeof target.commitPack !== 'function') return false;
  // The stamps are compared for difference, not for order, and the speaker count must grow.
  // Against a pack with stamp 1 and one speaker, stamp 2 with two speakers commits, while stamp 1
  // with two or stamp 3 with one does not.
  return pending.updatedAt !== target.pack.updatedAt && pending.speakers.length > target.pack.speakers.length;
}

// Commits after the render that made the pending pack; not waited for.
export function useCommitDiscoveredPack(
  pending: BookSpeakerPackDocument | null,
  target: DiscoveredPackCommitTarget | null,
  source?: DiscoveredPackSource,
): void {
  // Storing the result changes the target and runs the effect again. By then the target holds the
  // added speakers, the count is no longer larger, and the check ends the cycle.
  useEffect(() => {
    if (!pending || !target || !shouldCommitDiscoveredPack(pending, target)) return;
    // Prefers running discovery again on the newest pack; the pending pack is written as it is
    // when that function or the source texts are absent.
    const commit =
      target.commitDiscovered && source ? target.commitDiscovered(source.texts, source.fallbackSpeakers) : target.commitPack(pending);
    // Nothing awaits this promise, so without the handler a failure would be an unhandled
    // rejection.
    commit.catch((error: unknown) => logWarning(SPEAKER_AI_LOG_PREFIX, 'committing discovered speakers failed', error));
    // The source travels with the pending pack it made.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [pending, target]);
}

/**
 * Returns the same object unless a speech line is waiting, so callers that compare by identity see
 * no change. The overlay is a copy that keeps the name found so far and replaces just the two
 * configuration fields.
 */
export function applyIdentifyingOverlay(
  utterance: SpeakerUtterance | null | undefined,
  sentenceId: string,
  identifying: ReadonlySet<string>,
): SpeakerUtterance | null {
  if (!utterance) return null;
  if (utterance.kind !== 'speech' || !identifying.has(sentenceId)) return utterance;
  return { ...utterance, needsConfig: true, configHint: SPEAKER_AI_STRINGS.identifyingHint };
}

export function applyIdentifyingOverlayToMap(
  map: ReadonlyMap<string, SpeakerUtterance> | null,
  identifying: ReadonlySet<string>,
): ReadonlyMap<string, SpeakerUtterance> | null {
  if (!map) return null;
  // Handing back the same map keeps everything memoised on it unchanged while no line is waiting.
  if (identifying.size === 0) return map;
  const overlaid = new Map(map);
  // Walks the waiting ids instead of the whole map. Ids without an utterance, or whose utterance
  // is not speech, are left as they were copied.
  for (const id of identifying) {
    const utterance = map.get(id);
    if (utterance?.kind === 'speech') overlaid.set(id, applyIdentifyingOverlay(utterance, id, identifying) as SpeakerUtterance);
  }
  return overlaid;
}

export function useSpeakerReadingPipeline(options: SpeakerReadingPipelineOptions): SpeakerReadingPipelineResult {
  // Both lookups can give null outside a provider; the pipeline then works from the theme's
  // speakers and commits nothing.
  const state = useBookSpeakerPackStateOptional();
  const actions = useBookSpeakerPackActionsOptional();
  const pack = state?.pack ?? null;
  const resolvedSpeakers = state?.resolvedSpeakers ?? null;
  const { enabled, chatTextIdentityKey, paragraphIdBySentenceId, themeSpeakers, bubble } = options;

  const bundle = useMemo(
    () => buildSpeakerResolveBundle({ enabled, chatTextIdentityKey, paragraphIdBySentenceId, pack, resolvedSpeakers, themeSpeakers, bubble }),
    [enabled, chatTextIdentityKey, paragraphIdBySentenceId, pack, resolvedSpeakers, themeSpeakers, bubble],
  );

  const hasProvider = state !== null && actions !== null;
  const canEdit = state?.canEdit ?? false;
  const bookId = pack?.bookId ?? '';
  // Single fields are taken from state and actions so that the writer below changes with these
  // values and not with every other change of the provider.
  const aiAttributions = pack?.aiAttributions;
  const applyAiSpeakerNames = actions?.applyAiSpeakerNames;
  // Null tells the queue that there is no place to store its answers.
  const aiWriter = useMemo<AiSpeakerWriter | null>(
    () => (hasProvider && applyAiSpeakerNames ? { canEdit, bookId, aiAttributions, applyAiSpeakerNames } : null),
    [hasProvider, canEdit, bookId, aiAttributions, applyAiSpeakerNames],
  );

  // The queue gets the bundle's own utterances without the waiting overlay; otherwise its own
  // progress marks would come back as input and change these options.
  const queueOptions = useMemo<AiSpeakerAttributionOptions>(
    () => ({
      enabled,
      aiWriter,
      contentItems: options.contentItems,
      anchorItemIndex: options.anchorItemIndex,
      lookAheadParagraphs: options.lookAheadParagraphs,
      bookTitle: options.bookTitle,
      speakers: bundle.activeSpeakers,
      bubble,
      textItems: bundle.textItems,
      utteranceById: bundle.speakerUtteranceById,
    }),
    [enabled, aiWriter, options.contentItems, options.anchorItemIndex, options.lookAheadParagraphs, options.bookTitle, bundle, bubble],
  );
  const { identifyingSentenceIds } = useAiSpeakerAttribution(queueOptions);

  const commitPack = actions?.commitPack;
  const ensureDiscoveredFromTexts = actions?.ensureDiscoveredFromTexts;
  // Rebuilt whenever the provider's pack changes, so a pending pack is compared with the current
  // one.
  const commitTarget = useMemo<DiscoveredPackCommitTarget | null>(
    () =>
      pack && commitPack && hasProvider
        ? { pack, commitPack, ...(ensureDiscoveredFromTexts ? { commitDiscovered: ensureDiscoveredFromTexts } : {}) }
        : null,
    [pack, commitPack, ensureDiscoveredFromTexts, hasProvider],
  );
  // The texts come from the same bundle as the pending pack, so discovery runs again on exactly
  // the text that produced it.
  const commitSource = useMemo<DiscoveredPackSource>(
    () => ({ texts: bundle.textItems.map((item) => item.text), fallbackSpeakers: themeSpeakers }),
    [bundle, themeSpeakers],
  );
  useCommitDiscoveredPack(bundle.pendingDiscoveredPack, commitTarget, commitSource);

  const baseMap = bundle.speakerUtteranceById;
  const speakerUtteranceById = useMemo(() => applyIdentifyingOverlayToMap(baseMap, identifyingSentenceIds), [baseMap, identifyingSentenceIds]);
  // Applies the overlay to one sentence on lookup and agrees with the map above. An unknown id
  // gives null.
  const getUtteranceForItem = useCallback(
    (sentenceId: string) => applyIdentifyingOverlay(baseMap?.get(sentenceId), sentenceId, identifyingSentenceIds),
    [baseMap, identifyingSentenceIds],
  );

  // The result keeps its identity while its parts do, so it can be used as a dependency by the
  // caller.
  return useMemo(
    () => ({ textItems: bundle.textItems, pendingDiscoveredPack: bundle.pendingDiscoveredPack, speakerUtteranceById, identifyingSentenceIds, getUtteranceForItem }),
    [bundle, speakerUtteranceById, identifyingSentenceIds, getUtteranceForItem],
  );
}
