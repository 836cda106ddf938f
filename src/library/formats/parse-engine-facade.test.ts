/*
 * Checks the facade through which parsing reaches the engine: what it offers, how it hands calls
 * on and what a failed load does. The first group uses the shared loader with the real engine, so
 * its tests see one cached facade. The second builds facades from engines of its own, which lets
 * it swap functions, leave one out or make the load fail. Its last test goes through the format
 * adapters, because the retry lies in the cached loader and not in createParseEngineFacade.
 */
import { strToU8, zipSync } from 'fflate';

import type * as FormatAdapters from './format-adapters';
import * as engineModule from './parse-engine';
import { createParseEngineFacade, loadParseEngineFacade } from './parse-engine-facade';
import { LIBRARY_STRINGS } from '../strings';

// Everything the facade offers besides its own zip loading.
const passedOn = (facade: object) => Object.keys(facade).filter((name) => name !== 'loadZipAdapter');

describe('loadParseEngineFacade', () => {
  it('loads once and offers zip loading with the engine operations and constants', async () => {
    const facade = await loadParseEngineFacade();
    expect(await loadParseEngineFacade()).toBe(facade);
    expect(Object.isFrozen(facade)).toBe(true);
    expect(passedOn(facade).filter((name) => !(name in engineModule))).toEqual([]);
    expect([facade.DEFAULT_PARAGRAPH_CHUNK_SIZE, facade.PAGE_CHAR_LIMIT, facade.PARAGRAPH_CHAR_LIMIT]).toEqual([1000, 900, 220]);
  });

  it('passes calls on to the engine', async () => {
    const facade = await loadParseEngineFacade();
    // The engine's file-name rule: the POSIX last segment, backslashes kept.
    expect(facade.getFileNameWithoutExt('books\\卷一.txt')).toBe('books\\卷一');
    expect(facade.getFileNameWithoutExt('books/卷一.txt/')).toBe('卷一');
    expect(facade.decodeTxtBuffer(strToU8('第一章'))).toBe('第一章');

    const zip = await facade.loadZipAdapter(zipSync({ 'a.xhtml': strToU8('<p>甲</p>') }));
    expect(zip.readAsText(zip.getEntry('A.XHTML'))).toBe('<p>甲</p>');
    expect(facade.createZipAdapter(new Map([['b.opf', strToU8('乙')]])).getEntry('b.opf')).toEqual({ __key: 'b.opf' });
  });
});

describe('createParseEngineFacade', () => {
  it('looks each operation up on the engine at the call, and copies its constants', async () => {
    // A plain copy, so that its functions can be replaced below without touching the module the
    // other tests use.
    const engine: Record<string, unknown> = { ...engineModule };
    const facade = (await createParseEngineFacade(() => engine)) as unknown as Record<string, unknown>;
    const operations = passedOn(facade).filter((name) => typeof engine[name] === 'function');
    const constants = passedOn(facade).filter((name) => typeof engine[name] !== 'function');
    expect(operations.length).toBeGreaterThan(0);
    expect(constants.length).toBeGreaterThan(0);
    // The stubs go in after the facade was built. A facade that had stored the functions
    // themselves would still call the old ones; the name in each result also shows that no
    // operation is wired to another.
    for (const name of operations) engine[name] = (...args: unknown[]) => [name, ...args];
    for (const name of operations) expect((facade[name] as (...args: unknown[]) => unknown)('甲', 1)).toEqual([name, '甲', 1]);
    for (const name of constants) expect(facade[name]).toBe(engine[name]);
  });

  // In the first two rows the load itself succeeds and the check of the loaded value refuses it;
  // in the third the rejection is caught and wrapped. All must end in the same message.
  it.each([
    ['an engine without its zip entry source', () => ({ ...engineModule, createZipAdapter: undefined })],
    ['nothing', () => undefined],
    ['a loader that throws', () => Promise.reject(new Error('bundle missing'))],
  ])('fails to load with %s', async (_, load) => {
    await expect(createParseEngineFacade(load)).rejects.toThrow(LIBRARY_STRINGS.parseEngineLoadFailed);
  });

  it('fails the parse that needed an engine that did not load, and loads it again for the next parse', async () => {
    const engine: Record<string, unknown> = {};
    let adapters: typeof FormatAdapters | undefined;
    // An own copy of the adapters starts with no cached facade, even though earlier tests have
    // already loaded one.
    jest.isolateModules(() => {
      jest.doMock('./parse-engine', () => engine);
      adapters = jest.requireActual<typeof FormatAdapters>('./format-adapters');
    });
    const { epubAdapter, txtAdapter } = adapters!;
    const input = { fileName: 'a.txt', bytes: strToU8('正文一段。'), bookId: 'b', userId: 'u' };
    await expect(txtAdapter.parse(input)).rejects.toThrow(LIBRARY_STRINGS.parseEngineLoadFailed);
    await expect(epubAdapter.parse({ ...input, fileName: 'a.epub' })).rejects.toThrow(LIBRARY_STRINGS.parseEngineLoadFailed);

    // Filled in place, because the mock factory hands out this same object. The next parse
    // succeeds only if the rejected promise was dropped from the cache.
    Object.assign(engine, engineModule);
    await expect(txtAdapter.parse(input)).resolves.toMatchObject({ title: 'a', chapterCount: 1 });
  });
});
