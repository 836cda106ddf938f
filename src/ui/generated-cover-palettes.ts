import { UI_STRINGS } from './strings';

// Colours of the cover drawn for a book without a picture.
export type GeneratedCoverPalette = {
  readonly background: string;
  readonly accent: string;
  readonly glow: string;
};

export const GENERATED_COVER_PALETTES: readonly GeneratedCoverPalette[] = Object.freeze([
  Object.freeze({ background: '#5038E1', accent: 'rgba(255, 255, 255, 0.16)', glow: 'rgba(180, 204, 255, 0.22)' }),
  Object.freeze({ background: '#1F6AA5', accent: 'rgba(255, 255, 255, 0.15)', glow: 'rgba(122, 214, 255, 0.2)' }),
  Object.freeze({ background: '#7D2F6F', accent: 'rgba(255, 255, 255, 0.14)', glow: 'rgba(255, 190, 224, 0.18)' }),
  Object.freeze({ background: '#475569', accent: 'rgba(255, 255, 255, 0.13)', glow: 'rgba(255, 255, 255, 0.12)' }),
]);

// What a generated cover prints and its labels name: the trimmed title (Unicode white
// space, U+3000 and line breaks included), else the caller's placeholder.
export function coverTitleOf(title: string | null | undefined, untitled: string = UI_STRINGS.untitledBook): string {
  const trimmed = typeof title === 'string' ? title.trim() : '';
  return trimmed === '' ? untitled : trimmed;
}

// Unsigned 32-bit h = h * 31 + unit over the trimmed title's UTF-16 units.
export function coverTitleHash(title: string): number {
  const text = title.trim();
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) >>> 0;
  return hash;
}

// `title` must not be empty once trimmed: callers put their placeholder title in first.
export function pickGeneratedCoverPalette(title: string): GeneratedCoverPalette {
  return GENERATED_COVER_PALETTES[coverTitleHash(title) % GENERATED_COVER_PALETTES.length];
}
