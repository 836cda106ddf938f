// The reading page's logic outside React: the window over the book, the reveal loop and
// auto-play, loads and jumps, re-segmentation, settings, progress reports, daily tasks
// and the session end, each in a part of its own, composed here. The page reads
// `getState()` (and `getTaskView()`), subscribes to changes and calls the handlers; the
// typewriter, the view's scrolling and the speaker resolution are bound in through ports.
import { createAdvance } from './reading-advance';
import { createAutoPlay } from './reading-auto-play';
import { createBarControls } from './reading-bar-controls';
import { createReadingCore, type ReadingParts } from './reading-controller-core';
import type { ReadingControllerDeps, ReadingSpeakerContext, ReadingTypewriter, ReadingViewBridge } from './reading-controller-types';
import { createJumps } from './reading-jumps';
import { createOpening } from './reading-opening';
import { createPictures } from './reading-pictures';
import { createProgressReports } from './reading-progress-reports';
import { createSessionEnd } from './reading-session-end';
import { createSettingsControl } from './reading-settings-control';
import { createTaskRewards } from './reading-task-rewards';
import { createTypewriterHandoff } from './reading-typewriter-handoff';
import { createWindowLoads } from './reading-window-loads';

export type {
  JumpOptions,
  ReaderTaskView,
  ReadingBackend,
  ReadingBarMode,
  ReadingControllerDeps,
  ReadingExitSource,
  ReadingLibrary,
  ReadingNavigation,
  ReadingProgressPort,
  ReadingSettingsPort,
  ReadingSpeakerContext,
  ReadingSpeakerPort,
  ReadingTypewriter,
  ReadingViewBridge,
  ReadingViewState,
} from './reading-controller-types';
export { resolveTypewriterRevealText } from './reading-typewriter-handoff';

export type ReadingController = ReturnType<typeof createReadingController>;

export function createReadingController(deps: ReadingControllerDeps) {
  const core = createReadingCore(deps);
  const { rt } = core;
  // Filled below; the parts reach each other through it only when called.
  const parts = {} as ReadingParts;
  parts.autoPlay = createAutoPlay(core, parts);
  parts.typing = createTypewriterHandoff(core, parts);
  parts.progress = createProgressReports(core);
  parts.tasks = createTaskRewards(core);
  parts.window = createWindowLoads(core, parts);
  const pictures = createPictures(core, parts);
  parts.pictures = pictures;
  parts.jumps = createJumps(core, parts);
  const session = createSessionEnd(core, parts);
  parts.session = session;
  parts.advance = createAdvance(core, parts);
  const settings = createSettingsControl(core, parts);
  parts.settings = settings;
  const bar = createBarControls(core, parts);
  const opening = createOpening(core, parts);

  return {
    handleAdvance: parts.advance.handleAdvance,
    ...settings.handlers,
    ...bar,
    handleImagePressIn: pictures.handleImagePressIn,
    handleImagePress: pictures.handleImagePress,
    closeLightbox: pictures.closeLightbox,
    isImagePressGuarded: pictures.isImagePressGuarded,
    requestExitReading: session.requestExitReading,
    cancelExitReading: session.cancelExitReading,
    confirmExitReading: session.confirmExitReading,
    handleClose: session.handleClose,
    handleAppStateChange: session.handleAppStateChange,
    handlePageHide: session.handlePageHide,
    loadMoreParagraphs: parts.window.loadMore,
    loadEarlierParagraphs: parts.window.loadEarlier,
    jumpToGlobalOrder: parts.jumps.jumpToGlobalOrder,
    jumpToPage: parts.jumps.jumpToPage,
    reapplySegmentationRules: parts.jumps.reapplySegmentationRules,
    getState: core.getState,
    getTaskView: parts.tasks.getTaskView,
    subscribe: core.subscribe,
    /** Callbacks for the typewriter's options. */
    typewriterCallbacks: parts.typing.callbacks,
    setTypewriter(next: ReadingTypewriter | null): void {
      rt.typewriter = next;
    },
    setView(next: ReadingViewBridge): void {
      rt.view = next;
    },
    setFeedback: settings.setFeedback,
    setSpeakerContext(next: ReadingSpeakerContext): void {
      rt.speakerContext = next;
    },
    setTheme: settings.setTheme,
    /** The page mounted: read the stored settings. */
    mount(): void {
      rt.isMounted = true;
      void settings.readStored();
      parts.autoPlay.restart();
    },
    unmount(): void {
      rt.isMounted = false;
      parts.tasks.clearTimers();
      parts.autoPlay.clearTimer();
      pictures.unmount();
    },
    finalizeSession: (options?: { updateState?: boolean }) => session.finalize(options, rt.ctx),
    flushProgress: () => parts.progress.flush(rt.ctx),
    /** Opens the book of the route (or the recent one); the returned function ends this opening. */
    open: opening.open,
    getFlowDirection: () => rt.flowDirection,
    isTyping: parts.typing.isTyping,
  };
}
