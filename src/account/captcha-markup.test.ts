/*
 * Checks that captcha sources in their various spellings come out as the same SVG markup, and that
 * text which cannot be decoded comes back instead of throwing. One case feeds in the output of the
 * local backend's own renderer, so the two sides are tested against each other.
 */
import { decodeSvgDataUri, isSvgMarkup } from './captcha-markup';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { renderSvg } = require('../../local-backend/lib/captcha') as { renderSvg: (text: string) => string };

/**
 * Holds non-ASCII text and an entity: percent-decoding must restore the characters but leave
 * "&amp;" alone.
 */
const MARKUP = '<svg xmlns="http://www.w3.org/2000/svg" width="120" height="40"><text x="4" y="30">验证 A&amp;B</text></svg>';

describe('decodeSvgDataUri', () => {
  it.each([
    ['charset=utf-8', `data:image/svg+xml;charset=utf-8,${encodeURIComponent(MARKUP)}`],
    ['utf8', `data:image/svg+xml;utf8,${encodeURIComponent(MARKUP)}`],
    ['no parameter', `data:image/svg+xml,${encodeURIComponent(MARKUP)}`],
    ['upper-case prefix', `DATA:IMAGE/SVG+XML;CHARSET=UTF-8,${encodeURIComponent(MARKUP)}`],
    ['surrounding blanks', `  \n data:image/svg+xml,${encodeURIComponent(MARKUP)}  `],
    ['bare markup', MARKUP],
  ])('reads a %s source', (_label, source) => {
    expect(decodeSvgDataUri(source)).toBe(MARKUP);
  });

  it('keeps a lone "%" such as a width of 100%', () => {
    const markup = '<svg width="100%" height="100%"><rect width="50%" height="40"/></svg>';
    expect(decodeSvgDataUri(markup)).toBe(markup);
    // Only the quotes are escaped, so real escapes stand next to lone percent signs: 100%%22 is
    // first turned into 100%25%22 and then decodes to 100%".
    expect(decodeSvgDataUri(`data:image/svg+xml,${markup.replace(/"/g, '%22')}`)).toBe(markup);
  });

  it('leaves text that is not valid UTF-8 percent-encoding as escaped', () => {
    // E0 A4 needs one more continuation byte and 41 is not one, so decoding throws and the text is
    // returned undecoded.
    expect(decodeSvgDataUri('<svg>%E0%A4%41</svg>')).toBe('<svg>%E0%A4%41</svg>');
  });

  it('does not decode a Base64 data URI into markup', () => {
    // The prefix pattern does not match ";base64", so the text still begins with "data:" and is
    // not taken for markup.
    const base64 = `data:image/svg+xml;base64,${Buffer.from(MARKUP).toString('base64')}`;
    expect(isSvgMarkup(decodeSvgDataUri(base64))).toBe(false);
  });

  it('only strips the prefix at the start', () => {
    expect(decodeSvgDataUri('<svg>data:image/svg+xml,</svg>')).toBe('<svg>data:image/svg+xml,</svg>');
  });

  it('reads what the local account object sends', () => {
    const markup = renderSvg('K7QP');
    expect(decodeSvgDataUri(`data:image/svg+xml,${encodeURIComponent(markup)}`)).toBe(markup);
  });
});

describe('isSvgMarkup', () => {
  it('wants a "<" first, blanks aside', () => {
    expect(isSvgMarkup('  <svg/>')).toBe(true);
    expect(isSvgMarkup('')).toBe(false);
    expect(isSvgMarkup('svg')).toBe(false);
  });
});
