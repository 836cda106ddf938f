/*
 * Pins down how skin documents become resolved skins and what happens when loading one fails. The
 * synchronous tests resolve built-in skins and small normalized documents, then check which of the
 * default skin, the document and the overlay wins for each part. The loadSkin tests put a fake
 * fetch or a written skin folder in front of the same code and follow each kind of source to its
 * result. A spy on console.warn, renewed for each test, tells a silent fallback to the default
 * skin from one that logs a warning.
 */
import { getBundledThemeDocument } from '@/theme';
import { writeInstalledSkinDocument } from './skin-files';
import { loadBundledSkinSync, loadSkin, MAX_REMOTE_SKIN_BYTES, resolveSkinDocument, themeJsonDirectoryUrl } from './skin-resolution';
import { normalizeSkinDocument } from './skin-document';
import type { SkinDocument } from './types';
import { SKIN_MODEL_STRINGS } from './strings';

let warn: jest.SpyInstance;

// A new spy per test starts with no recorded calls, so the warning counts below belong to one test
// alone.
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

// This also takes off the fetch spy that answer() installs, so one test's reply cannot leak into
// the next.
afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * The input is spread last, so a test may override even the id or the schema version. A refused
 * document throws here, which keeps a setup mistake from looking like a resolution result.
 */
function documentOf(input: Record<string, unknown>): SkinDocument {
  const document = normalizeSkinDocument({ schemaVersion: 1, id: 'paper', name: '纸', ...input });
  if (!document) throw new Error('document refused');
  return document;
}

/**
 * A string body goes out unchanged, which lets a test send text that is not JSON. The mock hands
 * out one Response object, and its body can be read once, so each call of this helper serves a
 * single fetch.
 */
function answer(body: unknown, status = 200) {
  return jest.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(typeof body === 'string' ? body : JSON.stringify(body), { status }));
}

describe('both built-in skins resolved', () => {
  it('default: accent, templates filled, default reader', () => {
    const skin = loadBundledSkinSync('default');
    expect(skin).toMatchObject({ id: 'default', name: SKIN_MODEL_STRINGS.defaultSkinName, baseDir: null, preferStaticMedia: false });
    expect(skin.tokens.colors.primary).toBe('#E8AE32');
    expect(skin.components['button.primary']).toMatchObject({ backgroundColor: '#E8AE32', color: '#FFF9EF' });
    expect(skin.components['progress.fill']).toEqual({ backgroundColor: 'rgba(255,255,255,0.92)' });
    expect(skin.slots['reading.background']).toMatchObject({ backgroundColor: '', scrimColor: 'rgba(7, 11, 18, 0.42)' });
    expect(skin.reader).toMatchObject({ id: 'default', name: SKIN_MODEL_STRINGS.defaultSkinName });
    expect(skin.sourceDocument.id).toBe('default');
  });

  it('wechat: transparent scrim, dark status bar, wechat reader', () => {
    const skin = loadBundledSkinSync('wechat');
    expect(skin.tokens.colors.scrim).toBe('rgba(0,0,0,0)');
    expect(skin.tokens.colors.outline).toBe('#B2B2B2');
    expect(skin.tokens.statusBarStyle).toBe('dark-content');
    expect(skin.components['button.primary']?.backgroundColor).toBe('#07C160');
    expect(skin.slots['reading.background']).toMatchObject({ type: 'color', scrimColor: 'rgba(0,0,0,0)' });
    expect(skin.reader.id).toBe('wechat');
  });

  it('gives the default skin for an unknown id', () => {
    expect(loadBundledSkinSync('sepia').id).toBe('default');
  });
});

describe('resolveSkinDocument', () => {
  // The chip's colour comes from a template in the default skin, filled with the merged colours;
  // that is why the document's #123456 shows up in a component the document never names.
  it('fills missing components from the default skin with the document colours', () => {
    const skin = resolveSkinDocument(documentOf({ tokens: { colors: { primary: '#123456' } } }));
    expect(Object.keys(skin.components)).toHaveLength(15);
    expect(skin.components['button.chipActive']?.backgroundColor).toBe('#123456');
  });

  // toEqual proves that the default button's colours are gone: variants are swapped whole, not
  // merged field by field.
  it('replaces a variant patch whole', () => {
    const skin = resolveSkinDocument(documentOf({ components: { 'button.primary': { height: 40 } } }));
    expect(skin.components['button.primary']).toEqual({ height: 40 });
  });

  it('replaces a slot whole: an overlay picture leaves no Rive block', () => {
    const skin = loadBundledSkinSync('default', { slots: { 'home.hero': { type: 'image', image: 'file:///hero.png' } } });
    expect(skin.slots['home.hero']).toEqual({ type: 'image', image: 'file:///hero.png' });
    expect(skin.slots['auth.hero']?.rive?.file).toBe('asset:login-rive');
  });

  // Templates in the default skin are filled after the overlay is merged, so they turn #FF0000.
  // The document's own template was already filled with #E8AE32 during normalization, and a plain
  // colour string has nothing left to replace. The reader is built without the overlay and keeps
  // its accent.
  it('lets overlay colours reach built-in templates but not colours a document already resolved, nor the reader', () => {
    const overlay = { tokens: { colors: { primary: '#FF0000' } } };
    const builtIn = loadBundledSkinSync('default', overlay);
    expect(builtIn.tokens.colors.primary).toBe('#FF0000');
    expect(builtIn.components['button.primary']?.backgroundColor).toBe('#FF0000');
    expect(builtIn.reader.tokens.colors.accent).toBe('#E8AE32');

    const installed = resolveSkinDocument(documentOf({ components: { 'button.primary': { backgroundColor: '{{colors.primary}}' } } }), overlay);
    expect(installed.components['button.primary']?.backgroundColor).toBe('#E8AE32');
    expect(installed.components['button.chipActive']?.backgroundColor).toBe('#FF0000');
  });

  // bodyFontSize changes to 30 while bodyLineHeight stays 22, so one overlay field does not drop
  // its neighbours.
  it('lays overlay tokens field by field and takes preferStaticMedia only when true', () => {
    const skin = loadBundledSkinSync('wechat', { tokens: { typography: { bodyFontSize: 30 }, statusBarStyle: 'light-content' }, preferStaticMedia: true });
    expect(skin.tokens.typography).toMatchObject({ bodyFontSize: 30, bodyLineHeight: 22 });
    expect(skin.tokens.statusBarStyle).toBe('light-content');
    expect(skin.preferStaticMedia).toBe(true);
  });

  it('uses the default reader when the document has an invalid one, and resolves reader assets against the base', () => {
    const wechat = getBundledThemeDocument('wechat')!;
    const own = { ...wechat, assets: { coinIcon: 'coin.png' } };
    const skin = resolveSkinDocument(documentOf({ reader: own }), null, 'https://cdn.test/skins/paper/');
    expect(skin.reader.id).toBe('wechat');
    expect(skin.reader.assets.coinIcon).toBe('https://cdn.test/skins/paper/coin.png');
    expect(skin.baseDir).toBe('https://cdn.test/skins/paper/');

    // The tokens are removed after normalization, so the broken reader reaches resolveSkinDocument
    // itself instead of being handled earlier by normalizeSkinDocument.
    const document = documentOf({});
    const broken = resolveSkinDocument({ ...document, reader: { ...wechat, tokens: undefined as never } });
    expect(broken.reader.id).toBe('default');
  });
});

it.each([
  ['https://x.test/skins/ink/theme.json', 'https://x.test/skins/ink/'],
  ['https://x.test/skins/ink/', 'https://x.test/skins/ink/'],
  ['https://x.test/theme.json?v=2#top', 'https://x.test/'],
  ['not a url', 'not a url'],
])('themeJsonDirectoryUrl(%s) = %s', (url, base) => {
  expect(themeJsonDirectoryUrl(url)).toBe(base);
});

describe('loadSkin', () => {
  // Counts just the load-failure warning, so a warning about something else does not disturb these
  // checks.
  const loadFailed = () => warn.mock.calls.filter((call) => call[0] === '[skin] load failed, falling back to default:');

  // The second document has no schemaVersion and is refused. That yields null rather than an
  // exception, so the default skin comes back with the overlay applied and nothing is logged.
  it('loads a handed-in document with its base, and falls back silently for an invalid one', async () => {
    const skin = await loadSkin({ source: 'document', document: { schemaVersion: 1, id: 'paper', name: '纸' }, baseDir: 'file:///b' });
    expect(skin).toMatchObject({ id: 'paper', baseDir: 'file:///b/' });
    const fallback = await loadSkin({ source: 'document', document: { id: 'paper' } }, { preferStaticMedia: true });
    expect(fallback).toMatchObject({ id: 'default', preferStaticMedia: true });
    expect(loadFailed()).toHaveLength(0);
  });

  // Without a baseDir the folder is worked out from the id; a given one wins and gains its closing
  // slash. The id "gone" was never written, and a missing document counts as an ordinary fallback,
  // with no warning.
  it('loads an installed skin from its folder, and the default without a folder', async () => {
    await writeInstalledSkinDocument('paper', { schemaVersion: 1, id: 'paper', name: '纸' });
    const skin = await loadSkin({ source: 'installed', id: 'paper' });
    expect(skin.id).toBe('paper');
    expect(skin.baseDir).toMatch(/^file:\/\/.*\/skins\/paper\/$/);
    expect((await loadSkin({ source: 'installed', id: 'paper', baseDir: 'file:///given' })).baseDir).toBe('file:///given/');
    expect((await loadSkin({ source: 'installed', id: 'gone' })).id).toBe('default');
    expect(warn).not.toHaveBeenCalled();
  });

  it('fetches a remote document with no headers and resolves against its directory', async () => {
    const fetchMock = answer({ schemaVersion: 1, id: 'remote-ink', name: '远', slots: { 'home.hero': { type: 'image', image: 'hero.png' } } });
    const skin = await loadSkin({ source: 'remote', url: 'https://cdn.test/ink/theme.json' });
    expect(skin.id).toBe('remote-ink');
    expect(skin.baseDir).toBe('https://cdn.test/ink/');
    // The match covers the whole options object, so a header or any other option with a value
    // would fail it.
    expect(fetchMock).toHaveBeenCalledWith('https://cdn.test/ink/theme.json', { signal: expect.any(AbortSignal) });
  });

  it('wraps a fetched bare reader theme', async () => {
    answer({ ...getBundledThemeDocument('wechat')!, id: 'chat-2' });
    const skin = await loadSkin({ source: 'remote', url: 'https://cdn.test/chat/theme.json' });
    expect(skin).toMatchObject({ id: 'chat-2', baseDir: 'https://cdn.test/chat/' });
    expect(skin.reader.id).toBe('chat-2');
  });

  // Each row fails at a different step, yet all end in the same single warning and keep the
  // overlay colour. The 404 body is valid JSON, which shows that the status alone is enough to
  // refuse it. The replies are functions so that their spies are installed inside the running test
  // and not while the table is built. A space is one byte, so the last body is exactly one byte
  // over the cap.
  it.each([
    ['status 404', () => answer({ nope: 1 }, 404), 'Error: HTTP 404'],
    ['a body that is not JSON', () => answer('<html>'), expect.stringContaining('SyntaxError')],
    ['a reader theme that lacks its colours', () => answer({ tokens: {}, components: { screen: {}, sentence: {} } }), expect.stringContaining('TypeError')],
    ['a network failure', () => jest.spyOn(globalThis, 'fetch').mockRejectedValue(new Error('offline')), 'Error: offline'],
    ['a body over the cap', () => answer(' '.repeat(MAX_REMOTE_SKIN_BYTES + 1)), `Error: remote skin larger than ${MAX_REMOTE_SKIN_BYTES} bytes`],
  ])('falls back with a warning for %s', async (_, reply, detail) => {
    reply();
    const skin = await loadSkin({ source: 'remote', url: 'https://cdn.test/theme.json' }, { tokens: { colors: { primary: '#0F0' } } });
    expect(skin.id).toBe('default');
    expect(skin.tokens.colors.primary).toBe('#0F0');
    expect(loadFailed()).toEqual([['[skin] load failed, falling back to default:', detail]]);
  });

  // Valid JSON that is neither a skin nor a reader theme throws nothing, so it takes the silent
  // path, unlike the rows above.
  it('falls back silently for a fetched value that is no skin', async () => {
    answer({ hello: 'world' });
    expect((await loadSkin({ source: 'remote', url: 'https://cdn.test/theme.json' })).id).toBe('default');
    expect(loadFailed()).toHaveLength(0);
  });

  it.each(['http://cdn.test/theme.json', 'HTTPS://cdn.test/theme.json', 'file:///theme.json'])(
    'refuses the remote reference %s without fetching',
    async (url) => {
      // The prepared reply is a valid skin, so getting the default can only come from refusing the
      // URL. The prefix check is case-sensitive, which is why the upper-case scheme is refused
      // too.
      const fetchMock = answer({ schemaVersion: 1, id: 'plain', name: 'p' });
      expect((await loadSkin({ source: 'remote', url })).id).toBe('default');
      expect(fetchMock).not.toHaveBeenCalled();
      expect(loadFailed()).toEqual([['[skin] load failed, falling back to default:', `Error: remote skin must use https: ${url}`]]);
    },
  );
});
