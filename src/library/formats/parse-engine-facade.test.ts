import { strToU8, zipSync } from 'fflate';

import type * as FormatAdapters from './format-adapters';
import * as engineModule from './parse-engine';
import { createParseEngineFacade, loadParseEngineFacade } from './parse-engine-facade';

const OPERATIONS = [
  'createZipAdapter',
  'downloadRemoteFileToBuffer',
  'createEpubParseContextFromBuffer',
  'parseEpubHtmlContent',
  'parseEpubHtmlContentInSlices',
  'parseEpubBuffer',
  'decodeTxtBuffer',
  'parseTxtBuffer',
  'parseTxtChaptersFromBuffer',
  'buildTxtParagraphChunkDocsFromBuffer',
  'createParagraphBuildSession',
  'buildParagraphDocs',
  'getFileNameWithoutExt',
] as const;

describe('loadParseEngineFacade', () => {
  it('loads once and offers zip loading with the engine operations and constants', async () => {
    const facade = await loadParseEngineFacade();
    expect(await loadParseEngineFacade()).toBe(facade);
    expect(Object.isFrozen(facade)).toBe(true);
    expect(Object.keys(facade).sort()).toEqual(
      ['loadZipAdapter', ...OPERATIONS, 'DEFAULT_PARAGRAPH_CHUNK_SIZE', 'PAGE_CHAR_LIMIT', 'PARAGRAPH_CHAR_LIMIT'].sort(),
    );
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
  it.each([
    ['an engine without its zip entry source', () => ({ ...engineModule, createZipAdapter: undefined })],
    ['nothing', () => undefined],
    ['a loader that throws', () => Promise.reject(new Error('bundle missing'))],
  ])('fails to load with %s', async (_, load) => {
    await expect(createParseEngineFacade(load)).rejects.toThrow('本地解析引擎加载失败');
  });

  it('fails the parse that needed an engine that did not load, and loads it again for the next parse', async () => {
    const engine: Record<string, unknown> = {};
    let adapters: typeof FormatAdapters | undefined;
    jest.isolateModules(() => {
      jest.doMock('./parse-engine', () => engine);
      adapters = jest.requireActual<typeof FormatAdapters>('./format-adapters');
    });
    const { epubAdapter, txtAdapter } = adapters!;
    const input = { fileName: 'a.txt', bytes: strToU8('正文一段。'), bookId: 'b', userId: 'u' };
    await expect(txtAdapter.parse(input)).rejects.toThrow('本地解析引擎加载失败');
    await expect(epubAdapter.parse({ ...input, fileName: 'a.epub' })).rejects.toThrow('本地解析引擎加载失败');

    Object.assign(engine, engineModule);
    await expect(txtAdapter.parse(input)).resolves.toMatchObject({ title: 'a', chapterCount: 1 });
  });
});
