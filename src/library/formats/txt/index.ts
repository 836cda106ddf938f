// Plain-text books: decoding, line rules, headings and the parser. The parser runs in
// the parse engine, loaded on the first parse: at runtime only parse-engine.ts imports it.
export { decodeTxtBuffer } from './txt-decoding';
export {
  buildTxtParagraphChunkDocsFromBuffer,
  parseTxtBuffer,
  parseTxtChaptersFromBuffer,
  type ParsedBookContent,
  type TxtChapterEntry,
  type TxtParseProgress,
} from './txt-parser';
