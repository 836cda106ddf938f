// Leaving: the session end (the sentence being typed counted in full, the last report,
// the claims, finishSession), the exit question, the summary or the way back, and the
// checkpoints when the app goes to the background or the browser page goes away.
import type { FinishSessionPayload } from '@/core';
import { logWarning } from '@/platform';

import { LOG, type ReadingCore, type ReadingParts, type SessionContext } from './reading-controller-core';
import type { ReadingExitSource } from './reading-controller-types';
import { READER_STRINGS } from './strings';

export function createSessionEnd(core: ReadingCore, parts: ReadingParts) {
  const { deps, rt } = core;

  async function finalize(options: { updateState?: boolean } = {}, context: SessionContext = rt.ctx): Promise<boolean> {
    const updateState = options.updateState ?? true;
    const { bookId, sessionId } = context;
    if (!bookId || !sessionId) return false;
    if (context.isSessionFinished || context.isFinalizing) return context.isSessionFinished;
    let save: Promise<void> | null = null;
    if (core.isCurrent(context)) {
      const active = rt.typewriter?.getActiveSentence() ?? null;
      const item = active ? rt.itemById.get(active.id) : undefined;
      if (item && !context.countedSentenceIds.has(item.id)) {
        parts.typing.countItem(context, item);
        save = parts.progress.saveLocal(context, item);
      }
      parts.typing.finishNow();
    }
    context.isFinalizing = true;
    const show = () => updateState && core.canShow(context);
    if (show()) core.set({ isFinishingSession: true });
    if (core.isCurrent(context)) parts.autoPlay.cancel();
    try {
      if (save) await save;
      await parts.progress.settle(context);
      await parts.progress.flush(context);
      await parts.progress.settle(context);
      await parts.tasks.claimRewards(context, sessionId);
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
      if (show()) core.set({ isFinishingSession: false });
      if (core.isCurrent(context)) parts.jumps.runResegmentationTrigger();
    }
  }

  async function handleClose(): Promise<void> {
    if (core.getState().isFinishingSession) return;
    parts.autoPlay.cancel();
    if (parts.typing.isTyping()) parts.typing.finishNow();
    const context = rt.ctx;
    const { sessionId, bookId } = context;
    const finished = await finalize({}, context);
    context.isLeaving = true;
    if (core.isCurrent(context)) core.set({ isLeaving: true });
    if (finished && sessionId) deps.navigation?.replaceWithSummary(bookId ? { sessionId, bookId } : { sessionId });
    else deps.navigation?.goBack();
  }

  function requestExitReading(source: ReadingExitSource): void {
    const context = rt.ctx;
    const state = core.getState();
    if (state.isFinishingSession || context.isFinalizing || context.isSessionFinished || state.pendingExitSource !== null) return;
    parts.autoPlay.cancel();
    core.set({ pendingExitSource: source });
    const dialogs = deps.dialogs;
    if (!dialogs) {
      core.set({ pendingExitSource: null });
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
        if (index === 1) confirmExitReading();
        else cancelExitReading();
      })
      .catch((error: unknown) => {
        logWarning(LOG, 'exit dialog failed', error);
        core.set({ pendingExitSource: null });
      });
  }

  function cancelExitReading(): void {
    core.set({ pendingExitSource: null });
  }

  function confirmExitReading(): void {
    core.set({ pendingExitSource: null });
    void handleClose();
  }

  function checkpoint(): void {
    const context = rt.ctx;
    if (!context.bookId || !context.sessionId || context.isSessionFinished || context.isFinalizing) return;
    void (async () => {
      if (context.progressItem) await parts.progress.saveLocal(context, context.progressItem);
      await parts.progress.flush(context);
    })();
  }

  return {
    finalize,
    handleClose,
    requestExitReading,
    cancelExitReading,
    confirmExitReading,
    /** App state "background"/"inactive": save and report. */
    handleAppStateChange: (next: string) => {
      if (next === 'background' || next === 'inactive') checkpoint();
    },
    /** The browser page is going away: save, and report in a request that may outlive the page. */
    handlePageHide: () => parts.progress.reportOnPageHide(rt.ctx),
  };
}
