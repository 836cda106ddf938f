import { basename } from './posix-path';
import { AppError } from '@/core';
import { transfer, TransferError, type ByteDownloadAnswer } from '@/platform';
import { LIBRARY_STRINGS } from './strings';

export const PARSE_ENGINE_LOAD_FAILED_MESSAGE = LIBRARY_STRINGS.parseEngineLoadFailed;

function asText(value: unknown): string {
  return value == null ? '' : String(value);
}

// Lower-cased, without the dot. The last dot anywhere counts, folder names
// included ("a.b/c" gives "b/c").
export function extractFileExtension(value: unknown): string {
  let text = asText(value).trim().toLowerCase();
  if (!text) return '';
  const query = text.indexOf('?');
  if (query >= 0) text = text.slice(0, query);
  const fragment = text.indexOf('#');
  if (fragment >= 0) text = text.slice(0, fragment);
  const dot = text.lastIndexOf('.');
  if (dot < 0 || dot === text.length - 1) return '';
  return text.slice(dot + 1);
}

function stripExtension(name: string): string {
  return name.replace(/\.[^.]+$/, '').trim();
}

// Backslashes count as separators; a path ending in a separator keeps its whole text.
export function getFileNameWithoutExt(path: unknown): string {
  const text = asText(path).trim().replace(/\\/g, '/');
  const last = text.slice(text.lastIndexOf('/') + 1);
  return stripExtension(last || text);
}

// The parse engine's variant: the POSIX last segment (backslashes are plain
// characters, trailing slashes are ignored).
export function getPosixFileNameWithoutExt(path: unknown): string {
  return stripExtension(basename(asText(path).trim()));
}

export function matchesFormat(
  fileName: unknown,
  mimeType: unknown,
  extensions: readonly string[],
  mimeTypes: readonly string[],
): boolean {
  const extension = extractFileExtension(fileName);
  if (extension && extensions.some((item) => item.toLowerCase() === extension)) return true;
  const type = asText(mimeType).trim().toLowerCase();
  return type !== '' && mimeTypes.some((item) => item.toLowerCase() === type);
}

export function toUint8Array(value: unknown): Uint8Array {
  if (value == null) return new Uint8Array(0);
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  if (ArrayBuffer.isView(value)) return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  if (Array.isArray(value)) return Uint8Array.from(value as number[]);
  return new Uint8Array(0);
}

// A remote book is at most as large as the archive cap, and the download ends after two minutes.
export const MAX_REMOTE_FILE_BYTES = 512 * 1024 * 1024;
export const REMOTE_FILE_TIMEOUT_MS = 120_000;

export async function downloadRemoteFileToBuffer(fileUrl: unknown, timeoutMs = REMOTE_FILE_TIMEOUT_MS): Promise<Uint8Array> {
  const url = asText(fileUrl).trim();
  if (!url) throw new AppError('library', LIBRARY_STRINGS.fileUrlEmpty);
  if (!/^https?:\/\//i.test(url)) throw new AppError('library', LIBRARY_STRINGS.fileUrlUnsupported);
  let answer: ByteDownloadAnswer;
  try {
    answer = await transfer.downloadBytes({ url, timeoutMs, maxBytes: MAX_REMOTE_FILE_BYTES });
  } catch (error) {
    if (error instanceof TransferError && error.failure === 'too-large') throw new AppError('library', LIBRARY_STRINGS.downloadTooLarge);
    if (error instanceof TransferError && error.failure === 'timeout') throw new AppError('library', LIBRARY_STRINGS.downloadTimedOut, { cause: error });
    throw error;
  }
  if (answer.status < 200 || answer.status > 299) throw new AppError('library', LIBRARY_STRINGS.downloadFailed(answer.status));
  return answer.bytes;
}

// The format adapters load the parse engine lazily; an engine without its zip
// entry source is unusable.
export function ensureParseEngine<T>(engine: T): T {
  const candidate = engine as { createZipAdapter?: unknown } | null | undefined;
  if (typeof candidate?.createZipAdapter !== 'function') throw new AppError('library', PARSE_ENGINE_LOAD_FAILED_MESSAGE);
  return engine;
}
