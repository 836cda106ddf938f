// The zip reader: central directory, caps on declared and real sizes, CRC-32, streaming inflate.
export {
  assertDeclaredZipSizes,
  isSlicedTextEntry,
  normalizeZipEntryName,
  openZipArchive,
  readZipDirectory,
  SLICED_TEXT_ENTRY_MIN_BYTES,
  ZipFormatError,
  ZipLimitError,
  type TimeSliceCheckpoint,
  type ZipArchive,
  type ZipArchiveEntry,
  type ZipLimits,
} from './zip-archive';
export { ARCHIVE_STRINGS } from './strings';
