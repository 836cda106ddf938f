// The reading page's logic outside React: the window over the book, the reveal loop and
// auto-play, loads and jumps, re-segmentation, settings, progress reports, daily tasks
// and the session end, each in a part of its own, composed here. Each part is made with
// the ports of the parts made before it, so calls between parts run one way. The page
// reads `getState()` (and `getTaskView()`), subscribes to changes and calls the handlers;
// the typewriter, the view's scrolling and the speaker resolution are bound in through ports.
import { createAdvance } from './reading-advance';
import { createAutoPlay } from './reading-auto-play';
import { createBarControls } from './reading-bar-controls';
import { createReadingCore } from './reading-controller-core';
import type { ReadingControllerDeps, ReadingSpeakerContext, ReadingTypewriter, ReadingViewBridge } from './reading-controller-types';
import { createJumps } from './reading-jumps';
import { createOpening } from './reading-opening';
import { createPictures } from './reading-pictures';
import { createProgressReports } from './reading-progress-reports';
import { createSessionEnd } from './reading-session-end';
import { createSettingsControl } from './reading-settings-control';
import { createPanels, createStatus } from './reading-status-panels';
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
  const bind = core.writer('bindings');
  const status = createStatus(core);
  const panels = createPanels(core);
  const autoPlay = createAutoPlay(core);
  const tasks = createTaskRewards(core);
  const progress = createProgressReports(core, { tasks });
  const pictures = createPictures(core, { autoPlay });
  const window = createWindowLoads(core, { pictures });
  const typing = createTypewriterHandoff(core, { autoPlay, progress, window });
  const jumps = createJumps(core, { autoPlay, typing, progress, window, pictures, status, panels });
  const advance = createAdvance(core, { autoPlay, typing, window, pictures });
  const session = createSessionEnd(core, { typing, progress, autoPlay, tasks, jumps });
  const settings = createSettingsControl(core, { autoPlay, jumps, window });
  const { port: bar, ...barHandlers } = createBarControls(core, { jumps, autoPlay, panels, status, window });
  const opening = createOpening(core, { status, panels, autoPlay, tasks, progress, pictures, window, typing, jumps, session, bar });

  return {
    handleAdvance: advance.handleAdvance,
    ...settings.handlers,
    ...barHandlers,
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
    loadMoreParagraphs: window.loadMore,
    loadEarlierParagraphs: window.loadEarlier,
    jumpToGlobalOrder: jumps.jumpToGlobalOrder,
    jumpToPage: jumps.jumpToPage,
    reapplySegmentationRules: jumps.reapplySegmentationRules,
    getState: core.getState,
    getTaskView: tasks.getTaskView,
    subscribe: core.subscribe,
    /** Callbacks for the typewriter's options. */
    typewriterCallbacks: typing.callbacks,
    setTypewriter(next: ReadingTypewriter | null): void {
      bind.setRuntime({ typewriter: next });
    },
    setView(next: ReadingViewBridge): void {
      bind.setRuntime({ view: next });
    },
    setFeedback: settings.setFeedback,
    setSpeakerContext(next: ReadingSpeakerContext): void {
      bind.setRuntime({ speakerContext: next });
    },
    setTheme: settings.setTheme,
    /** The page mounted: read the stored settings. */
    mount(): void {
      bind.setRuntime({ isMounted: true });
      void settings.readStored();
      autoPlay.restart();
    },
    unmount(): void {
      bind.setRuntime({ isMounted: false });
      tasks.clearTimers();
      autoPlay.clearTimer();
      pictures.unmount();
    },
    finalizeSession: (options?: { updateState?: boolean }) => session.finalize(options, rt.ctx),
    flushProgress: () => progress.flush(rt.ctx),
    /** Opens the book of the route (or the recent one); the returned function ends this opening. */
    open: opening.open,
    getFlowDirection: () => rt.flowDirection,
    isTyping: typing.isTyping,
  };
}
