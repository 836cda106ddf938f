// A chapter of one sentence per paragraph, a speaker list and an in-memory pack writer
// for the attribution queue's tests and bench.
import { type ReaderContentItem } from '@/reader';
import { parseSpeakerDocuments, type ResolvedSpeaker } from '@/theme';

import type { AiSpeakerAttributionOptions, AiSpeakerWriter } from './ai-speaker-attribution-queue';
import { applyAiSpeakerNamesToPack, type AiSpeakerAssignment } from './label-discovery';
import { createEmptyPack, type BookSpeakerPackDocument } from './speaker-pack-documents';
import { resolveSpeakersFromPack, seedPackFromThemeSpeakers } from './speaker-pack-operations';

/**
 * Ids count from 1 and follow the list: with prefix 'p', the third text becomes sentence p3-s0 of
 * paragraph p3. A test with a second book can pass another prefix, such as 'q', so that the two
 * books share no ids.
 */
export function makeChapterItems(paragraphs: readonly string[], prefix = 'p'): ReaderContentItem[] {
  return paragraphs.map((text, index) => ({
    type: 'text',
    role: 'body',
    id: `${prefix}${index + 1}-s0`,
    text,
    paragraphId: `${prefix}${index + 1}`,
    chapterId: 'c1',
    chapterIndex: 0,
    paragraphOrder: index + 1,
    pageNo: 1,
    chapterTitle: '第一章',
    wordCount: text.length,
  }));
}

export const TEST_SPEAKERS: ResolvedSpeaker[] = parseSpeakerDocuments([
  { id: 'lin', displayName: '林小雨', aliases: ['小雨'] },
  { id: 'zhang', displayName: '张三', aliases: [] },
]);

export type MemoryWriter = AiSpeakerWriter & { pack: BookSpeakerPackDocument; writes: AiSpeakerAssignment[][] };

// Writes answers into a pack held in memory (seeded with the test speakers), as the provider would.
export function createMemoryWriter(bookId: string): MemoryWriter {
  const writer: MemoryWriter = {
    canEdit: true,
    bookId,
    pack: seedPackFromThemeSpeakers(createEmptyPack(bookId, 'test'), TEST_SPEAKERS),
    writes: [],
    aiAttributions: undefined,
    async applyAiSpeakerNames(assignments) {
      // Recorded as a copy and before the pack changes, so the list holds each batch as it was
      // handed in, whatever the pack makes of it.
      writer.writes.push([...assignments]);
      const applied = applyAiSpeakerNamesToPack({ pack: writer.pack, assignments, resolvedSpeakers: resolveSpeakersFromPack(writer.pack) });
      writer.pack = applied.pack;
      // The queue reads attributions from the writer object itself, so this field must follow each
      // new pack; otherwise answered lines would look open there.
      writer.aiAttributions = applied.pack.aiAttributions;
      return applied.results;
    },
  };
  return writer;
}

export function queueOptions(overrides: Partial<AiSpeakerAttributionOptions> & Pick<AiSpeakerAttributionOptions, 'contentItems' | 'aiWriter'>): AiSpeakerAttributionOptions {
  // With no text items and no utterance map there is no visible speech, so candidates come from
  // the look-ahead window alone and the kind of each line is resolved afresh. Overrides are spread
  // last and win over the defaults.
  return {
    enabled: true,
    anchorItemIndex: 0,
    lookAheadParagraphs: 3,
    bookTitle: '雨夜',
    speakers: TEST_SPEAKERS,
    bubble: undefined,
    textItems: [],
    utteranceById: null,
    ...overrides,
  };
}
