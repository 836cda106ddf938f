/*
 * Turns a book title into the text and colours of its generated cover.
 */
import { GENERATED_COVER_PALETTES, type GeneratedCoverPalette } from '@/ui';
import { coverTitleOf, hashCoverTitle } from '../../shelf-book-record';

// The cover title and the palette its hash picks.
export function pickGeneratedCoverPalette(title: string | null | undefined): { coverTitle: string; palette: GeneratedCoverPalette } {
  const coverTitle = coverTitleOf(title);
  // The remainder keeps the index inside the list: hash 19 with 8 palettes gives 3. Adding or
  // removing palettes therefore recolours existing covers.
  return { coverTitle, palette: GENERATED_COVER_PALETTES[hashCoverTitle(coverTitle) % GENERATED_COVER_PALETTES.length] };
}
