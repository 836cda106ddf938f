// The hand-off to the typewriter: which item starts typing or shows at once, what text a
// sentence reveals, and what its completions do (count it, save the place, arm auto-play,
// mark the end of the book); the tick sound and vibration of each reveal batch.
import { isHeadingSentence, toVisibleReaderItem, type ReaderContentItem, type VisibleReaderItem, type VisibleReaderTextItem } from './content-items';
import { isChatLayout, type ReadingCore } from './reading-controller-core';
import type { AutoPlayPort, ProgressPort, ReadingSpeakerPort, TypingPort, WindowPort } from './reading-controller-types';
import { buildSentencePresentation } from './sentence-presentation';
import type { ResolvedReaderTheme, ResolvedSpeaker } from '@/theme';
import { resolveImageAutoPlayDelayMs, resolveSentenceAutoPlayDelayMs } from './typewriter-rhythm';

/**
 * The text the typewriter reveals: the sentence itself outside the chat layout; in it,
 * the display text of the sentence's resolved utterance.
 */
export function resolveTypewriterRevealText(
  text: string,
  theme: ResolvedReaderTheme,
  options: { speakers?: readonly ResolvedSpeaker[]; forcedSpeakerId?: string | null; resolveSpeaker: ReadingSpeakerPort['resolveSpeaker'] },
): string {
  if (!isChatLayout(theme)) return text;
  // An empty speaker list counts as none given, so the theme's own speakers are used for it too.
  const speakers = options.speakers && options.speakers.length > 0 ? options.speakers : theme.speakers;
  const bubble = theme.components.sentence.bubble;
  const utterance = options.resolveSpeaker(text, speakers, { bubble, forcedSpeakerId: options.forcedSpeakerId ?? null });
  return buildSentencePresentation(utterance, bubble).displayPlan.displayText;
}

export function createTypewriterHandoff(core: ReadingCore, ports: { autoPlay: AutoPlayPort; progress: ProgressPort; window: WindowPort }): TypingPort {
  const { rt, deps } = core;
  // Kept for the whole hand-off, not per sentence, so the gap between two vibrations also holds
  // across a sentence change.
  let lastVibrationAt = 0;

  const isTyping = () => (rt.typewriter?.getActiveSentence() ?? null) !== null;

  function finishNow(): void {
    rt.typewriter?.finishTyping();
  }

  function setVisibleSentences(update: (items: VisibleReaderItem[]) => VisibleReaderItem[]): void {
    ports.window.updateVisible(update);
  }

  // The last loaded item is the end only when no further page exists or is on its way. With
  // everything loaded, a null item or one without an id also counts as the end; an empty list does
  // not.
  function isEndOfBook(item: ReaderContentItem | VisibleReaderItem | null): boolean {
    const state = core.getState();
    const items = state.contentItems;
    if (state.hasMore || state.isLoadingMore || items.length === 0) return false;
    return !item?.id || items[items.length - 1].id === item.id;
  }

  // A sentence or picture finished: it becomes the progress and, once, counts.
  function handleSentenceComplete(sentence: { id: string }): void {
    // The completion carries only an id. An item the map no longer holds, for instance after the
    // window was replaced, is passed over and counts nothing.
    const item = rt.itemById.get(sentence.id);
    if (item) ports.progress.complete(rt.ctx, item);
  }

  function handleSentenceVisualComplete(sentence: VisibleReaderTextItem): void {
    // Arming comes before the end check, so the end branch has to cancel again; otherwise
    // auto-play would stay armed on the book's last sentence.
    ports.autoPlay.arm();
    if (isEndOfBook(rt.itemById.get(sentence.id) ?? sentence)) {
      ports.window.markEnd();
      ports.autoPlay.cancel();
      core.pinToLatest();
      return;
    }
    const { settings } = core.getState();
    ports.autoPlay.schedule(resolveSentenceAutoPlayDelayMs(settings.autoPlayDelayMs, sentence.text, settings.rhythmProfile));
  }

  function handleCharacterVisible(): void {
    const { settings } = core.getState();
    const feedback = rt.feedback;
    // The tick is played before the vibration checks, so a platform that prefers no vibration
    // still gets its sound.
    if (settings.typewriterSoundVolume > 0 && feedback) feedback.playTypewriterTick();
    if (core.runtimeProfile.preferSkipVibration || !feedback) return;
    const duration = settings.typewriterVibrationDurationMs;
    if (!(duration > 0)) return;
    const at = core.now();
    // Reveal batches can come faster than a vibration lasts. The gap is twice the duration but at
    // least 32 ms: a duration of 10 gives 32, a duration of 40 gives 80. A batch inside the gap is
    // dropped, not queued, and leaves lastVibrationAt as it was.
    if (at - lastVibrationAt < Math.max(2 * duration, 32)) return;
    lastVibrationAt = at;
    feedback.vibrate(duration);
  }

  function getRevealText(text: string, id: string): string {
    const theme = rt.theme;
    if (theme === null || !isChatLayout(theme)) return text;
    let sentenceId = id.trim() !== '' ? id : '';
    // Without a usable id the sentence is looked up by its text among the visible items. The first
    // match wins, so two rows with the same text both resolve to the earlier one.
    if (sentenceId === '') sentenceId = core.getState().visibleItems.find((item) => item.type === 'text' && item.text === text)?.id ?? '';
    const item = sentenceId ? rt.itemById.get(sentenceId) : undefined;
    // Headings are drawn as their raw text, so they reveal it too.
    if (item && isHeadingSentence(item)) return text;
    const bubble = theme.components.sentence.bubble;
    const { speakerContext } = rt;
    const known = sentenceId ? speakerContext.utteranceById?.get(sentenceId) : undefined;
    // An utterance already resolved for this id goes before the speaker port, which would have to
    // work the speaker out from the text again.
    if (known) return buildSentencePresentation(known, bubble).displayPlan.displayText;
    const port = deps.speakers;
    if (!port) return text;
    const forced = port.resolveAttributedSpeakerId(speakerContext.aiAttributions, sentenceId, text) ?? null;
    return resolveTypewriterRevealText(text, theme, { speakers: speakerContext.packSpeakers, forcedSpeakerId: forced, resolveSpeaker: port.resolveSpeaker });
  }

  function startItemReveal(item: ReaderContentItem | null): void {
    // A delay still pending from the previous item is dropped first, even when there is no item to
    // start; it would otherwise fire during the new reveal.
    ports.autoPlay.cancel();
    if (item === null) return;
    if (item.type === 'text') {
      rt.typewriter?.startTyping(toVisibleReaderItem(item, 0) as VisibleReaderTextItem);
      return;
    }
    // A picture has nothing to type, so no typewriter callback will report it. Its completion, the
    // end check and the auto-play delay, which a sentence gets through the callbacks, all run here
    // at once.
    handleSentenceComplete(item);
    if (isEndOfBook(item)) {
      ports.window.markEnd();
      core.pinToLatest();
      return;
    }
    ports.autoPlay.arm();
    const { settings } = core.getState();
    ports.autoPlay.schedule(resolveImageAutoPlayDelayMs(settings.autoPlayDelayMs, settings.rhythmProfile));
  }

  return {
    isTyping,
    finishNow,
    startItemReveal,
    callbacks: {
      setVisibleSentences,
      onSentenceComplete: handleSentenceComplete,
      onSentenceVisualComplete: handleSentenceVisualComplete,
      onCharacterVisible: handleCharacterVisible,
      getRevealText,
    },
  };
}
