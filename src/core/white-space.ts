// The white space of JS `\s` (and of String.prototype.trim), by UTF-16 code unit.
export function isWhiteSpaceCode(code: number): boolean {
  if (code <= 0x20) return code === 0x20 || (code >= 0x09 && code <= 0x0d);
  if (code < 0xa0) return false;
  return (
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

// No code unit in these ranges (general punctuation, CJK punctuation and ideographs,
// full-width forms) is white space; U+3000 and U+FEFF lie outside them.
const OUTSIDE_CJK = /[^\u2010-\u2027\u3001-\ufefe\uff00-\uffff]/;

// False when `text` surely holds no white space: all of it is CJK text or punctuation.
// One scan with a cheaper test than the white space itself.
export function mayHoldWhiteSpace(text: string): boolean {
  return OUTSIDE_CJK.test(text);
}
