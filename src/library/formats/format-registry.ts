/*
 * Keeps the list of format adapters and answers questions about formats from it: which adapter
 * fits a file, what it is called, which MIME type it has and what it can do. Loading the module
 * registers TXT, EPUB and PDF, in that order. Lookups go either by id or by asking each adapter's
 * `detect` in turn, and the label, picker and summary helpers build on those two.
 */
import { epubAdapter, pdfAdapter, txtAdapter } from './format-adapters';
import { extractFileExtension, getFileNameWithoutExt } from '../file-names';
import type { FormatAdapter } from './format-types';
import { LIBRARY_STRINGS } from '../strings';

export type {
  ChapterSource,
  ChapterSourceAsset,
  ChapterSourceVisitor,
  FormatAdapter,
  FormatCapabilities,
  FormatParseInput,
  ParsedBookSource,
  ReadingBlock,
  ReadingBlockType,
} from './format-types';

const adapters: FormatAdapter[] = [];

/**
 * An adapter with a known id takes over the old slot, so its place in lists and in detection stays
 * the same; a new id goes last.
 */
export function registerFormatAdapter(adapter: FormatAdapter): void {
  const at = adapters.findIndex((item) => item.id === adapter.id);
  if (at >= 0) adapters[at] = adapter;
  else adapters.push(adapter);
}

export function listFormatAdapters(): FormatAdapter[] {
  // Returns a copy, so callers can sort or change the array without touching the registry.
  return adapters.slice();
}

export function getFormatAdapter(id: string | null | undefined): FormatAdapter | null {
  // Only the requested id is normalised, so adapters must be registered with trimmed, lower-case
  // ids to be found.
  const wanted = String(id ?? '').trim().toLowerCase();
  if (!wanted) return null;
  return adapters.find((item) => item.id === wanted) ?? null;
}

export function resolveFormatAdapter(fileName: string, mimeType?: string | null): FormatAdapter | null {
  // The first adapter that accepts the file wins, which makes registration order the priority when
  // name and MIME type disagree.
  return adapters.find((item) => item.detect(fileName, mimeType)) ?? null;
}

export function listParseableFormatAdapters(): FormatAdapter[] {
  return adapters.filter((item) => item.capabilities.parse);
}

export function detectFormatId(fileName: string, mimeType?: string | null): string | null {
  return resolveFormatAdapter(fileName, mimeType)?.id ?? null;
}

export function getFormatLabel(id: string | null | undefined, fileName?: string | null, mimeType?: string | null): string {
  // An id that is not registered does not end the search; file name and MIME type are tried next.
  const adapter = getFormatAdapter(id) ?? resolveFormatAdapter(fileName ?? '', mimeType);
  if (adapter) return adapter.label;
  return extractFileExtension(fileName ?? '').toUpperCase() || LIBRARY_STRINGS.unknownFormat;
}

export function getFormatMimeType(id: string | null | undefined): string {
  return getFormatAdapter(id)?.mimeTypes[0] ?? 'application/octet-stream';
}

export function getSupportedFormatSummary(): string {
  return listParseableFormatAdapters()
    .map((item) => item.label)
    .join(' / ');
}

export function getDocumentPickerTypes(): string[] {
  return listParseableFormatAdapters().flatMap((item) => item.documentPickerTypes);
}

export function getUnsupportedFormatMessage(): string {
  return LIBRARY_STRINGS.chooseFormats(getSupportedFormatSummary());
}

export function canPreviewCover(fileName: string, mimeType?: string | null): boolean {
  return resolveFormatAdapter(fileName, mimeType)?.capabilities.previewCover ?? false;
}

// TXT comes before EPUB, so `a.epub` sent as `text/plain` is read as text.
registerFormatAdapter(txtAdapter);
registerFormatAdapter(epubAdapter);
registerFormatAdapter(pdfAdapter);

export { epubAdapter, pdfAdapter, txtAdapter, walkChapterSources, groupTxtBlocks } from './format-adapters';
export { extractFileExtension, getFileNameWithoutExt };

// ---- format names for the import screen and the scan list ----------------------

export function detectImportFileType(fileName: string, mimeType?: string | null): string | null {
  return detectFormatId(fileName, mimeType);
}

export function getImportFileLabel(formatId: string | null | undefined, fileName: string | null | undefined): string {
  return getFormatLabel(formatId, fileName);
}

export function extractImportFileExtension(fileName: string): string {
  return extractFileExtension(fileName);
}
