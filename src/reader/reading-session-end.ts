// Leaving: the session end (the sentence being typed counted in full, the last report,
// the claims, finishSession), the exit question, the summary or the way back, and the
// checkpoints when the app goes to the background or the browser page goes away.
import type { FinishSessionPayload } from '@/core';
import { logWarning } from '@/platform';

import { LOG, type ReadingCore, type SessionContext } from './reading-controller-core';
import type { AutoPlayPort, JumpsPort, ProgressPort, ReadingExitSource, SessionPort, TasksPort, TypingPort } from './reading-controller-types';
import { READER_STRINGS } from './strings';

type SessionPorts = { typing: TypingPort; progress: ProgressPort; autoPlay: AutoPlayPort; tasks: TasksPort; jumps: JumpsPort };

/**
 * Progress flags such as isFinalizing, isSessionFinished and isLeaving live on the session
 * context, while the `own` writer holds what the screen shows. An end that is still running can
 * therefore complete for its own context after the reader has moved to another.
 */
export function createSessionEnd(core: ReadingCore, ports: SessionPorts) {
  const { deps, rt } = core;
  const own = core.writer('session');

  // Resolves to true only once the session is finished. A call made while another is still running
  // gets false at once and does not wait for it.
  async function finalize(options: { updateState?: boolean } = {}, context: SessionContext = rt.ctx): Promise<boolean> {
    const updateState = options.updateState ?? true;
    const { bookId, sessionId } = context;
    if (!bookId || !sessionId) return false;
    if (context.isSessionFinished || context.isFinalizing) return context.isSessionFinished;
    let save: Promise<void> | null = null;
    // The typewriter belongs to the current context, so an end running for an older one must not
    // count or finish its sentence. The active sentence is looked up before finishNow, and its
    // save is awaited further down.
    if (core.isCurrent(context)) {
      const active = rt.typewriter?.getActiveSentence() ?? null;
      const item = active ? rt.itemById.get(active.id) : undefined;
      if (item && ports.progress.count(context, item)) save = ports.progress.saveLocal(context, item);
      ports.typing.finishNow();
    }
    // Nothing is awaited before this flag is set, so a second call cannot slip past the check
    // above.
    context.isFinalizing = true;
    // Evaluated anew at each use, because the context may stop being the shown one during the
    // awaits.
    const show = () => updateState && core.canShow(context);
    if (show()) own.set({ isFinishingSession: true });
    if (core.isCurrent(context)) ports.autoPlay.cancel();
    try {
      if (save) await save;
      // These steps run strictly in order, and a rejection in one skips the rest, finishSession
      // included. The session then stays unfinished and a later call can try again.
      await ports.progress.settle(context);
      await ports.progress.flush(context);
      await ports.progress.settle(context);
      await ports.tasks.claimRewards(context, sessionId);
      // Read after the awaits, so the end place is the latest one recorded; without an item both
      // end fields are undefined.
      const item = context.progressItem;
      await deps.backend.finishSession({
        bookId,
        sessionId,
        endPage: item?.pageNo,
        endParagraphOrder: item?.paragraphOrder,
      } as FinishSessionPayload);
      context.isSessionFinished = true;
      return true;
    } catch (error) {
      logWarning(LOG, 'session end failed', error);
      return false;
    } finally {
      context.isFinalizing = false;
      if (show()) own.set({ isFinishingSession: false });
      if (core.isCurrent(context)) ports.jumps.runResegmentationTrigger();
    }
  }

  // The reader leaves even when the end fails: true with a session id opens the summary, false
  // goes back.
  async function handleClose(): Promise<void> {
    if (core.getState().isFinishingSession) return;
    ports.autoPlay.cancel();
    if (ports.typing.isTyping()) ports.typing.finishNow();
    const context = rt.ctx;
    const { sessionId, bookId } = context;
    const finished = await finalize({}, context);
    context.isLeaving = true;
    if (core.isCurrent(context)) own.set({ isLeaving: true });
    if (finished && sessionId) deps.navigation?.replaceWithSummary(bookId ? { sessionId, bookId } : { sessionId });
    else deps.navigation?.goBack();
  }

  function requestExitReading(source: ReadingExitSource): void {
    const context = rt.ctx;
    const state = core.getState();
    // A pending source also blocks a second dialog, so every way out of the question has to clear
    // it.
    if (state.isFinishingSession || context.isFinalizing || context.isSessionFinished || state.pendingExitSource !== null) return;
    ports.autoPlay.cancel();
    own.set({ pendingExitSource: source });
    const dialogs = deps.dialogs;
    if (!dialogs) {
      own.set({ pendingExitSource: null });
      return;
    }
    dialogs
      .showDialog({
        title: READER_STRINGS.exitTitle,
        message: READER_STRINGS.exitMessage,
        cancelable: true,
        buttons: [
          { text: READER_STRINGS.exitCancel, style: 'cancel' },
          { text: READER_STRINGS.exitConfirm, style: 'destructive' },
        ],
      })
      .then((index) => {
        // The index follows the buttons array: 1 is exitConfirm, while 0 or any other value keeps
        // the reader here.
        if (index === 1) confirmExitReading();
        else cancelExitReading();
      })
      .catch((error: unknown) => {
        logWarning(LOG, 'exit dialog failed', error);
        own.set({ pendingExitSource: null });
      });
  }

  function cancelExitReading(): void {
    own.set({ pendingExitSource: null });
  }

  function confirmExitReading(): void {
    own.set({ pendingExitSource: null });
    void handleClose();
  }

  // Skipped during finalize, which saves and flushes by itself. Callers do not wait for the
  // result.
  function checkpoint(): void {
    const context = rt.ctx;
    if (!context.bookId || !context.sessionId || context.isSessionFinished || context.isFinalizing) return;
    void (async () => {
      // The local save comes first, so the place is stored before the report is tried.
      if (context.progressItem) await ports.progress.saveLocal(context, context.progressItem);
      await ports.progress.flush(context);
    })();
  }

  const port: SessionPort = {
    finalize,
    // A leftover isFinishingSession would make handleClose return early, and a leftover
    // pendingExitSource would block the exit question.
    resetForOpening: () => own.reset(['isFinishingSession', 'isLeaving', 'pendingExitSource']),
  };

  return {
    ...port,
    handleClose,
    requestExitReading,
    cancelExitReading,
    confirmExitReading,
    /** App state "background"/"inactive": save and report. */
    handleAppStateChange: (next: string) => {
      if (next === 'background' || next === 'inactive') checkpoint();
    },
    /** The browser page is going away: save, and report in a request that may outlive the page. */
    handlePageHide: () => ports.progress.reportOnPageHide(rt.ctx),
  };
}
