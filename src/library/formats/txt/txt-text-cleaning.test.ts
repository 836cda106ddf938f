/*
 * Checks by exact strings that cleaning drops marks and NULs, folds blank lines and trims line
 * ends.
 */
import { normalizeTxtText } from './txt-text-cleaning';

describe('TXT whole-text cleaning', () => {
  it('cleans a whole text at once', () => {
    expect(normalizeTxtText('\ufeff\n\n　　一 \r\n\r\n\r\n\r\n二\u0000\u2029三\t\n\n')).toBe('  一\n\n二\n三');
    expect(normalizeTxtText('a \t b \t\r\nc')).toBe('a \t b\nc');
  });
});
