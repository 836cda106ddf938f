/*
 * Finds speech around the reader, groups it into blocks, asks who speaks in each and hands the
 * names to the writer. After open, the screen passes its state to setOptions and then calls
 * afterCommit, which runs check only when a trigger changed. Check starts afresh on another book,
 * enqueues new blocks and wakes pump, the single worker, which takes a block through identifyBlock
 * and finishBlock before the next. A generation number, raised by a book change and by close,
 * marks a waiting worker's answer as out of date.
 */
import { logWarning } from '@/platform';
import type { ReaderContentItem } from '@/reader';
import type { ChatBubbleTheme, ResolvedSpeaker } from '@/theme';

import { createTimeoutSignal } from './abort-timeout';
import {
  buildParagraphTextsFromContentItems,
  collectPresentSpeakerDisplayNames,
  collectRecentAttributedLines,
  expandCandidatesToDialogueBlocks,
  getDialogueBlockParagraphContext,
  listKnownSpeakerDisplayNames,
  PRESENT_SPEAKER_SCAN_AFTER,
  PRESENT_SPEAKER_SCAN_BEFORE,
  RECENT_ATTRIBUTED_LINE_LIMIT,
  resolveBlockStartContentIndex,
  selectLookaheadParagraphIds,
  type ChatTextItem,
  type DialogueBlock,
} from './dialogue-blocks';
import {
  DIALOGUE_CONTEXT_AFTER,
  DIALOGUE_CONTEXT_BEFORE,
  identifyDialogueSpeakerBlock,
  type SpeakerBlockRequest,
  type SpeakerBlockResult,
} from './dialogue-speaker-identification';
import { buildForcedSpeakerIdBySentenceId, type AiSpeakerAssignment, type AiSpeakerAssignmentResult } from './label-discovery';
import { isSpeakerAiConfigured, SPEAKER_AI_LOG_PREFIX, subscribeSpeakerAiSettings } from './speaker-ai-settings';
import type { SpeakerAttributionMap } from './speaker-pack-documents';
import { resolveSpeakersForItems, type SpeakerUtterance } from './speaker-resolution';

// The reading screen's queue of dialogue waiting for the language model: blocks just
// ahead of the reader that no answer covers yet, sent one at a time, first in first out,
// and written into the book's pack.

export const DEFAULT_LOOK_AHEAD_PARAGRAPHS = 3;
// One block may take this long; then its request is aborted and it counts as failed.
export const SPEAKER_IDENTIFICATION_TIMEOUT_MS = 90_000;

/**
 * Used for joining only: the window key is compared as a whole and not split again.
 */
const WINDOW_KEY_SEPARATOR = ';;';

export type AiSpeakerWriter = {
  canEdit: boolean;
  bookId: string;
  aiAttributions?: SpeakerAttributionMap;
  /**
   * The queue awaits this before taking the next block. A rejection is logged like a failed
   * request: the block counts as done, but none of its names are remembered for the session.
   */
  applyAiSpeakerNames(assignments: readonly AiSpeakerAssignment[]): Promise<AiSpeakerAssignmentResult[]>;
};

export type AiSpeakerAttributionOptions = {
  enabled: boolean;
  aiWriter: AiSpeakerWriter | null;
  contentItems: readonly ReaderContentItem[];
  anchorItemIndex: number;
  lookAheadParagraphs?: number;
  bookTitle: string;
  speakers: readonly ResolvedSpeaker[];
  bubble: ChatBubbleTheme | null | undefined;
  textItems: readonly ChatTextItem[];
  /**
   * Null means that no kinds are known: textItems then yield no visible speech, and the kinds of
   * lines in the window are resolved from scratch.
   */
  utteranceById: ReadonlyMap<string, SpeakerUtterance> | null;
};

export type AiSpeakerAttributionResult = { identifyingSentenceIds: ReadonlySet<string> };

export type AiSpeakerAttributionQueueDeps = {
  /**
   * The first check for this same book is not a book change, so it resets nothing and publishes no
   * empty set.
   */
  initialBookId: string;
  onIdentifyingChange: (ids: ReadonlySet<string>) => void;
  identify?: (request: SpeakerBlockRequest) => Promise<SpeakerBlockResult>;
  timeoutMs?: number;
};

/**
 * Only an own, non-empty string counts, so a sentence stored with an empty value still needs an
 * answer.
 */
export function hasSentenceAttribution(attributions: Readonly<SpeakerAttributionMap> | null | undefined, sentenceId: string): boolean {
  return !!attributions && Object.hasOwn(attributions, sentenceId) && typeof attributions[sentenceId] === 'string' && attributions[sentenceId] !== '';
}

type CandidateInput = {
  contentItems: readonly ReaderContentItem[];
  anchorItemIndex: number;
  lookAheadParagraphs: number;
  speakers: readonly ResolvedSpeaker[];
  bubble: ChatBubbleTheme | null | undefined;
  attributions: Readonly<SpeakerAttributionMap> | null | undefined;
  visibleSpeech: readonly ChatTextItem[];
  knownUtterances: ReadonlyMap<string, SpeakerUtterance> | null;
};

// Speech just ahead of the reader, then visible speech, that no id attribution covers.
export function collectPrefetchSpeechCandidates(input: CandidateInput): ChatTextItem[] {
  const paragraphIds = selectLookaheadParagraphIds(input);
  const window: ChatTextItem[] = [];
  for (const item of input.contentItems) {
    if (item.type === 'text' && item.role !== 'heading' && paragraphIds.has(item.paragraphId)) {
      window.push({ id: item.id, text: item.text, paragraphId: item.paragraphId });
    }
  }
  const known = input.knownUtterances;
  const unknown = window.filter((item) => !known?.has(item.id));
  // Resolution runs only for lines whose kind is not known yet. Without speakers it is skipped,
  // and those lines then fail the speech test below and are left out.
  const resolved =
    input.speakers.length > 0 && unknown.length > 0
      ? resolveSpeakersForItems(unknown, input.speakers, {
          bubble: input.bubble,
          forcedSpeakerIdBySentenceId: buildForcedSpeakerIdBySentenceId(input.attributions, unknown),
        })
      : undefined;
  const candidates: ChatTextItem[] = [];
  const taken = new Set<string>();
  for (const item of window) {
    // The first entry with an id wins, so a sentence that is both in the window and visible is
    // listed once, at its window place.
    if (taken.has(item.id) || hasSentenceAttribution(input.attributions, item.id)) continue;
    const utterance = known?.get(item.id) ?? resolved?.get(item.id);
    if (utterance?.kind !== 'speech') continue;
    candidates.push(item);
    taken.add(item.id);
  }
  // No kind test here: the caller must pass speech only, as selectVisibleSpeech does.
  for (const item of input.visibleSpeech) {
    if (taken.has(item.id) || hasSentenceAttribution(input.attributions, item.id)) continue;
    candidates.push(item);
    taken.add(item.id);
  }
  return candidates;
}

export function selectVisibleSpeech(options: Pick<AiSpeakerAttributionOptions, 'enabled' | 'textItems' | 'utteranceById'>): ChatTextItem[] {
  const { utteranceById } = options;
  if (!options.enabled || !utteranceById) return [];
  return options.textItems.filter((item) => utteranceById.get(item.id)?.kind === 'speech');
}

// The keys of the blocks around the reader, attributed ones included, so that answers
// landing in the pack do not change it.
export function computeAttributionWindowKey(options: AiSpeakerAttributionOptions): string {
  // An empty key stands for nothing to do: disabled, no book, or no block around the reader. Check
  // then queues nothing.
  const bookId = options.aiWriter?.bookId ?? '';
  if (!options.enabled || bookId === '') return '';
  const candidates = collectPrefetchSpeechCandidates({
    contentItems: options.contentItems,
    anchorItemIndex: options.anchorItemIndex,
    lookAheadParagraphs: options.lookAheadParagraphs ?? DEFAULT_LOOK_AHEAD_PARAGRAPHS,
    speakers: options.speakers,
    bubble: options.bubble,
    attributions: undefined,
    visibleSpeech: selectVisibleSpeech(options),
    knownUtterances: options.utteranceById,
  });
  return expandCandidatesToDialogueBlocks({ contentItems: options.contentItems, candidates })
    .map((block) => block.key)
    .join(WINDOW_KEY_SEPARATOR);
}

/**
 * With equal sizes and no duplicates, one direction is enough: {a, b} against {a, c} already fails
 * at b.
 */
function sameSet(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  if (a.size !== b.size) return false;
  for (const id of a) if (!b.has(id)) return false;
  return true;
}

const EMPTY_IDS: ReadonlySet<string> = new Set();

type Trigger = { isAiConfigured: boolean; bookId: string; canEdit: boolean; enabled: boolean; windowKey: string };

export class AiSpeakerAttributionQueue {
  /**
   * Replaced by each setOptions call and read at the moment of use, so code that resumes after an
   * await sees the newest book and pack.
   */
  private latest: AiSpeakerAttributionOptions | null = null;
  private readonly deps: AiSpeakerAttributionQueueDeps;
  private readonly identify: (request: SpeakerBlockRequest) => Promise<SpeakerBlockResult>;
  private readonly timeoutMs: number;

  /**
   * Sentences of the open book known to have an answer. It covers answers just written, which the
   * writer's attributions may not show yet.
   */
  private attributedSentenceIds = new Set<string>();
  /**
   * A block goes from waiting to in flight to done, and its key moves through the three key sets
   * along with it. A key found in one of them is not queued again.
   */
  private blockQueue: DialogueBlock[] = [];
  private queuedBlockKeys = new Set<string>();
  private inFlightBlockKeys = new Set<string>();
  private inFlightBlocks: DialogueBlock[] = [];
  /**
   * Holds failed blocks and those without a usable name too, so they are not asked again until the
   * book changes.
   */
  private doneBlockKeys = new Set<string>();
  /**
   * Names from this session's answers, passed along with later requests for their recently
   * attributed lines.
   */
  private sessionSpeakerNameBySentenceId = new Map<string, string>();
  private isPumping = false;
  /**
   * A worker remembers the number it started with; once the two differ, its answer belongs to a
   * book or screen that is gone.
   */
  private generation = 0;
  private isMounted = false;
  private isAiConfigured = isSpeakerAiConfigured();
  private lastBookId: string;
  private lastTrigger: Trigger | null = null;
  private identifying: ReadonlySet<string> = EMPTY_IDS;
  private unsubscribe: (() => void) | null = null;
  private idleWaiters: (() => void)[] = [];

  // The window key is recomputed only when one of its inputs changed identity.
  private keyInputs: unknown[] = [];
  private windowKey = '';

  constructor(deps: AiSpeakerAttributionQueueDeps) {
    this.deps = deps;
    this.identify = deps.identify ?? identifyDialogueSpeakerBlock;
    this.timeoutMs = deps.timeoutMs ?? SPEAKER_IDENTIFICATION_TIMEOUT_MS;
    this.lastBookId = deps.initialBookId;
  }

  get identifyingSentenceIds(): ReadonlySet<string> {
    return this.identifying;
  }

  setOptions(options: AiSpeakerAttributionOptions): void {
    this.latest = options;
  }

  open(): void {
    this.isMounted = true;
    // Forgetting the last trigger makes the next afterCommit run the check even when nothing has
    // changed since the queue was closed.
    this.lastTrigger = null;
    this.isAiConfigured = isSpeakerAiConfigured();
    // Drops an earlier subscription first, so opening twice leaves one listener.
    this.unsubscribe?.();
    this.unsubscribe = subscribeSpeakerAiSettings(() => {
      this.isAiConfigured = isSpeakerAiConfigured();
      // A change of settings may come without a render, so the listener runs the check itself, on
      // the options set last.
      this.afterCommit();
    });
  }

  // Answers still on their way are dropped; nothing more is sent.
  close(): void {
    this.isMounted = false;
    // The request in flight is not aborted; it runs on to its answer or time limit, and the raised
    // number then makes the worker discard the result.
    this.generation += 1;
    this.blockQueue = [];
    this.queuedBlockKeys.clear();
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  // Resolves once the worker has stopped (at once when it is not running).
  whenIdle(): Promise<void> {
    if (!this.isPumping) return Promise.resolve();
    // A worker that stops with blocks still waiting is followed by another, so the promise
    // resolves only after the last of them.
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  // After every commit of the reading screen: the queue check, when one of its triggers changed.
  afterCommit(): void {
    const options = this.latest;
    if (!options || !this.isMounted) return;
    const trigger: Trigger = {
      isAiConfigured: this.isAiConfigured,
      bookId: options.aiWriter?.bookId ?? '',
      canEdit: options.aiWriter?.canEdit ?? false,
      enabled: options.enabled,
      windowKey: this.currentWindowKey(options),
    };
    const last = this.lastTrigger;
    // Stored before the comparison and even if the check queues nothing, so the same state is not
    // checked twice.
    this.lastTrigger = trigger;
    if (
      last &&
      last.isAiConfigured === trigger.isAiConfigured &&
      last.bookId === trigger.bookId &&
      last.canEdit === trigger.canEdit &&
      last.enabled === trigger.enabled &&
      last.windowKey === trigger.windowKey
    ) {
      return;
    }
    this.check(trigger);
  }

  private currentWindowKey(options: AiSpeakerAttributionOptions): string {
    const inputs = [
      options.enabled,
      options.aiWriter?.bookId ?? '',
      options.contentItems,
      options.anchorItemIndex,
      options.lookAheadParagraphs,
      options.speakers,
      options.bubble,
      options.textItems,
      options.utteranceById,
    ];
    // Compared by identity: a list changed in place would keep the old key, so callers must pass a
    // new one. The first call finds an empty list of inputs, and the differing length makes it
    // compute the key.
    if (inputs.length !== this.keyInputs.length || inputs.some((input, index) => input !== this.keyInputs[index])) {
      this.keyInputs = inputs;
      this.windowKey = computeAttributionWindowKey(options);
    }
    return this.windowKey;
  }

  private check(trigger: Trigger): void {
    // All per-book state goes before anything is queued. Done keys or attributed ids left from the
    // former book could hide blocks of the new one where keys or ids coincide.
    if (trigger.bookId !== this.lastBookId) {
      this.lastBookId = trigger.bookId;
      this.generation += 1;
      this.attributedSentenceIds = new Set();
      this.queuedBlockKeys = new Set();
      this.blockQueue = [];
      this.inFlightBlockKeys = new Set();
      this.inFlightBlocks = [];
      this.doneBlockKeys = new Set();
      this.sessionSpeakerNameBySentenceId = new Map();
      this.replaceIdentifying(EMPTY_IDS);
    }
    if (trigger.enabled && trigger.canEdit && trigger.isAiConfigured && trigger.bookId !== '' && trigger.windowKey !== '') {
      this.enqueueFromWindow();
      // Must follow the enqueueing, since the worker stops on an empty queue. If one is running
      // already, this call returns at once and the new blocks wait in the queue.
      void this.pump();
    }
  }

  private attributions(): Readonly<SpeakerAttributionMap> | undefined {
    return this.latest?.aiWriter?.aiAttributions;
  }

  private isAttributed(sentenceId: string): boolean {
    // The set knows this session's answers at once, while the writer's map also knows those from
    // before the book was opened.
    return this.attributedSentenceIds.has(sentenceId) || hasSentenceAttribution(this.attributions(), sentenceId);
  }

  private blockNeedsWork(block: DialogueBlock): boolean {
    // One open line is enough, and the request then carries all lines of the block. A block
    // without lines needs no work.
    return block.lines.some((line) => !this.isAttributed(line.id));
  }

  private enqueueFromWindow(): void {
    const options = this.latest;
    const writer = options?.aiWriter;
    if (!options || !options.enabled || !writer?.canEdit || writer.bookId === '' || !isSpeakerAiConfigured()) return;
    const attributions = writer.aiAttributions;
    const candidates = collectPrefetchSpeechCandidates({
      contentItems: options.contentItems,
      anchorItemIndex: options.anchorItemIndex,
      lookAheadParagraphs: options.lookAheadParagraphs ?? DEFAULT_LOOK_AHEAD_PARAGRAPHS,
      speakers: options.speakers,
      bubble: options.bubble,
      attributions,
      visibleSpeech: selectVisibleSpeech(options),
      knownUtterances: options.utteranceById,
    });
    const remaining = candidates.filter((candidate) => {
      // Answers from this session may be missing from the map the candidates were filtered by, so
      // they are taken out here.
      if (this.attributedSentenceIds.has(candidate.id)) return false;
      if (hasSentenceAttribution(attributions, candidate.id)) {
        this.attributedSentenceIds.add(candidate.id);
        return false;
      }
      return true;
    });
    let appended = false;
    for (const block of expandCandidatesToDialogueBlocks({ contentItems: options.contentItems, candidates: remaining })) {
      const { key } = block;
      if (this.queuedBlockKeys.has(key) || this.inFlightBlockKeys.has(key) || this.doneBlockKeys.has(key)) continue;
      if (!this.blockNeedsWork(block)) continue;
      this.blockQueue.push(block);
      this.queuedBlockKeys.add(key);
      appended = true;
    }
    if (appended) this.publishIdentifying();
  }

  private publishIdentifying(): void {
    if (!this.isMounted) return;
    const ids = new Set<string>();
    for (const block of [...this.blockQueue, ...this.inFlightBlocks]) {
      // Lines that have an answer are left out, even when another line keeps their block waiting.
      for (const line of block.lines) if (!this.isAttributed(line.id)) ids.add(line.id);
    }
    this.replaceIdentifying(ids);
  }

  private replaceIdentifying(ids: ReadonlySet<string>): void {
    // Equal content is not published again: a block moving from waiting to in flight changes
    // neither the ids nor the screen.
    if (!this.isMounted || sameSet(ids, this.identifying)) return;
    this.identifying = ids;
    this.deps.onIdentifyingChange(ids);
  }

  private async pump(): Promise<void> {
    // This guard is what keeps a single request in flight: later calls leave their blocks to the
    // worker already running.
    if (this.isPumping) return;
    this.isPumping = true;
    const generation = this.generation;
    try {
      while (generation === this.generation) {
        const block = this.blockQueue.shift();
        if (!block) break;
        this.queuedBlockKeys.delete(block.key);
        // The lines may have been attributed while the block waited, for instance by an update of
        // the pack; then it is done without a request.
        if (!this.blockNeedsWork(block)) {
          this.doneBlockKeys.add(block.key);
          continue;
        }
        this.inFlightBlockKeys.add(block.key);
        this.inFlightBlocks.push(block);
        this.publishIdentifying();
        // Noted before the wait, so that identifyBlock can tell whether the options have moved to
        // another book in the meantime.
        const bookId = this.latest?.aiWriter?.bookId ?? '';
        const stop = await this.identifyBlock(block, generation, bookId);
        this.finishBlock(block, generation);
        if (stop || this.blockQueue.length === 0) break;
      }
    } finally {
      // Cleared before the restart below, which would otherwise return at once. Blocks still
      // waiting, such as those of a newly opened book, get a worker that starts with the current
      // generation; the waiters are released only when none follows.
      this.isPumping = false;
      if (this.blockQueue.length > 0 && this.isMounted) void this.pump();
      else for (const resolve of this.idleWaiters.splice(0)) resolve();
    }
  }

  // True when the worker is to stop (the book or the screen changed meanwhile).
  private async identifyBlock(block: DialogueBlock, generation: number, bookId: string): Promise<boolean> {
    const limit = createTimeoutSignal(this.timeoutMs);
    try {
      const result = await this.identify({ ...this.buildRequest(block, bookId), signal: limit.signal });
      // Two tests, as either can be first to notice a change: the generation catches close and a
      // book left and reopened, while the book id catches new options whose check has not run yet.
      if (generation !== this.generation || (this.latest?.aiWriter?.bookId ?? '') !== bookId) return true;
      const writer = this.latest?.aiWriter;
      if (!writer) return false;
      const assignments = assignmentsFor(block, result.speakers);
      // Answers that are all null or blank write nothing, yet the caller still marks the block as
      // done.
      if (assignments.length === 0) return false;
      await writer.applyAiSpeakerNames(assignments);
      // The book may also change during the write. The ids belong to the former book then and must
      // stay out of the sets that were just renewed.
      if (generation !== this.generation) return true;
      for (const assignment of assignments) {
        this.attributedSentenceIds.add(assignment.sentenceId);
        this.sessionSpeakerNameBySentenceId.set(assignment.sentenceId, assignment.speakerName);
      }
      return false;
    } catch (error) {
      // The block is done all the same; its lines keep the speaker resolution gives them.
      logWarning(SPEAKER_AI_LOG_PREFIX, limit.timedOut() ? 'speaker identification timed out' : 'speaker identification failed', error);
      return generation !== this.generation;
    } finally {
      limit.clear();
    }
  }

  private finishBlock(block: DialogueBlock, generation: number): void {
    this.inFlightBlockKeys.delete(block.key);
    this.inFlightBlocks = this.inFlightBlocks.filter((entry) => entry !== block);
    // A block from before a book change must not count as done: on reopening the same book its key
    // comes up again, and it has to be asked again.
    if (generation !== this.generation) return;
    this.doneBlockKeys.add(block.key);
    this.publishIdentifying();
  }

  private buildRequest(block: DialogueBlock, bookId: string): SpeakerBlockRequest {
    // Read when the block is sent, not when it was queued, so the request reflects the current
    // text, speakers and attributions.
    const options = this.latest;
    const contentItems = options?.contentItems ?? [];
    const speakers = options?.speakers ?? [];
    const paragraphs = buildParagraphTextsFromContentItems(contentItems);
    const blockParagraphIds = block.lines.map((line) => line.paragraphId);
    const context = getDialogueBlockParagraphContext({ paragraphs, blockParagraphIds, beforeCount: DIALOGUE_CONTEXT_BEFORE, afterCount: DIALOGUE_CONTEXT_AFTER });
    // A second stretch of paragraphs with its own limits, searched only for the names of speakers
    // present; its text is not part of the request.
    const scan = getDialogueBlockParagraphContext({
      paragraphs,
      blockParagraphIds,
      beforeCount: PRESENT_SPEAKER_SCAN_BEFORE,
      afterCount: PRESENT_SPEAKER_SCAN_AFTER,
    });
    // The first line exists here, because pump passes on only blocks with at least one open line.
    // The block's own lines are kept out of the recent ones, so they do not serve as their own
    // context.
    return {
      dialogues: block.lines.map((line) => line.text),
      beforeParagraphs: context.before,
      middleParagraphs: context.middle,
      afterParagraphs: context.after,
      bookTitle: options?.bookTitle ?? '',
      knownSpeakerNames: listKnownSpeakerDisplayNames(speakers),
      presentSpeakerNames: collectPresentSpeakerDisplayNames({ texts: [...scan.before, ...scan.middle, ...scan.after], speakers }),
      recentAttributedLines: collectRecentAttributedLines({
        contentItems,
        beforeContentIndex: resolveBlockStartContentIndex(contentItems, block.lines[0]),
        limit: RECENT_ATTRIBUTED_LINE_LIMIT,
        skipSentenceIds: new Set(block.lines.map((line) => line.id)),
        speakers,
        attributions: this.attributions(),
        sessionSpeakerNameBySentenceId: this.sessionSpeakerNameBySentenceId,
        utteranceById: options?.utteranceById ?? null,
      }),
      bookId,
    };
  }
}

// Answer k belongs to the k-th non-blank line (identification drops blank lines).
function assignmentsFor(block: DialogueBlock, speakers: readonly (string | null)[]): AiSpeakerAssignment[] {
  // With the lines “a”, a blank one and “b”, the answers [X, Y] give X to “a” and Y to “b”.
  const assignments: AiSpeakerAssignment[] = [];
  let answer = 0;
  for (const line of block.lines) {
    if (line.text.trim() === '') continue;
    const name = speakers[answer];
    // Moves on even when the answer is null or blank, so [null, Y] still gives Y to the second
    // spoken line. When answers run out, the remaining lines get no assignment.
    answer += 1;
    if (typeof name === 'string' && name.trim() !== '') assignments.push({ dialogueText: line.text, speakerName: name, sentenceId: line.id });
  }
  return assignments;
}
