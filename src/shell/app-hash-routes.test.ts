/*
 * Checks the hash-route helpers twice over: with no browser window at all, then with one faked on
 * globalThis. The parsing helpers take their location as an argument, so their tables need no
 * window. normalizeIndexHtmlPath works on the page address itself, so its cases install a fake
 * through openAt and take it away afterwards.
 */
import { getHashRouteFromLocation, isHashOnlyUrl, normalizeIndexHtmlPath, toHashHref } from './app-hash-routes';

describe('without a browser window', () => {
  it('gives the defaults', () => {
    // The defaults below mean something only while no window exists, so that condition is checked
    // first.
    expect(typeof window).toBe('undefined');
    expect(normalizeIndexHtmlPath()).toBe(false);
    expect(getHashRouteFromLocation()).toBe('/');
    expect(isHashOnlyUrl()).toBe(false);
  });
});

describe('getHashRouteFromLocation', () => {
  it.each([
    ['', '/'],
    ['#', '/'],
    ['#/tabs/home', '/tabs/home'],
    ['#reader/reading?bookId=b1', '/reader/reading?bookId=b1'],
  ])('reads %j as %j', (hash, route) => {
    expect(getHashRouteFromLocation({ hash })).toBe(route);
  });

  it('gives "/" for no location', () => {
    // null has to be passed explicitly: leaving the argument out would trigger the parameter
    // default, which reads the page address.
    expect(getHashRouteFromLocation(null)).toBe('/');
  });
});

describe('toHashHref', () => {
  it.each([
    ['/tabs/home', '/#/tabs/home'],
    ['tabs/home', '/#/tabs/home'],
    ['#/auth/login', '/#/auth/login'],
    ['#auth/login', '/#/auth/login'],
    ['', '/'],
  ])('turns %j into %j', (route, href) => {
    expect(toHashHref(route)).toBe(href);
  });
});

describe('isHashOnlyUrl', () => {
  it.each([
    ['#/tabs/home', true],
    ['#', false],
    ['', false],
  ])('%j gives %s', (hash, expected) => {
    expect(isHashOnlyUrl({ hash })).toBe(expected);
  });
});

describe('normalizeIndexHtmlPath in a browser', () => {
  const replaceState = jest.fn();
  afterEach(() => {
    // Returns the global to the state the first block relies on; the reset below keeps one case's
    // calls out of the next.
    delete (globalThis as { window?: unknown }).window;
    replaceState.mockReset();
  });

  function openAt(pathname: string, search = '', hash = '') {
    (globalThis as { window?: unknown }).window = { location: { pathname, search, hash }, history: { state: null, replaceState } };
  }

  it('replaces an index file path with "/", keeping query and hash', () => {
    openAt('/index.html', '?a=1', '#/tabs/books');
    expect(normalizeIndexHtmlPath()).toBe(true);
    expect(replaceState).toHaveBeenCalledWith(null, '', '/?a=1#/tabs/books');
  });

  it('leaves other paths alone', () => {
    openAt('/tabs/home');
    expect(normalizeIndexHtmlPath()).toBe(false);
    expect(replaceState).not.toHaveBeenCalled();
  });
});
