import { epubAdapter, pdfAdapter, txtAdapter } from './format-adapters';
import { extractFileExtension, getFileNameWithoutExt } from '../file-names';

export type ReadingBlockType = 'text' | 'heading' | 'image';

// One unit of reading order; the paragraph build session stores each as one paragraph.
export type ReadingBlock = {
  blockType: ReadingBlockType;
  content: string;
  chapterKey: string;
  chapterTitle: string;
  sourceHref: string;
  anchor: string;
  // TXT only: the parser's chapter index, from 1.
  chapterIndex?: number;
  // Pictures only.
  assetKey?: string;
  imageSourcePath?: string;
  imageSourceHref?: string;
  imageAlt?: string;
  imageWidth?: number;
  imageHeight?: number;
};

export type ChapterSourceAsset = {
  assetKey: string;
  // Identity of the picture file within the book: equal for the same picture in several chapters.
  persistKey: string;
  // Name under which it is stored in the book's assets folder.
  fileName: string;
  bytes: Uint8Array;
  width: number;
  height: number;
  alt: string;
};

export type ChapterSource = {
  index: number;
  // A label for progress only.
  title: string;
  blocks: ReadingBlock[];
  assets: ChapterSourceAsset[];
};

export type ChapterSourceVisitor = (source: ChapterSource) => unknown;

export type ParsedBookSource = {
  title: string;
  author: string;
  cover: { bytes: Uint8Array; ext: string } | null;
  chapterCount: number;
  walkSources: (visitor: ChapterSourceVisitor) => Promise<void>;
};

export type FormatParseInput = {
  fileName: string;
  bytes: Uint8Array;
  bookId: string;
  userId: string;
};

export type FormatCapabilities = {
  parse: boolean;
  previewCover: boolean;
};

export type FormatAdapter = {
  id: string;
  label: string;
  extensions: string[];
  mimeTypes: string[];
  documentPickerTypes: string[];
  sourceExtension: string;
  capabilities: FormatCapabilities;
  unsupportedMessage?: string;
  detect: (fileName: string, mimeType?: string | null) => boolean;
  parse: (input: FormatParseInput) => Promise<ParsedBookSource>;
};

const adapters: FormatAdapter[] = [];

export function registerFormatAdapter(adapter: FormatAdapter): void {
  const at = adapters.findIndex((item) => item.id === adapter.id);
  if (at >= 0) adapters[at] = adapter;
  else adapters.push(adapter);
}

export function listFormatAdapters(): FormatAdapter[] {
  return adapters.slice();
}

export function getFormatAdapter(id: string | null | undefined): FormatAdapter | null {
  const wanted = String(id ?? '').trim().toLowerCase();
  if (!wanted) return null;
  return adapters.find((item) => item.id === wanted) ?? null;
}

export function resolveFormatAdapter(fileName: string, mimeType?: string | null): FormatAdapter | null {
  return adapters.find((item) => item.detect(fileName, mimeType)) ?? null;
}

export function listParseableFormatAdapters(): FormatAdapter[] {
  return adapters.filter((item) => item.capabilities.parse);
}

export function detectFormatId(fileName: string, mimeType?: string | null): string | null {
  return resolveFormatAdapter(fileName, mimeType)?.id ?? null;
}

export function getFormatLabel(id: string | null | undefined, fileName?: string | null, mimeType?: string | null): string {
  const adapter = getFormatAdapter(id) ?? resolveFormatAdapter(fileName ?? '', mimeType);
  if (adapter) return adapter.label;
  return extractFileExtension(fileName ?? '').toUpperCase() || '未知';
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
  return `请选择 ${getSupportedFormatSummary()} 文件。`;
}

export function canPreviewCover(fileName: string, mimeType?: string | null): boolean {
  return resolveFormatAdapter(fileName, mimeType)?.capabilities.previewCover ?? false;
}

registerFormatAdapter(txtAdapter);
registerFormatAdapter(epubAdapter);
registerFormatAdapter(pdfAdapter);

export { epubAdapter, pdfAdapter, txtAdapter, walkChapterSources, groupTxtBlocks } from './format-adapters';
export { extractFileExtension, getFileNameWithoutExt };
