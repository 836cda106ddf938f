/*
 * Derives everything the sync screen shows from plain data: counts, button labels, list rows and
 * the transfer card. None of it keeps state. A library diff goes through countDiff, whose counts
 * pick the batch label and the confirmation message, while buildUploadRows lays out the same diff
 * as rows. A run is held as a SyncTransferState, built by startRecord, then transferFromEvent,
 * then finishedRecord, and describeTransfer turns that state into the texts and percent of the
 * card. The running flag decides which half of the state is read: the progress fields during a
 * run, the summary after it.
 */
import type { ImportStepStatus, LocalBookRecord } from '@/library';

import type { CloudBook, DownloadBooksResult, LibrarySyncDiff, PendingUploadBook, SyncProgressEvent, UploadBooksResult } from './cloud-sync';
import { SYNC_STRINGS } from './strings';
import { formatByteSize } from './transfer-client';

export type SyncTab = 'cloud' | 'upload' | 'download';

// "delete" is the finished record of a cloud delete: no direction headline.
export type SyncTransferMode = 'upload' | 'download' | 'delete';

// The last progress event of a run (its file percent absent before the first), and
// the run's summary once it ends.
export type SyncTransferState = Omit<SyncProgressEvent, 'filePercent'> & {
  mode: SyncTransferMode;
  running: boolean;
  /**
   * A fraction from 0 to 1, unlike the 0 to 100 of the card's percent; overallPercent counts it as
   * 0 while absent.
   */
  filePercent?: number;
  summary?: string;
};

/**
 * rowType tells the variants apart, so a renderer that checks it first gets the right book type.
 */
export type UploadTabRow =
  | { rowType: 'section'; id: 'section-file' | 'section-progress'; title: string; description: string }
  | { rowType: 'file'; id: string; book: PendingUploadBook }
  | { rowType: 'progress'; id: string; book: LocalBookRecord };

// `cloudProgress`: local copies whose cloud position is newer, taken by a download run.
export type SyncCounts = {
  cloud: number;
  /**
   * Pending books not marked as unsupported, so this can be lower than files.
   */
  uploadable: number;
  files: number;
  progress: number;
  download: number;
  cloudProgress: number;
  waitingUpload: number;
};

/**
 * A null diff gives zeros throughout, so callers need no separate case for a diff that has not
 * been loaded. A book leaves uploadable only when uploadSupported is exactly false; an absent flag
 * still counts. Three pending books, one of them flagged false, give files 3 and uploadable 2.
 */
export function countDiff(diff: LibrarySyncDiff | null): SyncCounts {
  const files = diff?.pendingUpload.length ?? 0;
  const progress = diff?.pendingProgress.length ?? 0;
  return {
    cloud: diff?.cloudBooks.length ?? 0,
    uploadable: diff?.pendingUpload.filter((book) => book.uploadSupported !== false).length ?? 0,
    files,
    progress,
    download: diff?.pendingDownload.length ?? 0,
    cloudProgress: diff?.pendingCloudProgress.length ?? 0,
    waitingUpload: files + progress,
  };
}

/**
 * An empty string stands for a part that does not apply. Dropping those keeps stray separators
 * out, and a list of only empty parts gives an empty string.
 */
export function summarizeResult(parts: readonly string[]): string {
  return parts.filter((part) => part !== '').join('，');
}

/**
 * The nothing-to-upload text depends on uploads and failures alone, so a run that only skipped two
 * books shows the skipped count followed by that text.
 */
export function summarizeUpload(result: UploadBooksResult): string {
  return summarizeResult([
    result.uploaded > 0 ? SYNC_STRINGS.uploadedCount(result.uploaded) : '',
    result.skipped > 0 ? SYNC_STRINGS.skippedCount(result.skipped) : '',
    result.failed > 0 ? SYNC_STRINGS.failedCount(result.failed) : '',
    result.uploaded === 0 && result.failed === 0 ? SYNC_STRINGS.nothingToUpload : '',
  ]);
}

export function summarizeDownload(result: DownloadBooksResult): string {
  const { progressApplied } = result;
  // Books that only took a newer cloud position are counted inside result.skipped, so they come
  // off here and are not told twice: skipped 5 with progressApplied 2 reads as 2 positions taken
  // and 3 skipped.
  const skipped = result.skipped - progressApplied;
  return summarizeResult([
    result.downloaded > 0 ? SYNC_STRINGS.downloadedCount(result.downloaded) : '',
    progressApplied > 0 ? SYNC_STRINGS.progressTakenCount(progressApplied) : '',
    skipped > 0 ? SYNC_STRINGS.skippedCount(skipped) : '',
    result.failed > 0 ? SYNC_STRINGS.failedCount(result.failed) : '',
    result.downloaded === 0 && result.failed === 0 && progressApplied === 0 ? SYNC_STRINGS.nothingToDownload : '',
  ]);
}

// The batch button of a tab, or null when the tab has none.
export function batchLabel(tab: SyncTab, counts: SyncCounts): string | null {
  if (tab === 'upload') {
    // The combined case has to be tested first, since either single test below would also match
    // and hide it.
    if (counts.uploadable > 0 && counts.progress > 0) return SYNC_STRINGS.syncAll(counts.waitingUpload);
    if (counts.progress > 0) return SYNC_STRINGS.syncAllProgress(counts.progress);
    if (counts.uploadable > 0) return SYNC_STRINGS.uploadAll(counts.uploadable);
    return null;
  }
  if (tab === 'download') {
    // Missing files win over newer positions: the progress label appears only when no book is left
    // to download.
    if (counts.download > 0) return SYNC_STRINGS.downloadAll(counts.download);
    return counts.cloudProgress > 0 ? SYNC_STRINGS.takeCloudProgress(counts.cloudProgress) : null;
  }
  return null;
}

export function uploadAllMessage(counts: SyncCounts): string {
  return counts.progress > 0
    ? SYNC_STRINGS.uploadAllMessageWithProgress(counts.uploadable, counts.progress)
    : SYNC_STRINGS.uploadAllMessage(counts.uploadable);
}

/**
 * A section header is pushed only with at least one row under it, so an empty list shows no bare
 * title. Files come before progress.
 */
export function buildUploadRows(diff: LibrarySyncDiff | null): UploadTabRow[] {
  if (!diff) return [];
  const rows: UploadTabRow[] = [];
  if (diff.pendingUpload.length > 0) {
    rows.push({ rowType: 'section', id: 'section-file', title: SYNC_STRINGS.sectionFileTitle, description: SYNC_STRINGS.sectionFileDescription });
    // The id prefix keeps row keys distinct when the same book id appears in both lists.
    for (const book of diff.pendingUpload) rows.push({ rowType: 'file', id: `file:${book.id}`, book });
  }
  if (diff.pendingProgress.length > 0) {
    rows.push({
      rowType: 'section',
      id: 'section-progress',
      title: SYNC_STRINGS.sectionProgressTitle,
      description: SYNC_STRINGS.sectionProgressDescription,
    });
    for (const book of diff.pendingProgress) rows.push({ rowType: 'progress', id: `progress:${book.id}`, book });
  }
  return rows;
}

/**
 * Falls from chapter title to page number to "not started". A title of blanks counts as none, and
 * page 0 counts as not started.
 */
export function progressLine(book: Pick<LocalBookRecord, 'lastReadChapterTitle' | 'lastReadPage'>): string {
  const chapter = String(book.lastReadChapterTitle ?? '').trim();
  if (chapter) return SYNC_STRINGS.progressChapter(chapter);
  if (typeof book.lastReadPage === 'number' && book.lastReadPage > 0) return SYNC_STRINGS.progressPage(book.lastReadPage);
  return SYNC_STRINGS.progressNotStarted;
}

export function cloudTitle(book: Pick<CloudBook, 'title' | 'fileName'>): string {
  // The || operator also passes over empty strings, which ?? would show as a blank title.
  return book.title || book.fileName || SYNC_STRINGS.untitledBook;
}

// The first character (code point) of the title, "书" for none.
export function coverLetter(title: string | null | undefined): string {
  // A code point rather than an index, because title[0] would give half of a surrogate pair for an
  // emoji or a rare character.
  const first = title ? title.codePointAt(0) : undefined;
  return first === undefined ? SYNC_STRINGS.coverFallback : String.fromCodePoint(first);
}

export function transferFromEvent(mode: 'upload' | 'download', event: SyncProgressEvent): SyncTransferState {
  return { mode, running: true, ...event };
}

/**
 * Stands in until the first progress event arrives. With no filePercent and the default 1 of 1,
 * the card starts at 0 percent.
 */
export function startRecord(mode: 'upload' | 'download', title: string, id: string, current = 1, total = 1): SyncTransferState {
  return { mode, running: true, current, total, title, id };
}

/**
 * The zero counts are harmless because overallPercent and describeTransfer look at running before
 * they read current, total or title.
 */
export function finishedRecord(mode: SyncTransferMode, summary: string): SyncTransferState {
  return { mode, running: false, current: 0, total: 0, title: '', id: '', summary };
}

/**
 * percent is a whole number from 0 to 100. detail and stages are null when the card has no such
 * block to draw.
 */
export type TransferCardView = {
  headline: string;
  corner: string;
  percent: number;
  caption: string;
  detail: { text: string; chapterTitle: string } | null;
  stages: { key: string; text: string; state: 'done' | 'active' | 'idle' }[] | null;
};

function clamp01(value: number | undefined): number {
  // NaN would pass straight through Math.min and Math.max, so a value that is not finite becomes 0
  // first; Infinity therefore gives 0, not 1.
  const number = typeof value === 'number' && Number.isFinite(value) ? value : 0;
  return Math.min(Math.max(number, 0), 1);
}

/**
 * current counts from 1, so the books before it are complete and the current one adds its own
 * fraction. Book 3 of 4 at 0.5 gives (2 + 0.5) / 4 = 0.625, shown as 63. Without a total, the
 * file's fraction is the whole.
 */
export function overallPercent(transfer: SyncTransferState): number {
  if (!transfer.running) return 100;
  const f = clamp01(transfer.filePercent);
  const overall = transfer.total > 0 ? Math.min((Math.max(transfer.current - 1, 0) + f) / transfer.total, 1) : f;
  return Math.round(overall * 100);
}

function headlineOf(transfer: SyncTransferState, importing: boolean): string {
  if (transfer.running) {
    if (transfer.mode === 'upload') return SYNC_STRINGS.headlineUploading;
    // importing is only looked at once upload is ruled out, as describeTransfer sets it for
    // downloads alone.
    return importing ? SYNC_STRINGS.headlineImporting : SYNC_STRINGS.headlineDownloading;
  }
  if (transfer.mode === 'upload') return SYNC_STRINGS.headlineUploaded;
  if (transfer.mode === 'download') return SYNC_STRINGS.headlineDownloaded;
  return '';
}

export function importDetail(transfer: SyncTransferState): string {
  // The trailing || 0 turns NaN into 0, so an unusable number drops its part of the text instead
  // of being printed. Chapter 3 of 12 with 40 paragraphs gives two parts; without a chapter total
  // the shorter chapter form is used.
  const c = Number(transfer.currentChapterIndex ?? 0) || 0;
  const n = Number(transfer.totalChapters ?? 0) || 0;
  const p = Number(transfer.processedParagraphs ?? 0) || 0;
  const parts: string[] = [];
  if (c > 0 && n > 0) parts.push(SYNC_STRINGS.importingChapterOf(c, n));
  else if (c > 0) parts.push(SYNC_STRINGS.importingChapter(c));
  if (p > 0) parts.push(SYNC_STRINGS.paragraphsWritten(p));
  return parts.join(SYNC_STRINGS.separator);
}

export function describeTransfer(transfer: SyncTransferState, stages: readonly { key: keyof ImportStepStatus; label: string }[]): TransferCardView {
  // Both the import and the write phase count as importing for the headline and the detail, but
  // the stage list further down is built for import alone.
  const importing = transfer.running && transfer.mode === 'download' && (transfer.phase === 'import' || transfer.phase === 'write');
  const percent = overallPercent(transfer);
  const detailText = importing ? importDetail(transfer) : '';
  const showDetail = importing && (transfer.progressDetailType === 'chapter' || transfer.progressDetailType === 'paragraph') && detailText !== '';
  let caption: string;
  if (transfer.running) {
    let amount = '';
    // Byte amounts need both numbers above 0 and are left out while importing, when the transfer
    // itself is no longer the news. Otherwise a run of several books shows its position in the
    // batch.
    if (!importing && (transfer.loadedBytes ?? 0) > 0 && (transfer.totalBytes ?? 0) > 0) {
      amount = `${formatByteSize(transfer.loadedBytes ?? 0)} / ${formatByteSize(transfer.totalBytes ?? 0)}`;
    } else if (transfer.total > 1) {
      amount = SYNC_STRINGS.bookCount(transfer.current, transfer.total);
    }
    // detailMessage gives way when the separate detail line is shown, so the card does not
    // describe the same step twice.
    caption = [transfer.title, amount, showDetail ? '' : (transfer.detailMessage ?? '')].filter((part) => part !== '').join(SYNC_STRINGS.separator);
  } else {
    caption = transfer.summary || SYNC_STRINGS.syncEnded;
  }
  let stageView: TransferCardView['stages'] = null;
  if (transfer.running && transfer.mode === 'download' && transfer.phase === 'import') {
    // The first stage not yet done is the active one. With no stepStatus that is the first stage;
    // once all are done there is no active key. A stage finished out of order still reads as done.
    const activeKey = stages.find((stage) => transfer.stepStatus?.[stage.key] !== true)?.key;
    stageView = stages.map((stage) => {
      const done = transfer.stepStatus?.[stage.key] === true;
      return {
        key: stage.key,
        text: done ? SYNC_STRINGS.stageDone(stage.label) : stage.label,
        state: done ? 'done' : stage.key === activeKey ? 'active' : 'idle',
      };
    });
  }
  return {
    headline: headlineOf(transfer, importing),
    corner: transfer.running ? SYNC_STRINGS.percent(percent) : SYNC_STRINGS.done,
    percent,
    caption,
    detail: showDetail ? { text: detailText, chapterTitle: transfer.currentChapterTitle ?? '' } : null,
    stages: stageView,
  };
}
