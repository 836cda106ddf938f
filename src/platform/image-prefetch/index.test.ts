/*
 * Runs the native and web prefetchers against the same mocked expo-image, so both must keep one
 * contract: ask for each picture, wait for the slowest and swallow failures. A second suite covers
 * the web's extra step of resolving stored files.
 */
import { prefetchImages as nativePrefetchImages } from './index.native';
import { prefetchImages as webPrefetchImages } from './index.web';

const mockPrefetch = jest.fn();
// Jest hoists this call above the imports, so the arrow function puts off reading `mockPrefetch`
// until a prefetch runs, when it has been set.
jest.mock('expo-image', () => ({ Image: { prefetch: (uri: string) => mockPrefetch(uri) } }));
const mockResolveDisplayUri = jest.fn();
jest.mock('../file-system', () => ({ fileSystem: { resolveDisplayUri: (uri: string) => mockResolveDisplayUri(uri) } }));

describe.each([
  ['native', nativePrefetchImages],
  ['web', webPrefetchImages],
])('%s prefetchImages', (_, prefetchImages) => {
  beforeEach(() => mockPrefetch.mockReset());

  it('asks for every picture and waits for all, ignoring failures', async () => {
    let finishSlow: (value: boolean) => void = () => {};
    mockPrefetch.mockImplementation((uri: string) => {
      if (uri.endsWith('bad.png')) return Promise.reject(new Error('404'));
      // Held open until the test calls `finishSlow`, which shows whether the prefetcher really
      // waits.
      if (uri.endsWith('slow.png')) return new Promise<boolean>((resolve) => (finishSlow = resolve));
      return Promise.resolve(true);
    });
    let done = false;
    const pending = prefetchImages(['https://a/bad.png', 'https://a/slow.png', 'https://a/ok.png']).then(() => (done = true));
    // A timer turn lets pending promise steps run first; the web version awaits each URI before it
    // calls `prefetch`.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(mockPrefetch.mock.calls.map(([uri]) => uri)).toEqual(['https://a/bad.png', 'https://a/slow.png', 'https://a/ok.png']);
    expect(done).toBe(false);
    finishSlow(true);
    await pending;
    expect(done).toBe(true);
  });
});

describe('web prefetchImages', () => {
  beforeEach(() => mockPrefetch.mockReset());

  it('loads a stored picture through its display address', async () => {
    mockPrefetch.mockResolvedValue(true);
    mockResolveDisplayUri.mockImplementation(async (uri: string) => {
      if (uri.endsWith('gone.png')) throw new Error('missing');
      return `blob:shown-${uri.slice(uri.lastIndexOf('/') + 1)}`;
    });
    await webPrefetchImages(['file:///document/b/1.png', 'file:///document/b/gone.png', 'https://a/ok.png']);
    // The missing file fails while its display URI is resolved, so it never reaches `prefetch`,
    // and the others still load.
    expect(mockPrefetch.mock.calls.map(([uri]) => uri)).toEqual(['blob:shown-1.png', 'https://a/ok.png']);
  });
});
