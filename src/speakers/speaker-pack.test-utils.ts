/*
 * Builds speaker entries, packs and resolved speakers for tests from small defaults; `fields` is
 * spread last, so a test can override any default.
 */
import type { ResolvedSpeaker } from '@/theme';

import type { BookSpeakerEntry, BookSpeakerPackDocument } from './speaker-pack-documents';

export function entry(id: string, displayName: string, fields: Partial<BookSpeakerEntry> = {}): BookSpeakerEntry {
  return { id, displayName, aliases: [displayName], configured: true, ...fields };
}

/**
 * Without overrides the pack belongs to book `book-1` and theme `chat`.
 */
export function packOf(speakers: BookSpeakerEntry[], fields: Partial<BookSpeakerPackDocument> = {}): BookSpeakerPackDocument {
  return { schemaVersion: 1, bookId: 'book-1', themeId: 'chat', updatedAt: 1, speakers, ...fields };
}

export function speaker(id: string, displayName: string, fields: Partial<ResolvedSpeaker> = {}): ResolvedSpeaker {
  return { id, displayName, aliases: [displayName], isProtagonist: false, matchRules: [], bubble: {}, ...fields };
}

/**
 * Serves byte-for-byte comparisons and is no complete picture.
 */
export const PNG_BYTES = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
