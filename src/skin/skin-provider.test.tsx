/*
 * Drives the skin provider through its hooks against the platform stores and file system,
 * replacing the picture prefetch and, where a remote skin is loaded, fetch. Tests seed storage,
 * render, call an action such as setSkin or patchOverlay, then compare what the hook shows with
 * what was stored. Stores and module state are shared by all the tests, so the set-up before each
 * one has to bring them back to the built-in default. State changes run inside act, and promises
 * or fake clocks decide the moment at which a load may go on.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { fileSystem, openSyncStore, secureStore } from '@/platform';
import { getSkinsRoot, writeInstalledSkinDocument } from './skin-files';
import { SkinProvider, useSkin, useSkinOptional, useSkinStyle } from './skin-provider';
import {
  BOOTSTRAP_ACTIVE_SKIN_KEY,
  peekActiveSkinRefSync,
  READER_ACTIVE_THEME_KEY,
  readSkinOverlay,
  saveActiveSkinRef,
  SKIN_ACTIVE_KEY,
  SKIN_BOOTSTRAP_DB,
  SKIN_OVERLAY_KEY,
} from './skin-storage';
import type { SkinRef } from './types';

/**
 * The mock prefix lets the hoisted jest.mock factory refer to this variable. The factory wraps it
 * in an arrow function, so it is read when a prefetch is called and not while the modules are
 * still loading.
 */
const mockPrefetch = jest.fn(async (uris: readonly string[]) => void uris);
jest.mock('@/platform/image-prefetch', () => ({ prefetchImages: (uris: readonly string[]) => mockPrefetch(uris) }));

const wrapper = ({ children }: { children: ReactNode }) => <SkinProvider>{children}</SkinProvider>;
const bootstrap = openSyncStore(SKIN_BOOTSTRAP_DB);

/**
 * Parses before comparing, so the order of keys in the stored text does not matter, and a key that
 * is absent gives null.
 */
async function stored(key: string): Promise<unknown> {
  const text = await secureStore.getItem(key);
  return text === null ? null : JSON.parse(text);
}

function renderSkin() {
  return renderHook(() => useSkin(), { wrapper });
}

/**
 * Waits for loading to end and not for hydration alone. With a built-in skin both flags can
 * already be settled on the first render, so a return from here does not prove that the stored
 * overlay has been read.
 */
async function renderHydrated() {
  const hook = renderSkin();
  await waitFor(() => expect(hook.result.current.isSkinLoading).toBe(false));
  expect(hook.result.current.isSkinHydrated).toBe(true);
  return hook;
}

/**
 * The promise executor runs synchronously, so the placeholder has been replaced by the real
 * resolve before the object is returned. A test can then settle the promise at the moment it
 * chooses.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

/**
 * Its primary colour #336699 tells a loaded paper skin from the default one shown as a fallback.
 */
const paper = { schemaVersion: 1, id: 'paper', name: '纸', tokens: { colors: { primary: '#336699' } } };
const remote = (url: string): SkinRef => ({ source: 'remote', url });
let warn: jest.SpyInstance;

// The order matters: the keys and the skins folder are cleared first, then the default is saved
// through the normal function, so the synchronous peek and the start-up store agree with it. The
// prefetch gets its resolving implementation back because one test leaves it pending for ever.
beforeEach(async () => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  mockPrefetch.mockImplementation(async () => undefined);
  for (const key of [SKIN_ACTIVE_KEY, SKIN_OVERLAY_KEY, READER_ACTIVE_THEME_KEY]) await secureStore.deleteItem(key);
  await fileSystem.delete(getSkinsRoot());
  await saveActiveSkinRef({ source: 'bundled', id: 'default' });
});

// Real timers come back even when a test fails halfway; a clock left frozen would stall later
// tests that wait. Restoring the mocks also gives fetch, writeAtomic and console.warn their own
// behaviour again.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('restore', () => {
  it('shows the default skin, not hydrated, until an installed skin has loaded', async () => {
    await writeInstalledSkinDocument('paper', paper);
    await saveActiveSkinRef({ source: 'installed', id: 'paper' });
    const { result } = renderSkin();
    // The reference is known at once but the document must be read from disk, so activeRef names
    // paper while the skin shown is still the default. Code using both must not take the reference
    // as proof of what is painted.
    expect(result.current).toMatchObject({ isSkinHydrated: false, isSkinLoading: true, activeRef: { source: 'installed', id: 'paper' } });
    expect(result.current.skin.id).toBe('default');
    await waitFor(() => expect(result.current.skin.id).toBe('paper'));
    expect(result.current).toMatchObject({ isSkinHydrated: true, isSkinLoading: false });
    expect(result.current.skin.tokens.colors.primary).toBe('#336699');
    expect(result.current.skin.baseDir).toBe(`${fileSystem.join(getSkinsRoot(), 'paper')}/`);
    expect(await stored(READER_ACTIVE_THEME_KEY)).toEqual({ source: 'installed', id: 'paper' });
  });

  it('puts back an installed skin that a killed pack import had set aside, and loads it', async () => {
    await writeInstalledSkinDocument('paper', paper);
    // Recreates the state between the two moves of an import: the old skin is parked and nothing
    // stands in its place. Recovery strips the prefix from .outgoing-paper, finds no paper folder
    // and moves it back, while .incoming-x1 is deleted, which leaves exactly one folder.
    await fileSystem.move(fileSystem.join(getSkinsRoot(), 'paper'), fileSystem.join(getSkinsRoot(), '.outgoing-paper'));
    await fileSystem.makeDirectory(fileSystem.join(getSkinsRoot(), '.incoming-x1'));
    await saveActiveSkinRef({ source: 'installed', id: 'paper' });
    const { result } = await renderHydrated();
    expect(result.current.skin.id).toBe('paper');
    expect(result.current.skin.tokens.colors.primary).toBe('#336699');
    expect(await fileSystem.list(getSkinsRoot())).toEqual(['paper']);
  });

  it('falls back to the default skin when the installed folder is gone, keeping the reference', async () => {
    await saveActiveSkinRef({ source: 'installed', id: 'gone' });
    const { result } = await renderHydrated();
    expect(result.current.skin.id).toBe('default');
    // The reference records the choice, not the skin on screen, so a failed load must not
    // overwrite it with the default.
    expect(result.current.activeRef).toEqual({ source: 'installed', id: 'gone' });
    expect(await stored(SKIN_ACTIVE_KEY)).toEqual({ source: 'installed', id: 'gone' });
  });

  it('lays the stored overlay over a built-in skin after the restore', async () => {
    await secureStore.setItem(SKIN_OVERLAY_KEY, JSON.stringify({ tokens: { colors: { primary: '#010203' } } }));
    const { result } = renderSkin();
    expect(result.current.isSkinHydrated).toBe(true);
    expect(result.current.overlay).toEqual({});
    await waitFor(() => expect(result.current.skin.tokens.colors.primary).toBe('#010203'));
    // The patched token has to reach the component styles built from it, not just the colour
    // table.
    expect(result.current.skin.components['button.primary']?.backgroundColor).toBe('#010203');
  });
});

describe('overlay', () => {
  it('builds a patch made before the restore has ended on the stored overlay', async () => {
    await secureStore.setItem(SKIN_OVERLAY_KEY, JSON.stringify({ slots: { 'home.hero': { type: 'color', backgroundColor: '#111' } } }));
    const { result } = renderSkin();
    expect(result.current.isSkinHydrated).toBe(true);
    // Called while the overlay on screen is still empty. Merging into that empty value would lose
    // the stored home.hero slot; both keys, with the stored one first, show that the patch waited
    // for the stored overlay.
    await act(() => result.current.patchOverlay({ slots: { 'books.hero': { type: 'color', backgroundColor: '#222' } } }));
    expect(Object.keys(result.current.overlay.slots ?? {})).toEqual(['home.hero', 'books.hero']);
    expect(result.current.skin.slots['home.hero']?.backgroundColor).toBe('#111');
    expect(Object.keys((await readSkinOverlay()).slots ?? {})).toEqual(['home.hero', 'books.hero']);
  });

  it('keeps two quick patches to two slots, on screen and in storage', async () => {
    const { result } = await renderHydrated();
    // Neither patch is awaited before the other starts, so no render lies between them. The second
    // must build on the result of the first; built on the overlay last rendered, it would drop
    // home.hero.
    await act(async () => {
      const first = result.current.patchOverlay({ slots: { 'home.hero': { type: 'image', image: 'file:///a.png' } } });
      const second = result.current.patchOverlay({ slots: { 'books.hero': { type: 'image', image: 'file:///b.png' } } });
      await Promise.all([first, second]);
    });
    const slots = { 'home.hero': { type: 'image', image: 'file:///a.png' }, 'books.hero': { type: 'image', image: 'file:///b.png' } };
    expect(result.current.overlay.slots).toEqual(slots);
    expect(result.current.skin.slots).toMatchObject(slots);
    expect(result.current.isSkinLoading).toBe(false);
    expect((await readSkinOverlay()).slots).toEqual(slots);
  });

  it('leaves the slots alone for a patch of preferStaticMedia only, and resets to nothing', async () => {
    const { result } = await renderHydrated();
    await act(() => result.current.patchOverlay({ slots: { 'home.hero': { type: 'color', backgroundColor: '#111' } } }));
    await act(() => result.current.patchOverlay({ preferStaticMedia: false }));
    expect(result.current.overlay).toMatchObject({ preferStaticMedia: false, slots: { 'home.hero': { type: 'color', backgroundColor: '#111' } } });
    await act(() => result.current.resetOverlay());
    expect(result.current.overlay).toEqual({});
    expect(result.current.skin.slots['home.hero']?.type).toBe('rive');
    // A reset removes the key instead of storing an empty object, and the slot returns to the rive
    // type of the skin itself.
    expect(await secureStore.getItem(SKIN_OVERLAY_KEY)).toBeNull();
  });
});

describe('switching skins', () => {
  it('paints a built-in skin at once, then commits it and stores both references', async () => {
    const { result } = await renderHydrated();
    let done: Promise<void> = Promise.resolve();
    // The callback returns nothing, so act stays synchronous and the checks after it see the state
    // before any awaited work. The promise is kept in done to be awaited for the commit.
    act(() => {
      done = result.current.setSkin({ source: 'bundled', id: 'wechat' });
    });
    expect(result.current.skin.id).toBe('wechat');
    expect(result.current.isSkinLoading).toBe(true);
    await act(() => done);
    expect(result.current.isSkinLoading).toBe(false);
    expect(await stored(SKIN_ACTIVE_KEY)).toEqual({ source: 'bundled', id: 'wechat' });
    expect(await stored(READER_ACTIVE_THEME_KEY)).toEqual({ source: 'bundled', id: 'wechat' });
  });

  it('drops the answer of an older switch that ends after a newer one', async () => {
    const { result } = await renderHydrated();
    const answer = deferred<Response>();
    jest.spyOn(globalThis, 'fetch').mockReturnValue(answer.promise);
    let older: Promise<void> = Promise.resolve();
    // The older switch hangs on the held fetch while the newer one runs to its end. Once the
    // answer is released, the older promise still settles, but its paper document must change
    // neither the screen, the stored reference nor the synchronous peek.
    await act(async () => {
      older = result.current.setSkin(remote('https://cdn.test/paper/theme.json'));
      await result.current.setSkin({ source: 'bundled', id: 'wechat' });
    });
    await act(async () => {
      answer.resolve(new Response(JSON.stringify(paper)));
      await older;
    });
    expect(result.current.skin.id).toBe('wechat');
    expect(result.current.activeRef).toEqual({ source: 'bundled', id: 'wechat' });
    expect(result.current.isSkinLoading).toBe(false);
    expect(await stored(SKIN_ACTIVE_KEY)).toEqual({ source: 'bundled', id: 'wechat' });
    expect(peekActiveSkinRefSync()).toEqual({ source: 'bundled', id: 'wechat' });
  });

  describe('an overlay change while a switch is still loading', () => {
    const url = 'https://cdn.test/paper/theme.json';
    let gate: ReturnType<typeof deferred<void>>;

    async function switchThenPatch(result: { current: ReturnType<typeof useSkin> }) {
      gate = deferred<void>();
      // Each call builds a new Response because a body can be read only once, and every call waits
      // on the same gate.
      jest.spyOn(globalThis, 'fetch').mockImplementation(async () => {
        await gate.promise;
        return new Response(JSON.stringify(paper));
      });
      let switched = false;
      let switching: Promise<void> = Promise.resolve();
      let patching: Promise<void> = Promise.resolve();
      await act(async () => {
        switching = result.current.setSkin(remote(url)).then(() => void (switched = true));
        patching = result.current.patchOverlay({ slots: { 'home.hero': { type: 'color', backgroundColor: '#123456' } } });
        // One microtask turn lets both actions get under way; the check that follows shows that
        // the patch has not made the switch settle early.
        await Promise.resolve();
      });
      expect(switched).toBe(false);
      const outcome = await act(async () => {
        gate.resolve();
        // allSettled keeps a rejected patch from throwing out of act, so both outcomes can be
        // compared, the switch first and the patch second.
        const settled = await Promise.allSettled([switching, patching]);
        return settled.map((entry) => entry.status);
      });
      return { outcome, switched };
    }

    it('lands the switch with the overlay on top, and settles the switch only then', async () => {
      const { result } = await renderHydrated();
      const { outcome } = await switchThenPatch(result);
      expect(outcome).toEqual(['fulfilled', 'fulfilled']);
      expect(result.current.skin.id).toBe('paper');
      expect(result.current.skin.tokens.colors.primary).toBe('#336699');
      expect(result.current.skin.slots['home.hero']).toEqual({ type: 'color', backgroundColor: '#123456' });
      expect(result.current.activeRef).toEqual(remote(url));
      expect(result.current.isSkinLoading).toBe(false);
      expect(await stored(SKIN_ACTIVE_KEY)).toEqual(remote(url));
      expect((await readSkinOverlay()).slots).toEqual({ 'home.hero': { type: 'color', backgroundColor: '#123456' } });
    });

    it('rejects an overlay that cannot be stored, shows the stored one again, and still lands the switch', async () => {
      const { result } = await renderHydrated();
      // Fails one atomic write and lets later ones through. The expected outcomes rely on the
      // overlay being the first to write after this point: its patch rejects, while the reference
      // of the switch is still stored.
      jest.spyOn(fileSystem, 'writeAtomic').mockRejectedValueOnce(new Error('ENOSPC'));
      const { outcome } = await switchThenPatch(result);
      expect(outcome).toEqual(['fulfilled', 'rejected']);
      expect(result.current.skin.id).toBe('paper');
      expect(result.current.overlay).toEqual({});
      expect(result.current.skin.slots['home.hero']?.type).toBe('rive');
      expect(result.current.activeRef).toEqual(remote(url));
      expect(await stored(SKIN_ACTIVE_KEY)).toEqual(remote(url));
      expect(await readSkinOverlay()).toEqual({});
    });
  });

  it('stores nothing with persist false', async () => {
    const { result } = await renderHydrated();
    const writes = jest.spyOn(secureStore, 'setItem');
    const bootstrapWrites = jest.spyOn(bootstrap, 'setItem');
    await act(() => result.current.setSkin({ source: 'bundled', id: 'wechat' }, { persist: false }));
    expect(result.current.skin.id).toBe('wechat');
    expect(result.current.activeRef).toEqual({ source: 'bundled', id: 'wechat' });
    expect(writes).not.toHaveBeenCalled();
    expect(bootstrapWrites).not.toHaveBeenCalled();
    // The synchronous peek and the start-up store still name the default, so an unpersisted switch
    // lasts no longer than the running provider.
    expect(peekActiveSkinRefSync()).toEqual({ source: 'bundled', id: 'default' });
    expect(JSON.parse(bootstrap.getItem(BOOTSTRAP_ACTIVE_SKIN_KEY) ?? 'null')).toEqual({ source: 'bundled', id: 'default' });
  });

  it('shows the default skin with a warning when the skin fails to load, and commits the reference asked for', async () => {
    const { result } = await renderHydrated();
    await act(() => result.current.patchOverlay({ tokens: { colors: { primary: '#00FF00' } } }));
    jest.spyOn(globalThis, 'fetch').mockResolvedValue(new Response('gone', { status: 404 }));
    await act(() => result.current.setSkin(remote('https://cdn.test/theme.json')));
    expect(result.current.skin.id).toBe('default');
    // The fallback is the default skin with the user's overlay still applied, hence #00FF00 on a
    // skin whose id is default.
    expect(result.current.skin.tokens.colors.primary).toBe('#00FF00');
    expect(result.current.activeRef).toEqual(remote('https://cdn.test/theme.json'));
    expect(warn).toHaveBeenCalledWith('[skin] load failed, falling back to default:', 'Error: HTTP 404');
    expect(await stored(READER_ACTIVE_THEME_KEY)).toEqual(remote('https://cdn.test/theme.json'));
  });
});

describe('bounded waits', () => {
  it('aborts a fetch without an answer after 10 s and falls back', async () => {
    const { result } = await renderHydrated();
    jest.useFakeTimers();
    // This fetch never answers and rejects only on abort, so the test also needs the loader to
    // pass its signal along. The warning must carry the timeout's own message, not the word
    // aborted from this rejection.
    const fetchMock = jest.spyOn(globalThis, 'fetch').mockImplementation(
      (_, init) =>
        new Promise((_resolve, reject) => {
          init?.signal?.addEventListener('abort', () => reject(new Error('aborted')));
        }),
    );
    let done = false;
    await act(async () => {
      // Not awaited, because it cannot settle before the clock moves. The steps go to 9,900 ms,
      // still loading, and then to 10,100 ms, just past the limit of 10,000.
      void result.current.setSkin(remote('https://cdn.test/slow.json')).then(() => (done = true));
    });
    await act(async () => {
      jest.advanceTimersByTime(9_900);
    });
    expect(done).toBe(false);
    expect(result.current.isSkinLoading).toBe(true);
    await act(async () => {
      jest.advanceTimersByTime(200);
    });
    expect(done).toBe(true);
    expect(fetchMock.mock.calls[0][1]?.signal?.aborted).toBe(true);
    expect(result.current.skin.id).toBe('default');
    expect(result.current.isSkinLoading).toBe(false);
    expect(warn).toHaveBeenCalledWith('[skin] load failed, falling back to default:', 'Error: no answer within 10000 ms');
  });

  it('goes on without pictures whose prefetch has not settled after 3 s', async () => {
    const { result } = await renderHydrated();
    jest.useFakeTimers();
    mockPrefetch.mockImplementation(() => new Promise(() => undefined));
    jest.spyOn(globalThis, 'fetch').mockResolvedValue(
      new Response(JSON.stringify({ ...paper, slots: { 'home.hero': { type: 'image', image: 'hero.png' } } })),
    );
    let done = false;
    await act(async () => {
      void result.current.setSkin(remote('https://cdn.test/paper/theme.json')).then(() => (done = true));
    });
    // The relative hero.png is resolved against the folder of the theme's address for the
    // prefetch, while the slot in the skin keeps the path as written.
    expect(mockPrefetch).toHaveBeenCalledWith(['https://cdn.test/paper/hero.png']);
    await act(async () => {
      // At 2,900 ms the switch still waits for the picture; at 3,100 ms it has passed the 3 s
      // limit and lands with the paper skin, since a slow picture is no reason to fall back.
      jest.advanceTimersByTime(2_900);
    });
    expect(done).toBe(false);
    await act(async () => {
      jest.advanceTimersByTime(200);
    });
    expect(done).toBe(true);
    expect(result.current.skin.id).toBe('paper');
    expect(result.current.skin.slots['home.hero']).toEqual({ type: 'image', image: 'hero.png' });
  });
});

describe('accessors', () => {
  it('fails outside the provider, and the optional one gives nothing', () => {
    // React reports an error thrown during render through console.error, which would clutter the
    // output of a test that expects it.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => renderHook(() => useSkin())).toThrow('useSkin must be used within SkinProvider');
    expect(renderHook(() => useSkinOptional()).result.current).toBeNull();
  });

  it('gives a variant patch, or one stable empty record', async () => {
    const { result, rerender } = renderHook(() => ({ chip: useSkinStyle('button.chip'), pressed: useSkinStyle('button.primaryPressed') }), {
      wrapper,
    });
    // Lets the provider's start-up work finish before the first result is kept, so a late state
    // update cannot be mistaken for an effect of the rerender.
    await act(async () => undefined);
    const first = result.current;
    rerender({});
    expect(first.pressed).toEqual({});
    // toBe compares identity: a new empty object on each render would defeat memoised styles and
    // rerun effects that depend on it.
    expect(result.current.pressed).toBe(first.pressed);
    expect(result.current.chip).toBe(first.chip);
    expect(first.chip).toMatchObject({ borderRadius: 16, fontSize: 14 });
  });
});
