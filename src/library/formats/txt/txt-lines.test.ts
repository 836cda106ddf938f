/*
 * Checks how raw text becomes normalised lines, and that both ways of searching for CJK site names
 * agree. The tables cover line breaks, blank runs, indents and removed characters. The last test
 * reads one text twice, with the module as loaded normally and with a fresh copy loaded while the
 * Hermes global is set, and compares the resulting flags.
 */
import { iterateNormalizedTxtLines, normalizeTxtLine } from './txt-lines';
import { hydrateTxtParsedLine, TxtParsedLineReader, type TxtParsedLine } from './txt-parsed-lines';

type TxtParsedLinesModule = { TxtParsedLineReader: typeof TxtParsedLineReader; hydrateTxtParsedLine: typeof hydrateTxtParsedLine };

describe('TXT lines', () => {
  it.each([
    ['CR LF is one break', 'a\r\nb', ['a', 'b']],
    ['CR CR is two', 'a\r\rb', ['a', '', 'b']],
    ['NEL, LS and PS break lines', 'a\u0085b\u2028c\u2029d', ['a', 'b', 'c', 'd']],
    ['five blank lines become two', 'a\n\n\n\n\n\nb', ['a', '', '', 'b']],
    ['blank lines at both ends vanish', '\n \n　\na\n\n\n', ['a']],
    ['a final break opens no line', 'a\n', ['a']],
    ['ideographic indent becomes two spaces', '　　他说\n 　x', ['  他说', ' 　x']],
    ['whitespace-only lines count as blank', 'a\n \t\nb', ['a', '', 'b']],
  ])('%s', (_name, text, lines) => {
    expect([...iterateNormalizedTxtLines(text)]).toEqual(lines);
  });

  // The byte-order marks go only when `first` is true. Trailing clean-up stops at the ideographic
  // space, so what stands before it stays.
  it.each([
    ['marks on the first line', '\ufeff\ufffe书名', true, '书名'],
    ['marks elsewhere stay', '\ufeff书名', false, '\ufeff书名'],
    ['NUL and private-use characters', 'a\u0000b\ue000c\uf8ff', false, 'abc'],
    ['trailing spaces and tabs only', ' a \t　 \t', false, ' a \t　'],
  ])('normalizeTxtLine: %s', (_name, line, first, expected) => {
    expect(normalizeTxtLine(line, first)).toBe(expected);
  });


  function lines(text: string | { pieces: readonly string[]; length: number }) {
    const reader = new TxtParsedLineReader(text);
    const out: TxtParsedLine[] = [];
    for (let line = reader.read(); line; line = reader.read()) out.push(hydrateTxtParsedLine(line, { titleHint: '某书' }));
    return out;
  }

  it('finds the same site names with the substring searches used on Hermes', () => {
    // The repeats are joined without a line break, so 甲乙丙 lands on the end of the line before it.
    // 知轩 and 藏书 on separate lines must not count as one name.
    const text = ['甲乙丙', '本书来自奇书网', '知轩', '藏书', '丁知轩藏书', '免费绿色软件下载站', '天涯在线书库'.repeat(3)].join('\n').repeat(5000);
    const flags = (lineList: TxtParsedLine[]) => lineList.map((line) => [line.trimmed, line.mayBeAdvertisement, line.isIgnorable]);
    const expected = flags(lines(text));
    const hermes = globalThis as { HermesInternal?: unknown };
    hermes.HermesInternal = {};
    try {
      // The search is chosen once, when the module loads, so the global must be set before a fresh
      // copy is required.
      jest.isolateModules(() => {
        const { TxtParsedLineReader: Reader, hydrateTxtParsedLine: hydrate } = jest.requireActual<TxtParsedLinesModule>('./txt-parsed-lines');
        const reader = new Reader(text);
        const onHermes: TxtParsedLine[] = [];
        for (let line = reader.read(); line; line = reader.read()) onHermes.push(hydrate(line, { titleHint: '某书' }));
        expect(flags(onHermes)).toEqual(expected);
      });
    } finally {
      // Removed even on failure, or modules loaded later would take the Hermes path.
      delete hermes.HermesInternal;
    }
    // Four lines of each repeat name a site; without this count, two searches that both found
    // nothing would pass as equal.
    expect(expected.filter(([, , ignorable]) => ignorable)).toHaveLength(5000 * 4);
  });
});
