// What a book format gives the import: reading blocks, chapter sources and the adapter contract.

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
