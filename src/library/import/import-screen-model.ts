/*
 * Defines the state of the import screen and derives from it all that is shown, without doing any
 * input or output itself. One state object covers three overlapping matters: a single import, a
 * scan of the device and a batch over the scanned list. The functions named stateFor return new
 * states for a picked file or a progress report, and the predicates turn raw fields into modes.
 * The build functions then use those modes to choose texts, boxes and buttons. Import mode
 * outranks scan mode throughout, so a scan result can stay in the state while an import is on
 * screen. Nothing here changes its input.
 */
import type { ScannedBookFile, ScanProgressEvent } from './book-scan';
import type { ImportProgressDetailType, ImportProgressEvent, ImportStepStatus, PickedBookFile } from './import-book';
import {
  batchBusyLine,
  batchFinishedLine,
  batchRunningLine,
  chapterOfTotal,
  chapterOnly,
  currentChapterLine,
  failedNearChapter,
  flowChooseDescription,
  importIdleSubtitle,
  IMPORT_STRINGS,
  paragraphsWritten,
  SCAN_STRINGS,
  savingFileMessage,
  scanCachedDescription,
  scanFoundTitle,
  scanProgressLine,
} from '../strings';

// The import screen's state and everything it shows, as plain data.

export const LARGE_FILE_HINT_BYTES = 5242880;

// Which scanned files the scan list shows.
export type ScanListFilter = 'all' | 'imported' | 'pending';

/**
 * Both uploading and importing count as running. The status returns to idle when a new file is
 * chosen, see clearedForFile.
 */
export type ImportStatus = 'idle' | 'uploading' | 'importing' | 'completed' | 'failed';
/**
 * Empty and failed scans have their own values, so scanCompleted normally comes with files.
 * isListMode still checks the list length itself.
 */
export type ScanStatus = 'idle' | 'checkingPermission' | 'needPermission' | 'scanning' | 'scanCompleted' | 'scanEmpty' | 'scanFailed';

/**
 * The size may be missing, as a picker need not know it. isLargeImportFile then treats it as 0 and
 * gives no large-file hint.
 */
export type ImportFile = PickedBookFile & { size?: number | null };

export type { ScannedBookFile, ScanProgressEvent };

export type BatchImportFailure = { name: string; message: string };

/**
 * Present from the start of a batch until the user leaves its result, so non-null does not mean
 * running; finished tells the two apart.
 */
export type BatchImportProgress = {
  /**
   * Counts from 1 and covers failed books too: after three books with one failure it is 3 of 3,
   * with a successCount of 2.
   */
  current: number;
  total: number;
  /**
   * Books still waiting, without the one being imported. The first of 2 books leaves 1.
   */
  remaining: number;
  successCount: number;
  failures: readonly BatchImportFailure[];
  finished: boolean;
};

/**
 * Fields of a finished import and of the last scan live side by side. Which of them counts is
 * decided by the predicates further down, not by clearing the others, so a new field needs a place
 * in that order as well as a starting value.
 */
export type ImportScreenState = {
  importStatus: ImportStatus;
  selectedFile: ImportFile | null;
  /**
   * The book that the reading button opens. In a batch it is the last one that succeeded; when it
   * is null no reading button is offered.
   */
  importedBookId: string | null;
  /**
   * Kept as reported, so it may hold fractions or lie outside 0 to 100. shownPercent clamps it for
   * display.
   */
  progressPercent: number;
  stepStatus: ImportStepStatus | null;
  /**
   * The value none switches the chapter box off, whatever the counters say.
   */
  progressDetailType: ImportProgressDetailType;
  /**
   * Zero stands for a total not known yet; texts then leave it out instead of showing a chapter of
   * 0.
   */
  totalChapters: number;
  currentChapterIndex: number;
  processedParagraphs: number;
  currentChapterTitle: string | null;
  /**
   * Comes from the library's reports and wins over statusMessage in the feedback line.
   */
  detailMessage: string | null;
  statusMessage: string | null;
  errorMessage: string | null;
  coverUri: string | null;
  isResolvingCover: boolean;
  /**
   * Locks scanning, picking and managing the list while an import is being handed over, even
   * before importStatus leaves idle.
   */
  isSubmitting: boolean;
  scanStatus: ScanStatus;
  scannedFiles: readonly ScannedBookFile[];
  selectedScanFile: ScannedBookFile | null;
  /**
   * Paths of scanned files that were imported. They survive a failed scan, when scannedFiles is
   * emptied.
   */
  importedPaths: readonly string[];
  scanListFilter: ScanListFilter;
  scanSearchQuery: string;
  batchProgress: BatchImportProgress | null;
  /**
   * Kept apart from errorMessage, since a failed scan and a failed import can both be in the
   * state; buildErrorLine picks between them.
   */
  scanErrorMessage: string | null;
  /**
   * Milliseconds, taken from the cache or from the clock at the end of a scan. Null shows as an
   * unknown time.
   */
  scanCachedAt: number | null;
  scanProgress: ScanProgressEvent | null;
  isLoadingScanCache: boolean;
};

// The fields every new import starts again from.
export const CLEARED_PROGRESS = Object.freeze({
  progressPercent: 0,
  stepStatus: null,
  progressDetailType: 'none',
  totalChapters: 0,
  currentChapterIndex: 0,
  processedParagraphs: 0,
  currentChapterTitle: null,
  detailMessage: null,
} satisfies Partial<ImportScreenState>);

// A newly chosen file, or none: no progress, result, cover or error of the last one.
export function clearedForFile(file: ImportFile | null) {
  // Leaves statusMessage and all scan fields out, so a caller that spreads this over a state keeps
  // the list and must set the message itself. Returning a fresh object lets callers add fields to
  // it freely.
  return {
    ...CLEARED_PROGRESS,
    selectedFile: file,
    importStatus: 'idle',
    importedBookId: null,
    errorMessage: null,
    coverUri: null,
    isResolvingCover: false,
  } satisfies Partial<ImportScreenState>;
}

/**
 * Loading starts out true because the cache has not been read yet; starting with false would flash
 * the idle screen before a cached list appears. The freeze covers the top level, so changes go
 * through copies.
 */
export const INITIAL_IMPORT_SCREEN_STATE: ImportScreenState = Object.freeze({
  ...clearedForFile(null),
  statusMessage: null,
  isSubmitting: false,
  scanStatus: 'idle',
  scannedFiles: [],
  selectedScanFile: null,
  importedPaths: [],
  scanListFilter: 'all',
  scanSearchQuery: '',
  batchProgress: null,
  scanErrorMessage: null,
  scanCachedAt: null,
  scanProgress: null,
  isLoadingScanCache: true,
});

// ---- stages and flow steps -----------------------------------------------------

export type ImportStageKey = keyof ImportStepStatus;

/**
 * The order is the order on screen and also decides which stage is active, because
 * buildImportStageRows takes the first one not done. Moving an entry changes both.
 */
export const IMPORT_STAGES: readonly { key: ImportStageKey; label: string }[] = Object.freeze([
  { key: 'uploadFile', label: IMPORT_STRINGS.stageUpload },
  { key: 'parseContent', label: IMPORT_STRINGS.stageParse },
  { key: 'optimizeLayout', label: IMPORT_STRINGS.stageLayout },
  { key: 'prepareDone', label: IMPORT_STRINGS.stageDone },
]);

export type ImportFlowStep = { index: string; title: string; description: string };

/**
 * Only the first step depends on the supported formats; formatSummary is a ready text such as TXT
 * / EPUB.
 */
export function buildImportFlowSteps(formatSummary: string): readonly ImportFlowStep[] {
  return Object.freeze([
    { index: '1', title: IMPORT_STRINGS.flowChooseTitle, description: flowChooseDescription(formatSummary) },
    { index: '2', title: IMPORT_STRINGS.flowParseTitle, description: IMPORT_STRINGS.flowParseDescription },
    { index: '3', title: IMPORT_STRINGS.flowReadTitle, description: IMPORT_STRINGS.flowReadDescription },
  ]);
}

export type ImportStageRowState = { key: ImportStageKey; label: string; done: boolean; active: boolean };

// Done by the reported stages; the first stage not done is active, only while importing.
export function buildImportStageRows(state: Pick<ImportScreenState, 'stepStatus' | 'importStatus'>): ImportStageRowState[] {
  const running = state.importStatus === 'uploading' || state.importStatus === 'importing';
  // Remembers across the map callbacks that an unfinished stage was met. It relies on map visiting
  // the stages in order.
  let activeGiven = false;
  return IMPORT_STAGES.map(({ key, label }) => {
    // Missing stages and a null stepStatus count as not done, so before the first report the
    // upload stage is the active one.
    const done = state.stepStatus?.[key] === true;
    const active = running && !done && !activeGiven;
    // Set for any unfinished stage, active or not, so later gaps never light up. With the first
    // stage done and the import running, the rows give done, active, and two plain ones.
    if (!done) activeGiven = true;
    return { key, label, done, active };
  });
}

// ---- file facts ----------------------------------------------------------------

export function getImportDisplayTitle(name: string | null | undefined): string {
  // Outer spaces go first, so that they are neither part of the title nor of the extension.
  const trimmed = (name ?? '').trim();
  const dot = trimmed.lastIndexOf('.');
  // The text after the last dot. It is used only to judge whether that dot starts an extension.
  const tail = dot >= 0 ? trimmed.slice(dot + 1) : '';
  // A slash after the dot means the dot belongs to a folder: in folder.v2/readme the tail is
  // v2/readme, and cutting there would leave just folder. The second trim removes a space before
  // the extension, as in 书名 .txt.
  const withoutExtension = dot >= 0 && tail !== '' && !tail.includes('/') ? trimmed.slice(0, dot).trim() : trimmed;
  // Falls back in two steps: a name like .txt has nothing before its dot and is shown whole, and a
  // blank name gets the fixed title.
  return withoutExtension || trimmed || IMPORT_STRINGS.untitledBook;
}

export function formatImportFileSize(size: number | null | undefined): string {
  // Written as a negated comparison so that NaN is rejected along with zero and negative sizes;
  // size <= 0 would let it through.
  if (typeof size !== 'number' || !(size > 0)) return IMPORT_STRINGS.unknownValue;
  // Divides by 1024 twice and keeps two decimals. Sizes under about 5 KB round to 0.00 MB.
  return `${(size / 1024 / 1024).toFixed(2)} MB`;
}

const pad2 = (value: number) => String(value).padStart(2, '0');

// Local time as YYYY-MM-DD HH:mm.
export function formatImportModifiedTime(modifiedAt: number | null | undefined): string {
  // Zero counts as no time, since otherwise a missing stamp would appear as a date around the
  // start of 1970.
  if (typeof modifiedAt !== 'number' || modifiedAt === 0) return IMPORT_STRINGS.unknownValue;
  const date = new Date(modifiedAt);
  // Catches NaN and numbers outside the range of Date, for example 1e20, which would print NaN in
  // every part.
  if (Number.isNaN(date.getTime())) return IMPORT_STRINGS.unknownValue;
  // getMonth counts from 0, hence the added 1.
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())} ${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

/**
 * The limit is inclusive and equals 5 times 1024 times 1024 bytes. A missing file or size counts
 * as 0 and so is not large.
 */
export function isLargeImportFile(file: ImportFile | null): boolean {
  return (file?.size ?? 0) >= LARGE_FILE_HINT_BYTES;
}

// ---- percent -------------------------------------------------------------------

// The percent never goes down; a report that is no finite number changes nothing.
export function nextProgressPercent(previous: number, reported: unknown): number {
  // The type test comes first because reports are taken as unknown: a text such as '80' is
  // refused, not converted. No upper limit is applied here, so a report of 140 is stored and
  // clamped only when shown.
  return typeof reported === 'number' && Number.isFinite(reported) ? Math.max(previous, reported) : previous;
}

/**
 * Bounds the value for display: -3 becomes 0 and 140 becomes 100. A NaN would pass through, which
 * nextProgressPercent prevents by never storing one.
 */
export function shownPercent(progressPercent: number): number {
  return Math.min(Math.max(progressPercent, 0), 100);
}

export function formatPercent(progressPercent: number): string {
  // Clamping comes before rounding; 54.5 gives 55%.
  return `${Math.round(shownPercent(progressPercent))}%`;
}

export type ProgressBarMotion = 'rise' | 'jump' | 'none';

// Up animates, down (a new import) jumps at once.
export function progressBarMotion(from: number, to: number): ProgressBarMotion {
  // Within one import the percent cannot fall, so a lower value means the state was cleared for
  // another file.
  if (to > from) return 'rise';
  return to < from ? 'jump' : 'none';
}

// ---- failure message -----------------------------------------------------------

function asText(value: unknown): string {
  // Uses the bare message, because turning an Error into a string would put its name in front.
  if (value instanceof Error) return value.message;
  return value == null ? '' : String(value);
}

/**
 * Accepts unknown values, as the counts may be missing when an import breaks off. Null, undefined,
 * NaN and infinite values become 0, which callers read as not known, while numeric text is
 * converted.
 */
function asCount(value: unknown): number {
  const number = Number(value ?? 0);
  return Number.isFinite(number) ? number : 0;
}

/**
 * Names the place where an import stopped. Index 3, total 12 and a title give a message with
 * chapter 3 / 12, the title and the error; without usable counts only the error is left.
 */
export function buildImportFailureMessage(error: unknown, currentChapterIndex: unknown, totalChapters: unknown, currentChapterTitle: unknown): string {
  const message = asText(error).trim() || IMPORT_STRINGS.importFailed;
  const index = asCount(currentChapterIndex);
  const total = asCount(totalChapters);
  // Both numbers are required, since a chapter without its total, or a total without a chapter,
  // does not fit the sentence.
  if (!(index > 0 && total > 0)) return message;
  return failedNearChapter(index, total, asText(currentChapterTitle).trim(), message);
}

// ---- state changes -------------------------------------------------------------

export function stateForPickedFile(state: ImportScreenState, file: ImportFile): ImportScreenState {
  // The spread order matters: the cleared fields must come after the old state to override it. The
  // scanned files and their marks carry over, so the user can return to the list after the import.
  return {
    ...state,
    ...clearedForFile(file),
    selectedScanFile: null,
    scanErrorMessage: null,
    statusMessage: IMPORT_STRINGS.fileReady,
  };
}

// One progress report of the library, `label` naming the file's format.
export function stateForProgress(state: ImportScreenState, event: ImportProgressEvent, label: string): ImportScreenState {
  // Collects what every report changes, whatever its status. Counters and titles are simply
  // replaced, but the percent may only rise, and importedBookId keeps its old value when a report
  // brings no bookId, so a later report cannot lose the book.
  const next: ImportScreenState = {
    ...state,
    progressPercent: nextProgressPercent(state.progressPercent, event.progressPercent),
    stepStatus: event.stepStatus,
    progressDetailType: event.progressDetailType,
    totalChapters: event.totalChapters,
    currentChapterIndex: event.currentChapterIndex,
    currentChapterTitle: event.currentChapterTitle,
    detailMessage: event.detailMessage,
    processedParagraphs: event.processedParagraphs || 0,
    importedBookId: event.bookId ?? state.importedBookId,
  };
  switch (event.status) {
    // Sets the message but not importStatus, which keeps its earlier value. Whoever runs the
    // import has to set completed itself.
    case 'completed':
      return { ...next, statusMessage: event.detailMessage || IMPORT_STRINGS.bookReady };
    // Clears the running message so it does not stand beside the error. The percent and stages
    // stay and show how far the import got.
    case 'failed':
      return { ...next, importStatus: 'failed', statusMessage: null, errorMessage: event.errorMessage || IMPORT_STRINGS.importFailed };
    case 'uploading':
      // The report's own message comes first; the label is needed only for the fallback text.
      return { ...next, importStatus: 'uploading', statusMessage: event.detailMessage || savingFileMessage(label) };
    // Takes importing and any status without a case of its own, so an unexpected value is treated
    // as work in progress.
    default:
      return { ...next, importStatus: 'importing', statusMessage: event.detailMessage || IMPORT_STRINGS.parsing };
  }
}

// ---- derived values ------------------------------------------------------------

export const isBatchRunning = (state: ImportScreenState) => state.batchProgress !== null && !state.batchProgress.finished;
/**
 * With no batch both this and isBatchRunning are false, so neither is the opposite of the other.
 */
export const isBatchFinished = (state: ImportScreenState) => state.batchProgress !== null && state.batchProgress.finished;
/**
 * Tells only about importStatus. Between two books of a batch it can be false while isBatchRunning
 * is true, which is why canRescan asks for both.
 */
export const isImportRunning = (state: ImportScreenState) => state.importStatus === 'uploading' || state.importStatus === 'importing';
/**
 * The status is checked as well as the file, because a batch or a failure can leave a result to
 * show without a selected file.
 */
export const isImportMode = (state: ImportScreenState) => state.selectedFile !== null || state.importStatus !== 'idle';
/**
 * Covers the access check and the scan itself. Waiting for the user in needPermission is not busy,
 * so the buttons stay usable there.
 */
const isPermissionBusy = (state: ImportScreenState) => state.scanStatus === 'checkingPermission' || state.scanStatus === 'scanning';
/**
 * An import hides the scan view without touching scanStatus, so the view returns as it was once
 * the import fields are cleared.
 */
export const isScanMode = (state: ImportScreenState) => !isImportMode(state) && state.scanStatus !== 'idle';
export const isCacheLoadingMode = (state: ImportScreenState) => !isImportMode(state) && state.isLoadingScanCache;
/**
 * The length check matters when entries are removed or a scan finds nothing; an empty list would
 * otherwise open without rows.
 */
export const isListMode = (state: ImportScreenState) => isScanMode(state) && state.scanStatus === 'scanCompleted' && state.scannedFiles.length > 0;

/**
 * Guards both the scan and the pick button. A new scan or pick in the middle of an import would
 * replace the state that the import still reports into.
 */
export function canRescan(state: ImportScreenState): boolean {
  return !state.isSubmitting && !isPermissionBusy(state) && !isBatchRunning(state) && !isImportRunning(state);
}

/**
 * Differs from canRescan in one point: a running importStatus alone does not block it.
 */
export function canManage(state: ImportScreenState): boolean {
  return !state.isSubmitting && !isPermissionBusy(state) && !isBatchRunning(state);
}

// ---- scan card -----------------------------------------------------------------

export function buildScanCard(state: Pick<ImportScreenState, 'scanStatus' | 'scannedFiles' | 'scanErrorMessage' | 'scanCachedAt'>): {
  title: string;
  description: string;
} {
  // Reads scanStatus alone to choose the card, so callers have to decide first whether the scan
  // view is on screen.
  switch (state.scanStatus) {
    case 'needPermission':
      return { title: SCAN_STRINGS.needPermissionTitle, description: SCAN_STRINGS.needPermissionDescription };
    case 'scanEmpty':
      return { title: SCAN_STRINGS.emptyTitle, description: SCAN_STRINGS.emptyDescription };
    case 'scanFailed':
      // A specific reason replaces the general description when there is one; the title stays the
      // same.
      return { title: SCAN_STRINGS.failedTitle, description: state.scanErrorMessage || SCAN_STRINGS.failedDescription };
    case 'checkingPermission':
      return { title: SCAN_STRINGS.checkingTitle, description: SCAN_STRINGS.checkingDescription };
    case 'scanning':
      return { title: SCAN_STRINGS.scanningTitle, description: SCAN_STRINGS.scanningDescription };
    // Meant for scanCompleted, but idle ends here too and would announce 0 files, so the card
    // should be asked for in scan mode only.
    default:
      return {
        title: scanFoundTitle(state.scannedFiles.length),
        description: scanCachedDescription(formatImportModifiedTime(state.scanCachedAt)),
      };
  }
}

export type ScanProgressBox = { line: string; rootLabel: string | null; currentPath: string | null };

export function buildScanProgressBox(state: Pick<ImportScreenState, 'scanStatus' | 'scanProgress'>): ScanProgressBox | null {
  // Progress of an earlier scan may still be in the state, so the status decides and not the
  // presence of an event.
  if (state.scanStatus !== 'scanning') return null;
  const event = state.scanProgress;
  // The scan is running but has not reported yet. Without this line the box would be missing until
  // the first event.
  if (!event) return { line: SCAN_STRINGS.progressStarting, rootLabel: null, currentPath: null };
  return {
    line: scanProgressLine(event.currentRootIndex, event.totalRoots, event.scannedEntryCount, event.matchedFileCount),
    rootLabel: event.currentRootLabel ? `${SCAN_STRINGS.currentRoot}${event.currentRootLabel}` : null,
    currentPath: event.currentPath || null,
  };
}

/**
 * The order of the tests is a ranking: a running import hides the scan's own status, and the
 * rescan label appears only when nothing is going on and an earlier result exists.
 */
export function scanButtonLabel(state: ImportScreenState): string {
  if (state.isSubmitting) return SCAN_STRINGS.scanButtonImporting;
  if (state.scanStatus === 'checkingPermission') return SCAN_STRINGS.scanButtonChecking;
  if (state.scanStatus === 'needPermission') return SCAN_STRINGS.scanButtonNeedPermission;
  if (state.scanStatus === 'scanning') return SCAN_STRINGS.scanButtonScanning;
  if (state.selectedScanFile !== null || state.scannedFiles.length > 0) return SCAN_STRINGS.scanButtonRescan;
  return SCAN_STRINGS.scanButton;
}

/**
 * The import result comes first, then a running import, then the scan. A finished import therefore
 * keeps its title even though the list behind it is still there.
 */
export function buildImportHeader(state: ImportScreenState, formatSummary: string): { title: string; subtitle: string } {
  if (state.importStatus === 'completed') return { title: IMPORT_STRINGS.titleCompleted, subtitle: IMPORT_STRINGS.subtitleCompleted };
  if (state.importStatus === 'failed') return { title: IMPORT_STRINGS.titleFailed, subtitle: IMPORT_STRINGS.subtitleFailed };
  if (isImportRunning(state)) {
    return {
      title: IMPORT_STRINGS.titleImporting,
      subtitle: isLargeImportFile(state.selectedFile) ? IMPORT_STRINGS.subtitleLargeFile : IMPORT_STRINGS.subtitleImporting,
    };
  }
  if (state.scanStatus === 'scanning') return { title: IMPORT_STRINGS.titleScanning, subtitle: IMPORT_STRINGS.subtitleScanning };
  // Asks isListMode and not just the status, so a selected file that has not started importing
  // still gets the idle title.
  if (isListMode(state)) return { title: IMPORT_STRINGS.titleChooseBooks, subtitle: IMPORT_STRINGS.subtitleChooseBooks };
  return { title: IMPORT_STRINGS.titleIdle, subtitle: importIdleSubtitle(formatSummary) };
}

export function buildProgressHeading(state: ImportScreenState): string {
  // The batch outranks importStatus, so one failed book does not put a failure heading over a
  // batch that goes on.
  if (state.batchProgress) return state.batchProgress.finished ? IMPORT_STRINGS.batchFinishedHeader : IMPORT_STRINGS.batchRunningHeader;
  if (state.importStatus === 'completed') return IMPORT_STRINGS.progressCompleted;
  if (state.importStatus === 'failed') return IMPORT_STRINGS.progressFailed;
  return IMPORT_STRINGS.progressImporting;
}

export function buildBatchLine(state: ImportScreenState): string | null {
  const batch = state.batchProgress;
  if (!batch) return null;
  // Finished batches count results, running ones count places. A batch of 3 with one failure ends
  // as 2 successes and 1 failure.
  return batch.finished ? batchFinishedLine(batch.successCount, batch.failures.length) : batchRunningLine(batch.current, batch.total, batch.remaining);
}

export type ChapterBox = { summary: string; chapterTitle: string | null };

/**
 * Gives null when there is nothing to tell. buildFeedbackLine depends on that null to know that it
 * may speak, so a new condition here changes that line too.
 */
export function buildChapterBox(state: ImportScreenState): ChapterBox | null {
  if (state.importStatus === 'completed' || state.importStatus === 'failed') return null;
  if (state.progressDetailType === 'none') return null;
  const index = state.currentChapterIndex;
  const total = state.totalChapters;
  const paragraphs = state.processedParagraphs;
  // One positive counter is enough. Negating the comparisons also turns away NaN, which a test for
  // <= 0 would accept.
  if (!(index > 0) && !(paragraphs > 0)) return null;
  const parts: string[] = [];
  // Chapter 3 of 12 with 40 paragraphs gives both parts joined by a dot. With a total of 0 only
  // the chapter number is named, and with no chapter just the paragraphs remain.
  if (index > 0 && total > 0) parts.push(chapterOfTotal(index, total));
  else if (index > 0) parts.push(chapterOnly(index));
  if (paragraphs > 0) parts.push(paragraphsWritten(paragraphs));
  return { summary: parts.join(' · '), chapterTitle: state.currentChapterTitle ? currentChapterLine(state.currentChapterTitle) : null };
}

/**
 * At most one of chapter box and feedback line shows at a time. A failed import gets neither,
 * leaving the room to the error line.
 */
export function buildFeedbackLine(state: ImportScreenState): string | null {
  if (state.importStatus === 'failed' || buildChapterBox(state) !== null) return null;
  return state.detailMessage || state.statusMessage || null;
}

// After a failed scan, its failure stands in the import card until a pick clears it.
export function buildErrorLine(state: ImportScreenState): string | null {
  // A failed import outranks a failed scan, so its errorMessage is not covered by an older scan
  // error.
  if (state.scanStatus === 'scanFailed' && state.importStatus !== 'failed') return state.scanErrorMessage || IMPORT_STRINGS.scanFailed;
  return state.errorMessage;
}

export function buildBusyLine(state: ImportScreenState): string | null {
  // An import being submitted comes before the scan states. Inside a running batch the text gives
  // the place in it; otherwise it is the general one.
  if (state.isSubmitting) {
    const batch = state.batchProgress;
    return batch && !batch.finished ? batchBusyLine(batch.current, batch.total, batch.remaining) : IMPORT_STRINGS.submitting;
  }
  if (state.scanStatus === 'checkingPermission') return IMPORT_STRINGS.checkingAccess;
  if (state.scanStatus === 'scanning') return IMPORT_STRINGS.scanningFiles;
  return null;
}

/**
 * The kind tells the screen what to do on a press, so labels can change without touching the
 * handling.
 */
export type ImportAction = {
  kind: 'goRead' | 'backToList' | 'pick' | 'scan';
  label: string;
  look: 'primary' | 'secondary';
  enabled: boolean;
};

// The buttons under the content, in order.
export function buildImportActions(state: ImportScreenState): ImportAction[] {
  const pickLabel = state.selectedFile ? IMPORT_STRINGS.pickAgain : IMPORT_STRINGS.pickFile;
  // Defined once because the pick button appears in several branches, with a different look but
  // the same label and lock.
  const pick = (look: ImportAction['look']): ImportAction => ({ kind: 'pick', label: pickLabel, look, enabled: canRescan(state) });
  const hasList = state.scannedFiles.length > 0;

  // A batch in which every book failed has importStatus failed yet lands here, since the batch is
  // finished. Testing for failure first would offer it a file pick too.
  if (state.importStatus === 'completed' || isBatchFinished(state)) {
    const actions: ImportAction[] = [];
    // Without a book to open, the way back to the list moves up to the primary look, so the first
    // button shown is the primary one.
    const canRead = state.importedBookId !== null && !state.isSubmitting;
    if (canRead) actions.push({ kind: 'goRead', label: IMPORT_STRINGS.goRead, look: 'primary', enabled: true });
    if (hasList && !state.isSubmitting) {
      actions.push({ kind: 'backToList', label: IMPORT_STRINGS.backToList, look: canRead ? 'secondary' : 'primary', enabled: true });
    }
    // May be empty, for example while still submitting, or when there is neither a book nor a
    // list.
    return actions;
  }
  // During a running batch a failed status is passed over, as the next book is about to start. The
  // buttons below then appear, locked by canRescan.
  if (state.importStatus === 'failed' && !isBatchRunning(state)) {
    if (!hasList) return [pick('primary')];
    return [{ kind: 'backToList', label: IMPORT_STRINGS.backToList, look: 'primary', enabled: true }, pick('secondary')];
  }
  // Covers idle, scanning and running imports alike. Both buttons stay in place and only their
  // label and lock change, so the layout does not jump.
  return [{ kind: 'scan', label: scanButtonLabel(state), look: 'primary', enabled: canRescan(state) }, pick('secondary')];
}

