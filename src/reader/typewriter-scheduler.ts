// Reveals one sentence at a time on a wall-clock plan and hands each new character
// a glyph animation. Plain TypeScript: timers, the clock, animation frames, the
// visuals store and the glyph animations all come in through the environment.
import type { VisibleReaderItem, VisibleReaderTextItem } from './content-items';
import type { TypewriterAnim, TypewriterRule } from '@/theme';
import { composeRevealMultiplier, resolveTypewriterAnimForSentence } from './theme-rules';
import { getTypewriterRevealPlan, type TypewriterRhythmProfile } from './typewriter-rhythm';
import { typewriterGlyphKey, type TypewriterVisualsUpdate } from './typewriter-visuals';
import { isWhiteSpaceCode } from '@/core';

/**
 * Floor for the beat length while ticking. A positive `intervalMs` of 5 is paced at 16 ms, whereas
 * zero, a negative or NaN at the start of a sentence skips pacing and shows the whole text.
 */
export const TYPEWRITER_MIN_INTERVAL_MS = 16;
/**
 * Caps how much a late tick may catch up. The rest continues from a 0 ms timer, so other work can
 * run between batches.
 */
export const TYPEWRITER_MAX_STEPS_PER_TICK = 8;
/**
 * The last six visible characters of a batch get the rule's drop animation and earlier ones a
 * plain fade: with 8 visible characters, 2 fade and 6 drop.
 */
export const TYPEWRITER_DROPS_PER_BATCH = 6;

export type TypewriterPerformanceMode = 'normal' | 'low';
export type TypewriterGlyphMode = 'fade' | 'drop';

export type ReaderTypewriterOptions = {
  intervalMs: number;
  // Glyph animations only in "normal"; anything else behaves as "low".
  animationPerformanceMode: TypewriterPerformanceMode | (string & {});
  // Passed to the rhythm plan, which reads unknown values as "light".
  rhythmProfile: TypewriterRhythmProfile | (string & {});
  typewriterRules?: readonly TypewriterRule[] | null;
  setVisibleSentences: (update: (items: VisibleReaderItem[]) => VisibleReaderItem[]) => void;
  onSentenceComplete: (sentence: VisibleReaderTextItem) => void;
  onSentenceVisualComplete?: (sentence: VisibleReaderTextItem) => void;
  onTypingProgress?: (count: number) => void;
  onCharacterVisible?: () => void;
  getRevealText?: (text: string, id: string) => string | null | undefined;
};

/**
 * Progress of the sentence being paced. `revealedCount` is an index into `revealText`, which may
 * differ from `sentence.text`. `weightedBeats` sums the weights of the steps already shown, so the
 * next due time is computed from `startedAt` rather than from the previous tick.
 */
export type TypewriterRevealState = {
  sentence: VisibleReaderTextItem;
  revealText: string;
  startedAt: number;
  revealedCount: number;
  weightedBeats: number;
  sentenceAnim: TypewriterAnim;
  charIntervalMultipliers: ReadonlyMap<number, number>;
};

/**
 * `key` is also the glyph's key in the published animations map, which is how a finished glyph is
 * later found and removed.
 */
export type TypewriterGlyphQueueEntry<Glyph> = {
  key: string;
  glyph: Glyph;
  anim: TypewriterAnim;
  mode: TypewriterGlyphMode;
};

export type TypewriterGlyphDriver<Glyph> = {
  createGlyph(anim: TypewriterAnim): Glyph;
  createFade(): Glyph;
  // Runs the glyph's value to 1; `onEnd` reports whether it finished or was stopped.
  start(glyph: Glyph, mode: TypewriterGlyphMode, anim: TypewriterAnim, onEnd: (finished: boolean) => void): void;
  stop(glyph: Glyph): void;
};

export type TypewriterSchedulerEnvironment<Glyph, Timer = unknown, Frame = unknown> = {
  // Wall clock in ms.
  now(): number;
  setTimeout(callback: () => void, ms: number): Timer;
  clearTimeout(timer: Timer): void;
  requestAnimationFrame(callback: () => void): Frame;
  cancelAnimationFrame(frame: Frame): void;
  // Runs the callback right after the current synchronous work, before timers and frames.
  defer(callback: () => void): void;
  visuals: {
    publish(update: TypewriterVisualsUpdate<Glyph>): void;
    reset(): void;
  };
  glyphs: TypewriterGlyphDriver<Glyph>;
};

export type TypewriterActivity = { isTyping: boolean; activeSentenceId: string | null };

export type ReaderTypewriterScheduler = {
  startTyping(sentence: VisibleReaderTextItem): void;
  finishTyping(): boolean;
  resetTyping(): void;
  getActiveSentence(): VisibleReaderTextItem | null;
  // Every character of the active sentence is shown; only its glyphs still settle.
  isSettling(): boolean;
  getActivity(): TypewriterActivity;
  // Call after the owner's redraw whenever the mode changes, and once at the start.
  applyPerformanceMode(mode: string): void;
};

// White space as the rhythm plan counts it.
export const isTypewriterWhitespace = isWhiteSpaceCode;

/** The batch's indexes in order, once each, without white space or indexes outside the text. */
export function collectVisibleAnimateIndexes(text: string, indexes: readonly number[]): number[] {
  const visible: number[] = [];
  for (const index of indexes) {
    if (!Number.isInteger(index) || index < 0 || index >= text.length) continue;
    // For the text "a b" and indexes 0, 1, 2, 2, 5 the result is 0, 2: the space, the repeat and
    // the index past the end are dropped.
    if (isTypewriterWhitespace(text.charCodeAt(index)) || visible.includes(index)) continue;
    visible.push(index);
  }
  return visible;
}

const NO_GLYPHS: ReadonlyMap<string, never> = new Map<string, never>();
const NO_RULES: readonly TypewriterRule[] = [];

/**
 * `completionReported` separates typing from settling and keeps `onSentenceComplete` to one call
 * per started sentence.
 */
type ActiveSentence = { sentence: VisibleReaderTextItem; revealText: string; completionReported: boolean };

/**
 * A sentence passes through typing, settling and idle. `tick` decides which characters are due,
 * `applyBatch` publishes them and queues their glyphs, `drain` starts those glyphs over frames,
 * and the last glyph to end triggers visual completion. Owner callbacks run synchronously and may
 * call back into the scheduler, so code after a callback compares `active` with the object it held
 * before going on.
 */
export function createTypewriterScheduler<Glyph, Timer = unknown, Frame = unknown>(
  getOptions: () => ReaderTypewriterOptions,
  env: TypewriterSchedulerEnvironment<Glyph, Timer, Frame>,
  onActivityChange?: (activity: TypewriterActivity) => void,
): ReaderTypewriterScheduler {
  let active: ActiveSentence | null = null;
  let reveal: TypewriterRevealState | null = null;
  let activeSentenceId: string | null = null;

  // Replaced by a new map on every change and never edited in place, so a map already handed to
  // the visuals store keeps its contents.
  let animations: ReadonlyMap<string, Glyph> = NO_GLYPHS;
  const queue: TypewriterGlyphQueueEntry<Glyph>[] = [];
  // Index of the first waiting entry; those before it have been taken. Use `queueLength()` rather
  // than `queue.length` to ask whether anything waits.
  let queueHead = 0;
  const queuedKeys = new Set<string>();
  let runningCount = 0;
  const finishedKeys = new Set<string>();
  // Raised whenever all glyphs are stopped. End callbacks from an earlier generation are ignored,
  // so they can't lower the new `runningCount`.
  let generation = 0;
  // Set when the text is fully shown but glyphs are still queued or running; whichever of them
  // ends last then finishes the sentence.
  let visualCompletionPending = false;
  // Identifies the latest visuals reset. A deferred reset runs only if no other reset was
  // requested in the meantime.
  let resetToken = 0;

  let tickTimer: Timer | null = null;
  let drainFrame: Frame | null = null;
  let cleanupFrame: Frame | null = null;

  // What the owner was last told.
  let reportedTyping = false;
  let reportedId: string | null = null;

  const isNormalMode = () => getOptions().animationPerformanceMode === 'normal';
  const queueLength = () => queue.length - queueHead;

  // Tells the owner when `isTyping` or `activeSentenceId` changed.
  function notifyActivity(): void {
    const isTyping = active !== null;
    if (isTyping === reportedTyping && activeSentenceId === reportedId) return;
    // Recorded before the callback, so a nested call compares against what the owner is being told
    // now.
    reportedTyping = isTyping;
    reportedId = activeSentenceId;
    onActivityChange?.({ isTyping, activeSentenceId });
  }

  function cancelTick(): void {
    if (tickTimer !== null) {
      env.clearTimeout(tickTimer);
      tickTimer = null;
    }
  }

  function scheduleTick(ms: number): void {
    tickTimer = env.setTimeout(() => {
      tickTimer = null;
      tick();
    }, ms);
  }

  // ---- glyphs -------------------------------------------------------------------

  function stopAllGlyphs(): void {
    // Must come before the `stop` calls below: a driver that reports the end synchronously would
    // otherwise mark glyphs finished and request a new cleanup frame.
    generation += 1;
    queue.length = 0;
    queueHead = 0;
    queuedKeys.clear();
    runningCount = 0;
    visualCompletionPending = false;
    if (drainFrame !== null) {
      env.cancelAnimationFrame(drainFrame);
      drainFrame = null;
    }
    for (const glyph of animations.values()) env.glyphs.stop(glyph);
    if (cleanupFrame !== null) {
      env.cancelAnimationFrame(cleanupFrame);
      cleanupFrame = null;
    }
    finishedKeys.clear();
    animations = NO_GLYPHS;
  }

  // All glyph work is over only when nothing waits, nothing runs and no drain frame is pending.
  function visualCompletionDue(): boolean {
    return visualCompletionPending && queueLength() === 0 && runningCount === 0 && drainFrame === null;
  }

  function enqueue(entries: readonly TypewriterGlyphQueueEntry<Glyph>[]): void {
    if (entries.length === 0) return;
    for (const entry of entries) {
      if (queuedKeys.has(entry.key)) continue;
      queuedKeys.add(entry.key);
      queue.push(entry);
    }
    if (drainFrame === null && queueLength() > 0) drainFrame = env.requestAnimationFrame(drain);
  }

  function takeHead(): TypewriterGlyphQueueEntry<Glyph> {
    const entry = queue[queueHead];
    queueHead += 1;
    queuedKeys.delete(entry.key);
    // The array is emptied only once every entry has been taken, which avoids shifting the
    // remaining entries on each take.
    if (queueHead === queue.length) {
      queue.length = 0;
      queueHead = 0;
    }
    return entry;
  }

  function drain(): void {
    drainFrame = null;
    if (queueLength() === 0) {
      if (visualCompletionPending && runningCount === 0) finishVisualCompletion();
      return;
    }
    // Fades at the head start together, then at most one drop per frame. With 2 fades and 6 drops,
    // the first frame starts both fades and one drop, and the next five frames start one drop
    // each. Order is kept, so a fade queued behind a drop waits for it.
    while (queueLength() > 0 && queue[queueHead].mode === 'fade') startGlyph(takeHead());
    if (queueLength() > 0 && queue[queueHead].mode === 'drop') startGlyph(takeHead());
    if (queueLength() > 0) drainFrame = env.requestAnimationFrame(drain);
    else if (visualCompletionPending && runningCount === 0) finishVisualCompletion();
  }

  function startGlyph(entry: TypewriterGlyphQueueEntry<Glyph>): void {
    const startedIn = generation;
    runningCount += 1;
    env.glyphs.start(entry.glyph, entry.mode, entry.anim, (finished) => {
      if (startedIn !== generation) return;
      runningCount = Math.max(0, runningCount - 1);
      if (finished) markFinished(entry.key);
      if (visualCompletionDue()) finishVisualCompletion();
    });
  }

  function markFinished(key: string): void {
    finishedKeys.add(key);
    // Glyphs that finish before the next frame share one cleanup, and so one publish.
    if (cleanupFrame === null) cleanupFrame = env.requestAnimationFrame(cleanUp);
  }

  function cleanUp(): void {
    cleanupFrame = null;
    if (finishedKeys.size === 0) return;
    let next: Map<string, Glyph> | null = null;
    for (const key of finishedKeys) {
      if (!animations.has(key)) continue;
      // Copied on the first real removal only; if none of the finished keys is still present,
      // nothing is published.
      next ??= new Map(animations);
      next.delete(key);
    }
    finishedKeys.clear();
    if (next === null) return;
    animations = next;
    env.visuals.publish({ animations });
  }

  function finishVisualCompletion(): void {
    // Cleared first so that the completion can't be triggered a second time from within its own
    // callbacks.
    visualCompletionPending = false;
    runVisualCompletion();
  }

  // ---- sentence ----------------------------------------------------------------

  function deferVisualsReset(): void {
    resetToken += 1;
    const token = resetToken;
    env.defer(() => {
      if (token === resetToken) env.visuals.reset();
    });
  }

  // The owner is told while the sentence is still active; state is released only afterwards.
  function runVisualCompletion(): void {
    const current = active;
    if (current === null) return;
    getOptions().onSentenceVisualComplete?.(current.sentence);
    // Starting the next sentence from the callback is not allowed; it would own the state now.
    if (active !== current) return;
    if (activeSentenceId === current.sentence.id) activeSentenceId = null;
    active = null;
    reveal = null;
    notifyActivity();
    // Also cancels a pending cleanup frame, which could otherwise publish after the sentence has
    // ended.
    stopAllGlyphs();
    deferVisualsReset();
  }

  function reportComplete(sentence: VisibleReaderTextItem): void {
    if (active === null || active.sentence !== sentence || active.completionReported) return;
    // Set before the callback, so a `finishTyping` call made inside it doesn't report the sentence
    // again.
    active.completionReported = true;
    getOptions().onSentenceComplete(sentence);
  }

  function showWhole(sentence: VisibleReaderTextItem, visibleCount: number): void {
    // The reveal text may be shorter or longer than the sentence. With 5 revealed characters and a
    // text of 8, the item gets 8, so none of its text stays hidden.
    const charsVisible = Math.max(visibleCount, sentence.text.length);
    getOptions().setVisibleSentences((items) => {
      const index = items.findIndex((item) => item.type === 'text' && item.id === sentence.id);
      if (index < 0) return items;
      const item = items[index] as VisibleReaderTextItem;
      // Returning the same array tells the owner's update that nothing changed.
      if (item.charsVisible === charsVisible) return items;
      const next = items.slice();
      next[index] = { ...item, charsVisible };
      return next;
    });
  }

  // Shows one batch and, when `complete`, ends the sentence. Progress is reported as 0 on the
  // final batch because the item itself then shows the full text.
  function applyBatch(state: TypewriterRevealState, indexes: readonly number[], visibleCount: number, complete: boolean): void {
    const { sentence, revealText, sentenceAnim } = state;
    // Remembered so that the checks below can notice a callback that replaced or cleared the
    // active sentence.
    const owner = active;
    const options = getOptions();
    const progressChars = complete ? 0 : visibleCount;
    if (complete) showWhole(sentence, visibleCount);
    options.onTypingProgress?.(progressChars);

    const normal = isNormalMode();
    if (normal) {
      const visible = collectVisibleAnimateIndexes(revealText, indexes);
      const fadeCount = Math.max(0, visible.length - TYPEWRITER_DROPS_PER_BATCH);
      const entries: TypewriterGlyphQueueEntry<Glyph>[] = [];
      if (visible.length > 0) {
        const next = new Map(animations);
        for (let position = 0; position < visible.length; position += 1) {
          const key = typewriterGlyphKey(sentence.id, visible[position]);
          const mode: TypewriterGlyphMode = position < fadeCount ? 'fade' : 'drop';
          const glyph = mode === 'fade' ? env.glyphs.createFade() : env.glyphs.createGlyph(sentenceAnim);
          next.set(key, glyph);
          entries.push({ key, glyph, anim: sentenceAnim, mode });
        }
        animations = next;
      }
      // Published before queueing, so the store holds each glyph by the time a frame starts it.
      env.visuals.publish({ sentenceId: sentence.id, charsVisible: visibleCount, progressChars, animations, sentenceAnim });
      enqueue(entries);
    } else {
      env.visuals.publish({ sentenceId: sentence.id, charsVisible: visibleCount, progressChars, animations: NO_GLYPHS, sentenceAnim });
    }
    options.onCharacterVisible?.();

    // A callback that started, finished or reset typing has taken over.
    if (!complete || active !== owner) return;
    reportComplete(sentence);
    if (active !== owner) return;
    // Earlier batches count too: a final batch of white space still waits for glyphs that are
    // running. Without glyph work the visual completion follows immediately.
    if (normal && (queueLength() > 0 || runningCount > 0 || drainFrame !== null)) visualCompletionPending = true;
    else runVisualCompletion();
  }

  function tick(): void {
    const state = reveal;
    if (state === null) return;
    const { revealText } = state;
    const length = revealText.length;
    if (state.revealedCount >= length) return;

    const options = getOptions();
    const interval = options.intervalMs > TYPEWRITER_MIN_INTERVAL_MS ? options.intervalMs : TYPEWRITER_MIN_INTERVAL_MS;
    const now = env.now();
    const indexes: number[] = [];
    let steps = 0;
    let complete = false;
    while (state.revealedCount < length) {
      const step = getTypewriterRevealPlan(revealText, state.revealedCount, options.rhythmProfile);
      if (step === null) break;
      const weight = composeRevealMultiplier(step.multiplier, state.revealedCount, state.sentenceAnim, state.charIntervalMultipliers);
      // Due times are measured from the start, so timer delays don't add up. With a start at 1000,
      // an interval of 40 and weights of 1, steps fall due at 1040, 1080 and 1120. A tick at 1085
      // shows two steps and sets a 35 ms timer.
      const due = state.startedAt + (state.weightedBeats + weight) * interval;
      if (due > now) {
        scheduleTick(due - now);
        break;
      }
      state.revealedCount = step.endIndex;
      state.weightedBeats += weight;
      for (const index of step.animateIndexes) indexes.push(index);
      steps += 1;
      if (step.endIndex >= length) {
        complete = true;
        break;
      }
      if (steps === TYPEWRITER_MAX_STEPS_PER_TICK) {
        scheduleTick(0);
        break;
      }
    }
    // The follow-up timer is already set at this point, so a callback that resets or finishes
    // typing can cancel it.
    if (steps > 0) applyBatch(state, indexes, state.revealedCount, complete);
  }

  // Drops the current sentence without reporting it complete. The visuals are reset at once, and
  // raising the token voids any reset still deferred.
  function resetTyping(): void {
    resetToken += 1;
    cancelTick();
    stopAllGlyphs();
    active = null;
    reveal = null;
    getOptions().onTypingProgress?.(0);
    activeSentenceId = null;
    notifyActivity();
    env.visuals.reset();
  }

  function startTyping(sentence: VisibleReaderTextItem): void {
    resetTyping();
    const options = getOptions();
    const given = options.getRevealText?.(sentence.text, sentence.id);
    // Null or undefined falls back to the sentence text, but an empty string counts as given and
    // completes the sentence at once.
    const revealText = typeof given === 'string' ? given : sentence.text;
    const { sentenceAnim, charIntervalMultipliers } = resolveTypewriterAnimForSentence(revealText, options.typewriterRules ?? NO_RULES);

    const state: TypewriterRevealState = {
      sentence,
      revealText,
      startedAt: env.now(),
      revealedCount: 0,
      weightedBeats: 0,
      sentenceAnim,
      charIntervalMultipliers,
    };
    reveal = state;
    active = { sentence, revealText, completionReported: false };
    activeSentenceId = sentence.id;
    notifyActivity();
    env.visuals.publish({ sentenceId: sentence.id, charsVisible: 0, progressChars: 0, animations: NO_GLYPHS, sentenceAnim });

    if (revealText.length === 0) {
      applyBatch(state, [], 0, true);
    } else if (!(options.intervalMs > 0)) {
      state.revealedCount = revealText.length;
      state.weightedBeats = 0;
      applyBatch(state, [], revealText.length, true);
    } else {
      tick();
    }
  }

  // Shows the rest at once and returns whether a sentence was active. It calls
  // `onSentenceComplete` unless that was already done, but not `onSentenceVisualComplete`.
  function finishTyping(): boolean {
    if (active === null) {
      activeSentenceId = null;
      notifyActivity();
      return false;
    }
    const current = active;
    const visibleCount = current.revealText.length;
    cancelTick();
    reveal = null;
    showWhole(current.sentence, visibleCount);
    getOptions().onTypingProgress?.(0);
    stopAllGlyphs();
    env.visuals.publish({ sentenceId: current.sentence.id, charsVisible: visibleCount, progressChars: 0, animations: NO_GLYPHS });
    deferVisualsReset();
    reportComplete(current.sentence);
    // `onSentenceComplete` may have started the next sentence, whose state must then be left
    // alone.
    if (active === current) {
      active = null;
      activeSentenceId = null;
      notifyActivity();
    }
    return true;
  }

  function applyPerformanceMode(mode: string): void {
    if (mode === 'normal') return;
    // Read before `stopAllGlyphs` clears it. A settling sentence has no glyph left to end it, so
    // it is completed here; one still typing carries on.
    const waiting = visualCompletionPending;
    stopAllGlyphs();
    env.visuals.publish({ animations: NO_GLYPHS });
    if (waiting) runVisualCompletion();
  }

  return {
    startTyping,
    finishTyping,
    resetTyping,
    getActiveSentence: () => active?.sentence ?? null,
    isSettling: () => active !== null && active.completionReported,
    getActivity: () => ({ isTyping: active !== null, activeSentenceId }),
    applyPerformanceMode,
  };
}
