/*
 * Connects the reading controller to the page: controller state flows down as `pageState`, user
 * actions flow back through `handlers`, and the controller moves the scroll view through a small
 * bridge. The theme and speaker pack providers wrap the inner component, which feeds the speakers
 * it resolves back into the controller. Leaving depends on order: the controller sets `isLeaving`,
 * a redraw lifts the removal guard, and then the deferred navigation runs.
 */
import { usePreventRemove } from '@react-navigation/native';
import { useLocalSearchParams, useNavigation, useRouter } from '@/platform/router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { ROUTES } from '@/core';
import {
  BookSpeakerPackProvider,
  resolveAttributedSpeakerId,
  resolveSpeaker,
  useBindBookSpeakerPackBookId,
  useBookSpeakerPackStateOptional,
  useSpeakerReadingPipeline,
} from '@/speakers';
import { SpeakerAvatarManager, SpeakerConfigModal } from '@/speakers/screens';
import { ReaderThemeProvider, useReaderTheme } from '@/theme';

import { trimVisibleSentences } from '../content-items';
import { readerSettingProps } from '../reader-setting-handlers';
import type { ReadingController, ReadingViewState } from '../reading-controller';
import type { ReadingPageScroller } from '../reading-page-scroll';
import { createAppReadingDeps, useReadingController } from '../use-reading-controller';
import { ReadingPage, type ReadingPageHandlers, type ReadingPageState } from './components/reading-page';

/**
 * One shared empty map, so the fallback keeps the same identity from render to render.
 */
const NO_UTTERANCES: ReadingPageState['speakerUtteranceById'] = new Map();
/**
 * Navigation action types treated as the user going back; a removal of another type, such as
 * `REPLACE`, is passed on without asking.
 */
const USER_BACK_ACTIONS = new Set(['GO_BACK', 'POP', 'POP_TO_TOP']);

export function ReaderReadingScreen() {
  return (
    <ReaderThemeProvider>
      <BookSpeakerPackProvider>
        <ReaderReadingScreenInner />
        <SpeakerConfigModal />
      </BookSpeakerPackProvider>
    </ReaderThemeProvider>
  );
}

// JSON of [id, text] of the newest 50 visible sentences (headings left out); "" outside chat.
function chatTextIdentityKey(chat: boolean, visible: ReadingViewState['visibleItems']): string {
  // A string compares by content, so a new `visibleItems` array with the same ids and texts gives
  // an equal key, for example `[["s1","Hi"]]` both times.
  if (!chat) return '';
  const pairs: [string, string][] = [];
  for (const item of trimVisibleSentences(visible)) if (item.type === 'text' && item.role !== 'heading') pairs.push([item.id, item.text]);
  return JSON.stringify(pairs);
}

/**
 * Has to be drawn inside both providers, since it reads the reader theme and the speaker pack.
 */
function ReaderReadingScreenInner() {
  const params = useLocalSearchParams<{ bookId?: string | string[] }>();
  const router = useRouter();
  const navigation = useNavigation();
  const { controller, state, typewriter, animationPerformanceMode } = useReadingController(params.bookId, () =>
    createAppReadingDeps({
      // Deferred one turn so the page redraws with the leave flag before the removal.
      navigation: {
        replaceWithSummary: (summary) => setTimeout(() => router.replace({ pathname: ROUTES.readerSummary, params: summary }), 0),
        // When the timer fires with no history to go back to, home replaces the reader instead.
        goBack: () => setTimeout(() => (router.canGoBack() ? router.back() : router.replace(ROUTES.home)), 0),
      },
      speakers: { resolveSpeaker, resolveAttributedSpeakerId },
    }),
  );
  const { theme, setThemeFromRef } = useReaderTheme();

  useBindBookSpeakerPackBookId(state.bookId);
  const pack = useBookSpeakerPackStateOptional();
  const chat = theme.components.sentence.layout === 'chatBubble';
  const identityKey = chatTextIdentityKey(chat, state.visibleItems);
  const pipeline = useSpeakerReadingPipeline({
    enabled: chat,
    chatTextIdentityKey: identityKey,
    paragraphIdBySentenceId: state.paragraphIdBySentenceId,
    contentItems: state.contentItems,
    anchorItemIndex: Math.max(state.cursor - 1, 0),
    lookAheadParagraphs: 3,
    bookTitle: state.bookTitle,
    themeSpeakers: theme.speakers,
    bubble: theme.components.sentence.bubble,
  });
  // The parts are taken out of the pack so that the effect below depends on them and not on the
  // whole state object.
  const packSpeakers = pack?.resolvedSpeakers;
  const aiAttributions = pack?.pack?.aiAttributions ?? null;
  const utteranceById = pipeline.speakerUtteranceById;
  useEffect(() => {
    // The empty-list fallback is made inside the effect; as a dependency, a new `[]` on each
    // render would run the effect every time.
    controller.setSpeakerContext({ packSpeakers: packSpeakers ?? [], aiAttributions, utteranceById });
  }, [controller, packSpeakers, aiAttributions, utteranceById]);

  // A back gesture or the system back asks first; a removal the app itself makes (the
  // sign-in gate, say) goes through, and the page's clean-up ends the session.
  usePreventRemove(!state.isLeaving, ({ data }) => {
    // For a user's back action nothing is dispatched, so the page stays while the controller
    // handles the request. If the reader confirms, `isLeaving` turns the guard off.
    if (USER_BACK_ACTIONS.has(data.action.type)) controller.requestExitReading('gesture');
    else navigation.dispatch(data.action);
  });
  const taskView = controller.getTaskView();
  const [viewportHeight, setViewportHeight] = useState(0);
  const [columnHeight, setColumnHeight] = useState(0);

  const scrollerRef = useRef<ReadingPageScroller | null>(null);
  useEffect(() => {
    // The bridge reads the ref at each call, so it can be set before the scroller exists. The
    // clean-up swaps in an empty view, so the controller no longer reaches a scroller whose page
    // is gone.
    controller.setView(createScrollBridge(scrollerRef));
    return () => controller.setView({});
  }, [controller]);
  // A new book starts from the opening scroll values.
  useEffect(() => {
    scrollerRef.current?.reset();
  }, [state.bookId]);

  const loadEarlier = useCallback(async () => {
    // Both counts come from `controller.getState()` because `state` would still be the snapshot of
    // an older render after the await. Going from 40 items to 60 gives true; a load that adds
    // nothing, 40 to 40, gives false.
    const before = controller.getState().contentItems.length;
    await controller.loadEarlierParagraphs();
    return controller.getState().contentItems.length > before;
  }, [controller]);
  // Memoised so the page gets the same handlers while typing redraws the screen. The two height
  // setters come from `useState` and never change, so they are not dependencies.
  const handlers = useMemo(() => buildPageHandlers(controller, { setViewportHeight, setColumnHeight, loadEarlier, setThemeFromRef }), [controller, loadEarlier, setThemeFromRef]);

  const lightbox = state.lightboxItem;
  // Keys after the spread win over the controller's own, so `lightboxItem` reaches the page as an
  // image or null.
  const pageState: ReadingPageState = {
    ...state,
    firstContentItemPage: state.contentItems[0]?.pageNo ?? null,
    viewportHeight,
    columnHeight,
    lightboxItem: lightbox !== null && lightbox.type === 'image' ? lightbox : null,
    taskProgressViewModel: taskView,
    coinBalance: taskView.coinBalance,
    activeSentenceId: typewriter.activeSentenceId,
    animationPerformanceMode,
    speakerUtteranceById: pipeline.speakerUtteranceById ?? NO_UTTERANCES,
  };

  return (
    <ReadingPage
      state={pageState}
      handlers={handlers}
      scrollerRef={scrollerRef}
      speakerSheetContent={<SpeakerAvatarManager bookTitle={state.bookTitle} onClose={handlers.handleCloseSpeakerSheet} />}
    />
  );
}

// The controller's view port over the page's scroller (bound once the scroll view is drawn).
function createScrollBridge(scrollerRef: { current: ReadingPageScroller | null }) {
  // Until the scroll view is drawn the ref is null and these calls do nothing;
  // `collectTrimCompensation` then returns undefined.
  return {
    pinToLatest: () => scrollerRef.current?.pinToLatest(),
    collectTrimCompensation: (removed: readonly { id: string }[]) =>
      scrollerRef.current?.collectTrimCompensation(
        removed.map((item) => item.id),
        [],
      ),
    clearEarlierLoadArm: () => {
      if (scrollerRef.current) scrollerRef.current.isEarlierLoadArmed = false;
    },
    // A load the scroller did not start (a jump's history) keeps the rows in place too.
    beforePrepend: (flow: string) => {
      const scroller = scrollerRef.current;
      // Records the content height before rows are added above. An existing base is kept, because
      // a load the scroller started has already recorded its own, and nothing is recorded while
      // the scroller is settling.
      if (scroller && flow === 'top-to-bottom' && !scroller.isSettling && scroller.prependBaseHeight === null) scroller.prependBaseHeight = scroller.contentHeight;
    },
    prependFailed: () => {
      const scroller = scrollerRef.current;
      if (!scroller) return;
      // With the base left in place, the null check in `beforePrepend` would keep the next load
      // from recording a fresh height.
      scroller.prependBaseHeight = null;
      scroller.endSettlingNextFrame();
    },
  };
}

/**
 * What the handlers need from the screen rather than from the controller: local layout state, the
 * load wrapper that reports growth, and the theme setter.
 */
type ScreenBindings = {
  setViewportHeight: (height: number) => void;
  setColumnHeight: (height: number) => void;
  loadEarlier: () => Promise<boolean>;
  setThemeFromRef: ReadingPageHandlers['handleChangeTheme'];
};

/**
 * Maps page events to controller calls. Many controller methods are handed over as bare
 * references, so they must work without being called on the controller. The setting props are
 * spread last and would win over an equal name above.
 */
function buildPageHandlers(controller: ReadingController, screen: ScreenBindings): ReadingPageHandlers {
  return {
    handleAdvance: controller.handleAdvance,
    isImagePressGuarded: controller.isImagePressGuarded,
    handleOpenBottomActionBar: () => controller.setBarMode('settings'),
    exitBottomActionBarSettingsMode: () => controller.setBarMode('default'),
    handleToggleAutoPlay: controller.handleToggleAutoPlay,
    handleSeekStart: controller.handleSeekStart,
    handleSeekChange: controller.handleSeekChange,
    // `void` drops the promise, so the page does not wait for the seek to finish.
    handleSeekCommit: (ratio) => void controller.handleSeekCommit(ratio),
    handleSeekCancel: controller.handleSeekCancel,
    // Sheet visibility is kept in the controller, not here, which lets a chapter jump that lands
    // close the sheet by itself.
    handleOpenChapterSheet: () => controller.setSheetVisible('chapter', true),
    handleOpenSettingsSheet: () => controller.setSheetVisible('settings', true),
    handleOpenSpeakerSheet: () => controller.setSheetVisible('speaker', true),
    handleCloseChapterSheet: () => controller.setSheetVisible('chapter', false),
    handleCloseSettingsSheet: () => controller.setSheetVisible('settings', false),
    handleCloseSpeakerSheet: () => controller.setSheetVisible('speaker', false),
    // The jump closes the sheets once it lands; a refused or failed jump leaves the sheet open.
    handleSelectChapter: (chapter) => void controller.handleSelectChapter(chapter),
    handleChangeTheme: screen.setThemeFromRef,
    handleImagePressIn: controller.handleImagePressIn,
    handleImagePress: controller.handleImagePress,
    closeLightbox: controller.closeLightbox,
    requestExitReading: (source) => controller.requestExitReading(source),
    setViewportHeight: screen.setViewportHeight,
    setColumnHeight: screen.setColumnHeight,
    setScrollFocusedItemId: controller.setScrollFocusedItemId,
    loadEarlierParagraphs: screen.loadEarlier,
    ...readerSettingProps(controller),
  };
}
