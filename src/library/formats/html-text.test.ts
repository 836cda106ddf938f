/*
 * Runs the html-text helpers over tables of input and expected output, one test per row. The text
 * rows cover the steps of cleanHtmlText: CDATA unwrapped, tags dropped, references decoded, white
 * space collapsed. The comparison rows hold toComparisonForm and hasComparisonForm to the same
 * answer, and the link rows show which parts of a link are decoded and which stay encoded.
 */
import { cleanHtmlText, getHtmlAttributeValue, hasComparisonForm, normalizeHref, safeDecodeURIComponent, toComparisonForm } from './html-text';

describe('cleanHtmlText', () => {
  // Tags go before references decode, so the brackets from "&lt;b&gt;" stay as text. Decoding is a
  // single pass: "&amp;lt;" gives "&" followed by the untouched "lt;", because the scan resumes
  // after the reference it replaced.
  it.each([
    ['tags become spaces, runs collapse', '<p>第一章<br/>风起</p>', '第一章 风起'],
    ['CDATA keeps its content', '<![CDATA[a < b]]>', 'a < b'],
    ['named references in any case', 'A&amp;B &LT;i&gt; &Quot;q&quot; it&#39;s&nbsp;x', 'A&B <i> "q" it\'s x'],
    ['escaped brackets stay as text', '&lt;b&gt;bold&lt;/b&gt;', '<b>bold</b>'],
    ['numeric references, hex in any case', '&#x4E2D;&#X6587;&#20013;', '中文中'],
    ['references decode once', '&amp;lt;', '&lt;'],
    ['unknown references stay', '&copy; &#xZZ;', '&copy; &#xZZ;'],
    ['ideographic spaces vanish at the ends, collapse inside', '\u3000\u3000他说\u3000\u3000好\n', '他说 好'],
    ['line breaks do not survive', 'a\r\n\tb\u2028c', 'a b c'],
  ])('%s', (_name, markup, expected) => {
    expect(cleanHtmlText(markup)).toBe(expected);
  });

  // 0x110000 is 1114112, one past the last code point, where String.fromCodePoint would throw.
  // 57343 is 0xDFFF, the last surrogate.
  it.each([
    ['beyond U+10FFFF stays as written', '&#x110000; &#1114112; &#99999999999999999999;', '&#x110000; &#1114112; &#99999999999999999999;'],
    ['surrogates become U+FFFD', '&#xD800;&#57343;', '\ufffd\ufffd'],
    ['the last code point decodes', '&#x10FFFF;', '\u{10ffff}'],
  ])('numeric reference %s', (_name, markup, expected) => {
    expect(cleanHtmlText(markup)).toBe(expected);
  });
});

describe('toComparisonForm', () => {
  it.each([
    ['《山海》 ', '山海'],
    ['Shan-Hai: 第一卷', 'shanhai第一卷'],
    ['“你好”，（世界）【序】', '你好世界序'],
    ['<b>A.B</b>', 'ab'],
  ])('%s', (text, expected) => {
    expect(toComparisonForm(text)).toBe(expected);
  });
});

describe('long texts', () => {
  const run = (piece: string, count: number) => piece.repeat(count);

  // With no ">" in the text the run of "<" holds no tag. In the third row each tab and ideographic
  // space pair becomes one space and the final one is trimmed, hence 99,999 spaced pieces and a
  // bare last character.
  it.each([
    ['a run of "<" is text', run('<', 300_000), run('<', 300_000)],
    ['every reference decodes', run('&amp;', 100_000), run('&', 100_000)],
    ['every white space run collapses', run('字\t\u3000', 100_000), `${run('字 ', 99_999)}字`],
    ['lone spaces stay', run('a ', 100_000).trim(), run('a ', 100_000).trim()],
  ])('cleanHtmlText: %s', (_name, markup, expected) => {
    expect(cleanHtmlText(markup)).toBe(expected);
  });

  it('the comparison form drops a long run of noise', () => {
    expect(toComparisonForm(run('<', 300_000))).toBe('');
    expect(toComparisonForm(`${run('—', 100_000)}第一章${run(' ', 100_000)}`)).toBe('第一章');
  });
});

describe('hasComparisonForm', () => {
  const long = '<'.repeat(300_000);
  // The long prefix has no ">", so it survives tag removal and is then skipped as noise. The
  // longer text fails only after the whole form has matched, the shorter one when the text runs
  // out first.
  it.each([
    ['the same title', '第一章 山风', '第一章山风', true],
    ['letter case and punctuation aside', '<b>Shan-Hai:</b> 第一卷', 'shanhai第一卷', true],
    ['a longer text', '第一章 山风吹过', '第一章山风', false],
    ['a shorter text', '第一章', '第一章山风', false],
    ['a different character', '第二章 山风', '第一章山风', false],
    ['an empty form against noise only', long, '', true],
    ['a form against noise only', long, '第一章', false],
    ['a form after a long run of noise', `${long}第一章`, '第一章', true],
    ['references decode first', '&lt;第一章&gt;', '第一章', true],
  ])('%s', (_name, text, form, expected) => {
    expect(hasComparisonForm(text, form)).toBe(expected);
    // Ties the character-by-character comparison to the full form, so a change to the noise set or
    // the decoding in one of them alone fails here.
    expect(toComparisonForm(text) === form).toBe(expected);
  });
});

describe('getHtmlAttributeValue', () => {
  // The pattern puts a word boundary before the name, which also exists after the hyphen in
  // "data-src", while "srcset" fails because "=" must come right after "src".
  it.each([
    ['double quotes, trimmed', 'id="x" href=" a.xhtml "', 'href', 'a.xhtml'],
    ['single quotes', "href='b.xhtml'", 'href', 'b.xhtml'],
    ['name in any case', 'HREF="c.xhtml"', 'href', 'c.xhtml'],
    ['no space around =', 'href = "d.xhtml"', 'href', ''],
    ['value ends at either quote', `title="it's"`, 'title', 'it'],
    ['an empty value is skipped for a later one', 'src="" src="e.png"', 'src', 'e.png'],
    ['a hyphenated name ending in the name counts when first', 'data-src="lazy.png" src="real.png"', 'src', 'lazy.png'],
    ['a longer name does not match', 'srcset="x.png"', 'src', ''],
    ['names with a colon', 'epub:type="toc"', 'epub:type', 'toc'],
  ])('%s', (_name, attributes, name, expected) => {
    expect(getHtmlAttributeValue(attributes, name)).toBe(expected);
  });

  it('can leave the value untrimmed', () => {
    expect(getHtmlAttributeValue('id=" a "', 'id', { trim: false })).toBe(' a ');
  });
});

describe('normalizeHref', () => {
  // The link is split at "#" first and at "?" second. Only sourceHref and anchor are
  // percent-decoded, so "a%20b.xhtml" keeps its escape in fullPath.
  it.each([
    ['relative link', 'OEBPS/Text', 'ch1.xhtml', { sourceHref: 'ch1.xhtml', fullPath: 'OEBPS/Text/ch1.xhtml', anchor: '' }],
    ['parent segment and anchor', 'OEBPS/Text', '../Text/ch2.xhtml#sec%201', { sourceHref: '../Text/ch2.xhtml#sec 1', fullPath: 'OEBPS/Text/ch2.xhtml', anchor: 'sec 1' }],
    ['query is cut, path stays encoded', 'OEBPS', ' a%20b.xhtml?x=1#top ', { sourceHref: 'a b.xhtml?x=1#top', fullPath: 'OEBPS/a%20b.xhtml', anchor: 'top' }],
    ['fragment only resolves to the folder', 'OEBPS/./nav', '#toc', { sourceHref: '#toc', fullPath: 'OEBPS/nav', anchor: 'toc' }],
    ['root folder', '.', 'ch.xhtml', { sourceHref: 'ch.xhtml', fullPath: 'ch.xhtml', anchor: '' }],
    ['malformed encoding stays as written', '.', 'a%E4.xhtml#b%ZZ', { sourceHref: 'a%E4.xhtml#b%ZZ', fullPath: 'a%E4.xhtml', anchor: 'b%ZZ' }],
  ])('%s', (_name, base, link, expected) => {
    expect(normalizeHref(base, link)).toEqual(expected);
  });

  it('safeDecodeURIComponent leaves invalid input unchanged', () => {
    expect(safeDecodeURIComponent('%E4%B8%AD')).toBe('中');
    // A bare "%" makes decodeURIComponent throw, and the input comes back instead.
    expect(safeDecodeURIComponent('100%')).toBe('100%');
  });
});
