// Character tests shared by the TXT line modules.

export const PRIVATE_USE = /[\ue000-\uf8ff]/g;

/**
 * Only U+0020 and U+0009 are removed, so a trailing U+3000 stays. A line of nothing else gives an
 * empty string.
 */
export function trimTrailingSpacesAndTabs(line: string): string {
  let end = line.length;
  while (end > 0) {
    const code = line.charCodeAt(end - 1);
    if (code !== 0x20 && code !== 0x09) break;
    end -= 1;
  }
  return end === line.length ? line : line.slice(0, end);
}

/**
 * Full-width digits and letters lie outside these ranges. NaN, which charCodeAt gives past the
 * end, fails them too.
 */
export function isAsciiAlphanumericCode(code: number): boolean {
  return (code >= 0x30 && code <= 0x39) || (code >= 0x41 && code <= 0x5a) || (code >= 0x61 && code <= 0x7a);
}

export function isAsciiLetterCode(code: number): boolean {
  return (code >= 0x41 && code <= 0x5a) || (code >= 0x61 && code <= 0x7a);
}
