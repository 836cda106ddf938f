// Whether a decoded TXT file is text at all. A book holds next to no replacement
// characters (U+FFFD, left by bytes the encoding cannot read) or control characters;
// other bytes named .txt (a picture, an archive, random data) decode into many: about
// a fifth of the bytes when read as GB18030 (most byte pairs there are valid
// ideographs), more than half as UTF-8. The share is one of bytes: a damaged byte
// weighs one byte whether the text around it takes one, two or three a character.
import type { TxtTextPieces } from './txt-decoding';
import type { TimeSliceCheckpoint } from '../../time-slicing';

// Above this share of unreadable characters a text is refused; a book with a few bad
// bytes stays far below it.
export const TXT_UNREADABLE_MAX_SHARE = 0.1;
// Characters counted between two yield checks.
const CHECK_WINDOW = 65_536;

// Unreadable: U+FFFD, the C0 controls but NUL, TAB, LF, CR and FF, then DEL and the
// C1 controls but NEL (a line break). NUL, which line cleaning removes, is not
// counted at all: a text padded with zeros is judged by its text. A character class
// runs as one scan in the regex engine, several times faster than a loop over the
// characters where JavaScript is interpreted (Hermes).
const UNREADABLE = /[\u0001-\u0008\u000b\u000e-\u001f\u007f-\u0084\u0086-\u009f\ufffd]/g;
// In UTF-16 text, also the units random bytes give and text does not: private use
// (with the high halves of the private-use and unassigned planes 4 to 13, 15 and 16)
// and the noncharacters. An unpaired surrogate was decoded as U+FFFD. Random units
// are about one in eight of these.
const UNREADABLE_UTF16 = /[\u0001-\u0008\u000b\u000e-\u001f\u007f-\u0084\u0086-\u009f\ud8c0-\udb3f\udb80-\udbff\ue000-\uf8ff\ufdd0-\ufdef\ufffd-\uffff]/g;
const NUL = /\u0000/g;

export type TxtCharacterCounts = {
  // Characters other than NUL.
  counted: number;
  unreadable: number;
};

/** The characters of text[from, to) other than NUL, and how many of them are unreadable. */
export function countUnreadableCharacters(text: string, from = 0, to = text.length, utf16 = false): TxtCharacterCounts {
  const window = from === 0 && to === text.length ? text : text.slice(from, to);
  const unreadable = window.match(utf16 ? UNREADABLE_UTF16 : UNREADABLE)?.length ?? 0;
  const nul = window.indexOf('\u0000') === -1 ? 0 : (window.match(NUL)?.length ?? 0);
  return { counted: window.length - nul, unreadable };
}

/**
 * Whether more than TXT_UNREADABLE_MAX_SHARE of the text's bytes (NUL aside; its
 * characters when the bytes are not known) are unreadable. An unreadable character
 * weighs one byte, two in UTF-16. Counts in windows with a yield check after each,
 * and stops once the answer is known.
 */
export async function isTxtTextUnreadable(text: TxtTextPieces, checkpoint?: TimeSliceCheckpoint): Promise<boolean> {
  const utf16 = text.source?.label === 'utf-16le' || text.source?.label === 'utf-16be';
  const unit = utf16 ? 2 : 1;
  const total = text.source?.bytes ?? text.length;
  let unreadable = 0;
  let nul = 0;
  let remaining = text.length;
  for (const piece of text.pieces) {
    for (let from = 0; from < piece.length; from += CHECK_WINDOW) {
      const to = Math.min(piece.length, from + CHECK_WINDOW);
      const counts = countUnreadableCharacters(piece, from, to, utf16);
      unreadable += counts.unreadable * unit;
      nul += (to - from - counts.counted) * unit;
      remaining -= to - from;
      // The share can only grow past the cap from here: the count grows, the bytes counted do not.
      if (unreadable > (total - nul) * TXT_UNREADABLE_MAX_SHARE) return true;
      // Even if every character left were unreadable, the text would pass.
      if (unreadable + remaining * unit <= (total - nul) * TXT_UNREADABLE_MAX_SHARE) return false;
      const wait = checkpoint?.();
      if (wait) await wait;
    }
  }
  return false;
}
