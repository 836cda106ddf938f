// Rows, status lines and scrolling of the chapter sheet.
import type { ChapterItem } from '@/library';

import { CHAPTER_SHEET_STRINGS as S } from './strings';

export const CHAPTER_ROW_HEIGHT = 54;
export const CHAPTER_ROW_GAP = 10;
export const CHAPTER_ROW_PITCH = CHAPTER_ROW_HEIGHT + CHAPTER_ROW_GAP;
export const CHAPTER_FOCUS_RATIO = 0.3;

/** Position of the first chapter at the current index; -1 when none. */
export function currentChapterPosition(chapters: readonly Pick<ChapterItem, 'chapterIndex'>[], currentChapterIndex: number): number {
  if (!(currentChapterIndex > 0) || chapters.length === 0) return -1;
  return chapters.findIndex((chapter) => chapter.chapterIndex === currentChapterIndex);
}

/** The offset that brings row i to 30 % of the viewport; null when nothing should scroll. */
export function chapterScrollOffset(index: number, viewportHeight: number): number | null {
  if (index < 0 || !(viewportHeight > 0)) return null;
  return Math.max(0, index * CHAPTER_ROW_PITCH - viewportHeight * CHAPTER_FOCUS_RATIO);
}

export function chapterSheetStatus(loaded: number, chapterCount: number, isHydrating: boolean): { status: string | null; loading: string | null } {
  const status = chapterCount > loaded ? S.loaded(loaded, chapterCount) : chapterCount > 0 ? S.total(chapterCount) : null;
  return { status, loading: isHydrating && chapterCount > loaded ? S.hydrating : null };
}

export function chapterItemLayout(_data: unknown, index: number): { length: number; offset: number; index: number } {
  return { length: CHAPTER_ROW_PITCH, offset: CHAPTER_ROW_PITCH * index, index };
}
