// The parse engine: EPUB and TXT parsing and the paragraph build session. The format
// adapters and the import reach it only through the parse-engine facade, which loads
// this module on the first parse.
export { createEpubParseContextFromBuffer, createEpubParseContextInSlices, createZipAdapter } from './epub';
export { parseEpubBuffer, parseEpubHtmlContent, parseEpubHtmlContentInSlices } from './epub/epub-content';
export { downloadRemoteFileToBuffer, getPosixFileNameWithoutExt as getFileNameWithoutExt } from '../file-names';
export {
  buildParagraphDocs,
  createParagraphBuildSession,
  DEFAULT_PARAGRAPH_CHUNK_SIZE,
  PAGE_CHAR_LIMIT,
  PARAGRAPH_CHAR_LIMIT,
} from './paragraph-build-session';
export { buildTxtParagraphChunkDocsFromBuffer, decodeTxtBuffer, parseTxtBuffer, parseTxtChaptersFromBuffer } from './txt';
