// The React binding of the reading controller: one controller per page, its state as an
// external store, the typewriter, the theme, tick feedback and the app-state checkpoint.
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef } from 'react';
import { AppState } from 'react-native';

import { readingApi, taskApi, useStateStore } from '@/core';
import {
  getLocalBookChapters,
  getLocalBookChaptersAfter,
  getLocalBookDetail,
  getLocalParagraphAnchorByPage,
  getLocalParagraphs,
  getLocalRecentBook,
  resolveLibraryUserId,
  saveLocalReadingProgress,
} from '@/library';
import { dialogs, pageLifecycle, prefetchImages } from '@/platform';
import { resolveBundledAssetModule, useReaderTheme } from '@/theme';

import { readReaderAppearanceSettings, saveReaderAppearanceSettings } from './appearance-settings';
import { createReaderFeedback } from './reader-feedback';
import { withRewardClaimMutation } from './reader-queries';
import { getReaderRuntimeProfile } from './reader-runtime-profile';
import { createReadingController, type ReadingController, type ReadingControllerDeps, type ReadingViewState } from './reading-controller';
import { readReadingProgressRecord, saveReadingProgressRecord } from './reading-progress-store';
import { resolveRouteBookId } from './reading-window';
import { useReaderTypewriter, type ReaderTypewriterHandle } from './use-reader-typewriter';

/**
 * Read once when the module loads, so the controller's dependencies and the hook below work from
 * the same profile.
 */
const RUNTIME_PROFILE = getReaderRuntimeProfile();
const DEFAULT_SOUND = 'asset:typewriter-sound';

/** The app's services behind the controller's ports; navigation and speakers come from the screen. */
export function createAppReadingDeps(extra: Pick<ReadingControllerDeps, 'navigation' | 'speakers'>): ReadingControllerDeps {
  // `extra` is spread last, adding the two ports that only the screen can supply.
  return {
    library: {
      resolveLibraryUserId,
      getLocalRecentBook,
      getLocalBookDetail,
      getLocalParagraphs,
      getLocalBookChapters,
      getLocalBookChaptersAfter,
      getLocalParagraphAnchorByPage,
      saveLocalReadingProgress,
    },
    progress: { read: readReadingProgressRecord, save: saveReadingProgressRecord },
    backend: {
      startSession: readingApi.startSession,
      saveProgress: (payload, options) => readingApi.saveProgress(payload, options),
      finishSession: readingApi.finishSession,
      // Wrapped so that the controller's call passes no arguments on to the API.
      getDailyTasks: () => taskApi.getDailyTasks(),
      claimTaskReward: taskApi.claimTaskReward,
    },
    settingsStore: { read: readReaderAppearanceSettings, save: saveReaderAppearanceSettings },
    dialogs,
    prefetchImages: (urls) => prefetchImages(urls),
    runtimeProfile: RUNTIME_PROFILE,
    ...extra,
  };
}

/**
 * Turns a theme's sound name into something playable: a bundled module, or a web address as it
 * stands. Null, blank, an unbundled `asset:` name and any other text all end at the default sound.
 * For example, " asset:x " is trimmed to "asset:x" and looked up; if no such module is bundled, it
 * is not a web address either, so the default is used. The default's name itself is returned only
 * if that lookup fails too.
 */
function resolveSoundSource(asset: string | null | undefined): number | string {
  const id = asset && asset.trim() !== '' ? asset.trim() : DEFAULT_SOUND;
  const bundled = id.startsWith('asset:') ? resolveBundledAssetModule(id) : null;
  if (bundled !== null) return bundled;
  if (id.startsWith('http://') || id.startsWith('https://')) return id;
  return resolveBundledAssetModule(DEFAULT_SOUND) ?? DEFAULT_SOUND;
}

export type ReadingControllerBinding = {
  controller: ReadingController;
  state: ReadingViewState;
  typewriter: ReaderTypewriterHandle;
  // "low" when the runtime prefers the lite typewriter; the blocks use it too.
  animationPerformanceMode: ReadingViewState['settings']['animationPerformanceMode'];
};

/**
 * Binds one controller to the page. `createDeps` runs once; `routeBookId` is the route's
 * `bookId` parameter, and a change opens the new book after ending the old session.
 */
export function useReadingController(routeBookId: unknown, createDeps: () => ReadingControllerDeps): ReadingControllerBinding {
  const controllerRef = useRef<ReadingController | null>(null);
  const client = useQueryClient();
  // Created during the first draw, not in an effect, because the state read below needs a
  // controller at once. The ref keeps it for the page's life, so a new `createDeps` or query
  // client on a later draw has no effect on it.
  if (controllerRef.current === null) controllerRef.current = createReadingController(withRewardClaimMutation(createDeps(), client));
  const controller = controllerRef.current;
  const state = useStateStore(controller);
  const { theme, isThemeLoading } = useReaderTheme();

  // The runtime's preference wins over the reader's setting: with it on, a stored "normal" still
  // gives "low".
  const animationPerformanceMode = RUNTIME_PROFILE.preferLiteTypewriter ? 'low' : state.settings.animationPerformanceMode;
  // The controller's callbacks are spread last, so they win over a field of the same name above.
  const typewriter = useReaderTypewriter({
    intervalMs: state.settings.typewriterIntervalMs,
    animationPerformanceMode,
    rhythmProfile: state.settings.rhythmProfile,
    typewriterRules: theme.typewriterRules,
    ...controller.typewriterCallbacks,
  });
  // Bound before the mount and the opening below run, which start typing.
  useEffect(() => {
    // The typewriter handle is a new object on each draw, so this runs after each one and the
    // controller holds the handle of the latest draw.
    controller.setTypewriter(typewriter);
  }, [controller, typewriter]);

  useEffect(() => {
    controller.mount();
    return () => controller.unmount();
  }, [controller]);

  useEffect(() => {
    controller.setTheme(theme, isThemeLoading);
  }, [controller, theme, isThemeLoading]);

  // The effect depends on the sound's name, not on the whole theme, so a theme change that keeps
  // the sound keeps the loaded feedback. The volume is only read at creation; changing it does not
  // rerun this effect.
  const sound = theme.assets.typewriterSound;
  useEffect(() => {
    // Loading is asynchronous, so the cleanup can come first. `cancelled` covers a load still
    // under way and `created` one that has finished.
    let cancelled = false;
    let created: Awaited<ReturnType<typeof createReaderFeedback>> | null = null;
    createReaderFeedback(resolveSoundSource(sound), controller.getState().settings.typewriterSoundVolume).then(
      (feedback) => {
        // The sound changed or the page closed during loading: nobody will use this feedback, and
        // the cleanup has already run, so it is released here.
        if (cancelled) {
          feedback.dispose();
          return;
        }
        created = feedback;
        controller.setFeedback(feedback);
      },
      () => controller.setFeedback(null),
    );
    return () => {
      cancelled = true;
      if (created) {
        // Detached before it is disposed, so the controller is not left holding a released sound.
        controller.setFeedback(null);
        created.dispose();
      }
    };
  }, [controller, sound]);

  useEffect(() => {
    // Two signals lead to the controller: the app's state changes and the page being hidden. Both
    // are removed together on cleanup.
    const subscription = AppState.addEventListener('change', (next) => controller.handleAppStateChange(next));
    const removePageHide = pageLifecycle.onPageHide(() => controller.handlePageHide());
    return () => {
      subscription.remove();
      removePageHide();
    };
  }, [controller]);

  // A list parameter gives a new array on each drawing; its first text is what counts.
  const bookKey = resolveRouteBookId(routeBookId);
  // Declared last, because React runs a component's effects in order: on the first draw the
  // typewriter, the mount and the theme come before the opening. What `open` returns becomes the
  // cleanup, which React runs before opening a changed book and on unmount.
  useEffect(() => controller.open(bookKey), [controller, bookKey]);

  return { controller, state, typewriter, animationPerformanceMode };
}
