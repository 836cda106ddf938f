import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { getBundledThemeDocument } from './bundled-themes';
import { createResolvedDefaultTheme } from './normalize';
import { loadBundledReaderThemeSync, loadReaderTheme, MAX_THEME_DOCUMENT_BYTES, READER_THEME_LOAD_MESSAGES, remoteThemeBaseUrl } from './theme-loading';

/**
 * The `mock` prefix is required: Jest lifts `jest.mock` above the imports and lets its factory
 * refer only to outside variables named this way. The arrow function in the factory reads the
 * variable at call time, after it has been initialised.
 */
const mockPrefetchImages = jest.fn(async (_uris: readonly string[]) => {});
jest.mock('@/platform/image-prefetch', () => ({ prefetchImages: (uris: readonly string[]) => mockPrefetchImages(uris) }));

/**
 * One asset is relative and one absolute, so a single document covers both ways of resolving a
 * URL. The JSON round trip copies the built-in document, leaving the shared one untouched.
 */
function nightDocument() {
  const doc = JSON.parse(JSON.stringify(getBundledThemeDocument('default'))) as Record<string, unknown>;
  return { ...doc, id: 'night', name: '夜读', assets: { backgroundImage: 'bg/night.jpg', coinIcon: 'https://img.example/coin.png' } };
}

/**
 * Keyed by path without query. The huge body is one byte over the cap, as a space is one byte in
 * UTF-8.
 */
const ROUTES: Record<string, { status: number; body: string }> = {
  '/themes/night/theme.json': { status: 200, body: JSON.stringify(nightDocument()) },
  '/themes/invalid.json': { status: 200, body: JSON.stringify({ schemaVersion: 1, id: 'x' }) },
  '/themes/broken.json': { status: 200, body: '{ not json' },
  '/themes/huge.json': { status: 200, body: ' '.repeat(MAX_THEME_DOCUMENT_BYTES + 1) },
};

let server: Server;
let origin = '';
let warn: jest.SpyInstance;

beforeAll(async () => {
  server = createServer((request, response) => {
    // `request.url` holds only path and query, so a base is needed to parse it. Taking the
    // pathname lets `theme.json?v=2` match its route.
    const path = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    // Past the cap and never ending: only a cap checked while reading ends it.
    if (path === '/themes/endless.json') {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.write(' '.repeat(MAX_THEME_DOCUMENT_BYTES + 1));
      return;
    }
    // Paths without a route, such as `/themes/gone.json`, answer 404.
    const route = ROUTES[path] ?? { status: 404, body: 'not found' };
    response.writeHead(route.status, {
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Allow-Methods': 'GET',
      'Content-Type': route.status === 200 ? 'application/json' : 'text/plain',
    });
    response.end(route.body);
  });
  // Port 0 lets the system pick a free port, which can be read only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // The endless response keeps its socket open, and `close` waits for open connections, so they
  // are cut first.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // The reset drops recorded calls and the last test's implementation, so the plain one has to be
  // set again.
  mockPrefetchImages.mockReset();
  mockPrefetchImages.mockImplementation(async () => undefined);
});

afterEach(() => warn.mockRestore());

const defaultTheme = createResolvedDefaultTheme();
const loadFailed = '[reader-theme] load failed, falling back to default:';

describe('loadReaderTheme from a URL', () => {
  it('resolves relative assets against the folder, query kept, after the pictures are fetched', async () => {
    // Turns true one event loop turn after the mock is called, so it is still false if the loader
    // returns without waiting.
    let prefetched = false;
    mockPrefetchImages.mockImplementation(async () => {
      await new Promise((resolve) => setImmediate(resolve));
      prefetched = true;
    });
    const base = `${origin}/themes/night/?v=2`;
    const theme = await loadReaderTheme({ source: 'remote', url: `${origin}/themes/night/theme.json?v=2` });
    expect(theme).toMatchObject({ id: 'night', name: '夜读', baseUrl: base });
    // Resolving a relative path drops the query of the base: the picture is
    // `/themes/night/bg/night.jpg`, without `?v=2`.
    expect(theme.assets.backgroundImage).toBe(new URL('bg/night.jpg', base).href);
    // The coin picture is expected twice: the list is handed over with its duplicates.
    expect(mockPrefetchImages).toHaveBeenCalledWith([theme.assets.backgroundImage, 'https://img.example/coin.png', 'https://img.example/coin.png']);
    expect(prefetched).toBe(true);
    expect(warn).not.toHaveBeenCalled();
  });

  it('gives the default theme for a 404, with the status in the warning', async () => {
    const url = `${origin}/themes/gone.json`;
    expect(await loadReaderTheme({ source: 'remote', url })).toEqual(defaultTheme);
    expect(warn).toHaveBeenCalledWith(loadFailed, `Error: Failed to fetch theme (404): ${url}`);
  });

  // The body is valid JSON, so nothing is thrown; the refusal has its own one-text warning instead
  // of the load-failed one.
  it('gives the default theme for a document that fails validation', async () => {
    const url = `${origin}/themes/invalid.json`;
    expect(await loadReaderTheme({ source: 'remote', url })).toEqual(defaultTheme);
    expect(warn).toHaveBeenCalledWith(`[reader-theme] remote theme failed validation: ${url}`);
  });

  // Only the error's name is matched, since the parser's wording differs between JavaScript
  // engines.
  it('gives the default theme for a body that is no JSON', async () => {
    expect(await loadReaderTheme({ source: 'remote', url: `${origin}/themes/broken.json` })).toEqual(defaultTheme);
    expect(warn).toHaveBeenCalledWith(loadFailed, expect.stringMatching(/^SyntaxError: /));
  });

  // Both bodies hold one byte more than the cap, but the second response never ends. A loader that
  // measured only the finished text would wait there until the timeout and log a different
  // message.
  it.each([
    ['declared', '/themes/huge.json'],
    ['streamed without end', '/themes/endless.json'],
  ])('gives the default theme for a document over the cap, %s', async (_name, path) => {
    const url = `${origin}${path}`;
    expect(await loadReaderTheme({ source: 'remote', url })).toEqual(defaultTheme);
    expect(warn).toHaveBeenCalledWith(loadFailed, `Error: ${READER_THEME_LOAD_MESSAGES.tooLarge(url)}`);
  });

  // `installed` has no branch of its own in the loader, so it takes the same path as `remote`.
  it('fetches a reference of another source from its url', async () => {
    const theme = await loadReaderTheme({ source: 'installed', id: 'night', url: `${origin}/themes/night/theme.json` });
    expect(theme).toMatchObject({ id: 'night', baseUrl: `${origin}/themes/night/` });
  });

  it('fails to the default theme for a reference without a url', async () => {
    expect(await loadReaderTheme({ source: 'installed', id: 'night' })).toEqual(defaultTheme);
    expect(warn).toHaveBeenCalledWith(loadFailed, 'Error: theme reference has no url');
  });
});

describe('loadReaderTheme from a built-in id or a document', () => {
  it('loads a built-in theme without warnings', async () => {
    expect(await loadReaderTheme({ source: 'bundled', id: 'wechat' })).toMatchObject({ id: 'wechat' });
    expect(warn).not.toHaveBeenCalled();
  });

  it('warns about an unknown built-in id and gives the default', async () => {
    expect(await loadReaderTheme({ source: 'bundled', id: 'sepia' })).toEqual(defaultTheme);
    // Comparing the whole call list also proves that nothing else was logged.
    expect(warn.mock.calls).toEqual([['[reader-theme] unknown bundled theme id "sepia", using default']]);
  });

  it('normalises a document in hand against its base URL', async () => {
    const theme = await loadReaderTheme({ source: 'document', document: nightDocument(), baseUrl: 'file:///skins/night/' });
    expect(theme).toMatchObject({ id: 'night', baseUrl: 'file:///skins/night/', assets: { backgroundImage: 'file:///skins/night/bg/night.jpg' } });
  });

  // A refusal is a null result and no exception, so the load-failed warning must not appear; other
  // warnings are not ruled out here.
  it('gives the default for a document that is refused', async () => {
    expect(await loadReaderTheme({ source: 'document', document: { id: 'x' } })).toEqual(defaultTheme);
    expect(warn).not.toHaveBeenCalledWith(loadFailed, expect.anything());
  });
});

// Unlike `loadReaderTheme`, an unknown id such as `sepia` gives the default without a warning.
describe('loadBundledReaderThemeSync', () => {
  it.each<[string, string]>([
    ['wechat', 'wechat'],
    ['default', 'default'],
    ['sepia', 'default'],
  ])('%s gives the %s theme silently', (id, expected) => {
    expect(loadBundledReaderThemeSync(id).id).toBe(expected);
    expect(mockPrefetchImages).not.toHaveBeenCalled();
    expect(warn).not.toHaveBeenCalled();
  });
});

describe('remoteThemeBaseUrl', () => {
  // Covers a kept query, a kept fragment at the root, a folder that stays as it is, and a text
  // that cannot be parsed and comes back unchanged.
  it.each<[string, string]>([
    ['https://cdn.example/themes/night/theme.json?v=2', 'https://cdn.example/themes/night/?v=2'],
    ['https://cdn.example/theme.json#top', 'https://cdn.example/#top'],
    ['https://cdn.example/themes/', 'https://cdn.example/themes/'],
    ['not a url/theme.json', 'not a url/theme.json'],
  ])('%s → %s', (url, base) => {
    expect(remoteThemeBaseUrl(url)).toBe(base);
  });
});
