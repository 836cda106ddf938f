/*
 * Checks how the reader theme follows the app's skin: the conversion between the two kinds of
 * reference, the accessors with and without providers, and switching, reloading and redrawing.
 * Most tests render one hook that reads the strict accessor, the optional accessor and the skin
 * together, wait for the skin to finish loading, then act through the strict accessor and compare
 * the results. The chosen skin outlives a rendered tree, so every test ends by switching back to
 * the default.
 */
import { act, render, renderHook, waitFor } from '@testing-library/react-native';
import { memo, type ReactNode } from 'react';

import {
  activeThemeRefToSkinRef,
  readActiveThemeRef,
  SkinProvider,
  skinRefToActiveThemeRef,
  useSkin,
  writeInstalledSkinDocument,
  type SkinRef,
} from '@/skin';
import {
  ReaderThemeProvider,
  READER_THEME_ACCESSOR_ERROR,
  useReaderTheme,
  useReaderThemeOptional,
  useReaderThemeValue,
} from './reader-theme-provider';
import { loadBundledReaderThemeSync } from './theme-loading';
import type { ActiveThemeRef } from './types';

// Prefetching resolves at once here, so no test depends on the network.
jest.mock('@/platform/image-prefetch', () => ({ prefetchImages: async () => undefined }));

const wechatTheme = loadBundledReaderThemeSync('wechat');
const defaultRef: ActiveThemeRef = { source: 'bundled', id: 'default' };

/**
 * Reading all three in one render lets a test compare values from the same moment.
 */
function useAllThree() {
  return { strict: useReaderTheme(), optional: useReaderThemeOptional(), skin: useSkin() };
}

function inSkin({ children }: { children: ReactNode }) {
  return <SkinProvider>{children}</SkinProvider>;
}

/**
 * Call this once per render: the wrapper is a new component type each time, and a changed type
 * would make React remount the providers and lose their state.
 */
function inSkinAndReader(initialTheme?: typeof wechatTheme) {
  return function Wrapper({ children }: { children: ReactNode }) {
    return (
      <SkinProvider>
        <ReaderThemeProvider initialTheme={initialTheme}>{children}</ReaderThemeProvider>
      </SkinProvider>
    );
  };
}

/**
 * Takes the result holder, not its current value, because each retry must read the newest render.
 */
async function settled<T extends { skin: { isSkinLoading: boolean } }>(result: { current: T }) {
  await waitFor(() => expect(result.current.skin.isSkinLoading).toBe(false));
}

let warn: jest.SpyInstance;
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(async () => {
  // Back to the built-in default skin for the next test.
  const { result, unmount } = renderHook(() => useSkin(), { wrapper: inSkin });
  // The initial load has to end first, so that the reset does not overlap with it.
  await waitFor(() => expect(result.current.isSkinLoading).toBe(false));
  // Unmounting alone would not undo a switch, because the choice is also stored, as the test that
  // calls `readActiveThemeRef` shows.
  await act(() => result.current.setSkin({ source: 'bundled', id: 'default' }));
  unmount();
  warn.mockRestore();
});

describe('reference conversion', () => {
  it.each<[SkinRef, ActiveThemeRef]>([
    [{ source: 'bundled', id: 'wechat' }, { source: 'bundled', id: 'wechat' }],
    [{ source: 'installed', id: 'paper', baseDir: 'file:///skins/paper/' }, { source: 'installed', id: 'paper' }],
    [{ source: 'remote', url: 'https://cdn.example/skin.json' }, { source: 'remote', url: 'https://cdn.example/skin.json' }],
  ])('skin %p is theme %p', (skinRef, themeRef) => {
    expect(skinRefToActiveThemeRef(skinRef)).toEqual(themeRef);
    const back = activeThemeRefToSkinRef(themeRef);
    // An installed skin's folder is lost on the way to a theme reference, so only source and id
    // come back; the other two kinds survive the round trip whole.
    expect(back).toEqual(skinRef.source === 'installed' ? { source: 'installed', id: skinRef.id } : skinRef);
  });

  it('takes an unknown source for a built-in one', () => {
    // The double cast gets a source past the type that it does not allow, as stored or foreign
    // data might.
    const odd = { source: 'document', id: 'x' } as unknown as ActiveThemeRef;
    expect(activeThemeRefToSkinRef(odd)).toEqual({ source: 'bundled', id: 'x' });
  });
});

describe('outside every provider', () => {
  it('the strict accessor fails with its message, the optional one gives nothing', () => {
    expect(() => renderHook(() => useReaderTheme())).toThrow(READER_THEME_ACCESSOR_ERROR);
    expect(READER_THEME_ACCESSOR_ERROR).toBe('useReaderTheme must be used within ReaderThemeProvider or SkinProvider');
    expect(renderHook(() => useReaderThemeOptional()).result.current).toBeNull();
  });

  it('a provider without a skin gives the built-in default, built once, doing nothing', async () => {
    const { result, rerender } = renderHook(() => useReaderTheme(), {
      wrapper: ({ children }) => <ReaderThemeProvider>{children}</ReaderThemeProvider>,
    });
    const first = result.current;
    expect(first).toMatchObject({ activeThemeRef: defaultRef, isThemeLoading: false, theme: { id: 'default' } });
    // With no skin above there is nothing to switch: the call resolves and the theme stays the
    // default.
    await act(() => first.setThemeFromRef({ source: 'bundled', id: 'wechat' }));
    rerender({});
    // Compares identity, not content: a value rebuilt on each render would fail here and would
    // redraw every reader of the context.
    expect(result.current).toBe(first);
  });
});

describe('inside a skin provider', () => {
  it('an initial theme comes first, and switching through it changes nothing', async () => {
    const { result } = renderHook(useAllThree, { wrapper: inSkinAndReader(wechatTheme) });
    await settled(result);
    // The theme shown and the reference differ on purpose: the initial theme is wechat, while the
    // reference still tells which skin is active.
    expect(result.current.strict).toMatchObject({ theme: wechatTheme, activeThemeRef: defaultRef, isThemeLoading: false });
    expect(result.current.optional).toBe(result.current.strict);
    await act(() => result.current.strict.setThemeFromRef({ source: 'bundled', id: 'wechat' }));
    expect(result.current.skin.activeRef).toEqual({ source: 'bundled', id: 'default' });
    expect(result.current.strict.activeThemeRef).toEqual(defaultRef);
  });

  it('without an initial theme the skin decides, and switching the theme switches and stores the skin', async () => {
    const { result } = renderHook(useAllThree, { wrapper: inSkinAndReader() });
    await settled(result);
    // The reader theme is the skin's own object here, not an equal copy.
    expect(result.current.strict.theme).toBe(result.current.skin.skin.reader);
    await act(() => result.current.strict.setThemeFromRef({ source: 'bundled', id: 'wechat' }));
    expect(result.current.skin.activeRef).toEqual({ source: 'bundled', id: 'wechat' });
    expect(result.current.strict).toMatchObject({ activeThemeRef: { source: 'bundled', id: 'wechat' }, theme: { id: 'wechat' } });
    expect(await readActiveThemeRef()).toEqual({ source: 'bundled', id: 'wechat' });
  });

  it('follows the loading flag of a skin switch and reloads through the skin', async () => {
    const { result } = renderHook(useAllThree, { wrapper: inSkinAndReader() });
    await settled(result);
    // Keeps the promise so the switch can be seen half done. The first `act` gets a plain callback
    // and returns before the switch ends, so the loading flag is still true; the second waits for
    // the end.
    let switching: Promise<void> = Promise.resolve();
    act(() => {
      switching = result.current.strict.setThemeFromRef({ source: 'bundled', id: 'wechat' });
    });
    expect(result.current.strict.isThemeLoading).toBe(true);
    await act(() => switching);
    expect(result.current.strict.isThemeLoading).toBe(false);
    await act(() => result.current.strict.reloadTheme());
    expect(result.current.strict).toMatchObject({ isThemeLoading: false, theme: { id: 'wechat' } });
  });

  it('an installed skin gives an installed reference without its folder', async () => {
    // The document has to be in place before the switch, since the reference passed later carries
    // only the id.
    await writeInstalledSkinDocument('paper', { schemaVersion: 1, id: 'paper', name: '纸', tokens: { colors: { primary: '#336699' } } });
    const { result } = renderHook(useAllThree, { wrapper: inSkinAndReader() });
    await settled(result);
    await act(() => result.current.strict.setThemeFromRef({ source: 'installed', id: 'paper' }));
    expect(result.current.skin.skin.id).toBe('paper');
    expect(result.current.strict.activeThemeRef).toEqual({ source: 'installed', id: 'paper' });
  });

  it('outside a reader theme provider the strict accessor derives from the skin, the optional one gives nothing', async () => {
    const { result } = renderHook(useAllThree, { wrapper: inSkin });
    await settled(result);
    expect(result.current.strict).toMatchObject({ theme: result.current.skin.skin.reader, activeThemeRef: defaultRef });
    // The two accessors part here: the strict one falls back to the skin, while null from the
    // optional one tells that no reader theme provider is above.
    expect(result.current.optional).toBeNull();
    await act(() => result.current.strict.setThemeFromRef({ source: 'bundled', id: 'wechat' }));
    expect(result.current.skin.activeRef).toEqual({ source: 'bundled', id: 'wechat' });
  });

  it('a view of the theme alone redraws once per switch: not for the loading flag, not for the same theme resolved again', async () => {
    const drawn: { id: string }[] = [];
    // With `memo` and no props, a redraw of the parent does not reach this view. Each entry in
    // `drawn` past the first therefore comes from a change in the value the hook reads.
    const ThemeProbe = memo(function ThemeProbe() {
      drawn.push(useReaderThemeValue());
      return null;
    });
    const handle: { current: ReturnType<typeof useAllThree> | null } = { current: null };
    function Controls() {
      // Refreshed on every render, so the test acts through the latest setters and not through
      // those of an earlier render.
      handle.current = useAllThree();
      return null;
    }
    render(
      <SkinProvider>
        <ReaderThemeProvider>
          <Controls />
          <ThemeProbe />
        </ReaderThemeProvider>
      </SkinProvider>,
    );
    await waitFor(() => expect(handle.current?.skin.isSkinLoading).toBe(false));
    // Draws made during the first load are left out; only those after this point belong to the
    // switch.
    const before = drawn.length;
    await act(() => (handle.current as ReturnType<typeof useAllThree>).strict.setThemeFromRef({ source: 'bundled', id: 'wechat' }));
    await waitFor(() => expect(handle.current?.skin.isSkinLoading).toBe(false));
    // One entry is the whole point: the loading flag went on and off during the switch, and
    // neither change drew the view again.
    expect(drawn.slice(before).map((theme) => theme.id)).toEqual(['wechat']);
    const kept = handle.current?.strict.theme;
    expect(kept).toBe(drawn[drawn.length - 1]);
    // A reload resolves the same skin again, loading on and off: the theme stays the same object.
    const count = drawn.length;
    await act(() => (handle.current as ReturnType<typeof useAllThree>).strict.reloadTheme());
    // Proves that the reload did build a new reader object; without this, the two checks below
    // would also pass if nothing had been reloaded.
    expect(handle.current?.skin.skin.reader).not.toBe(kept);
    expect(handle.current?.strict.theme).toBe(kept);
    expect(drawn).toHaveLength(count);
  });
});
