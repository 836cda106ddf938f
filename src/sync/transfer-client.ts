/*
 * Moves files between the device and remote storage through the platform's transfer client, and
 * turns grants, progress and failures into the forms the app uses. createTransferFunctions builds
 * the functions on a client, a file system and a clock, and the exports near the end bind them to
 * the real platform. An upload expects options that normalizeUploadOptions has already cleaned. In
 * both directions progress runs through a throttling gate, client errors become AppErrors, the
 * status is checked, and a closing event follows only on success.
 */
import { AppError, CORE_STRINGS, isJsonObject, isPlainTextMessage, parseBodyText } from '@/core';
import { fileSystem, transfer, TransferError, type FileSystem, type TransferClient } from '@/platform';

import { SYNC_STRINGS } from './strings';

/**
 * 15 minutes for the whole transfer, in either direction.
 */
export const TRANSFER_TIMEOUT_MS = 900_000;
export const TRANSFER_PROGRESS_INTERVAL_MS = 80;
// A download that brings fewer than 16 KB in 30 s (silent or trickling) fails; the
// whole-transfer limit stays.
export const TRANSFER_IDLE_TIMEOUT_MS = 30_000;
export const TRANSFER_IDLE_MIN_BYTES = 16 * 1024;
// The limits every download of the sync (and of the shelf migration) runs under.
export const SYNC_DOWNLOAD_LIMITS = {
  timeoutMs: TRANSFER_TIMEOUT_MS,
  idleTimeoutMs: TRANSFER_IDLE_TIMEOUT_MS,
  idleMinBytes: TRANSFER_IDLE_MIN_BYTES,
} as const;

/**
 * Without maxBytes the length check after the download is skipped.
 */
export type DownloadLimits = { maxBytes?: number };

export type UploadFileOptions = {
  url: string;
  name: string;
  formData: Record<string, string>;
  /**
   * The open index signature lets fields that the app does not know survive normalisation.
   */
  [field: string]: unknown;
};

// An upload grant of the sync object, normalised.
export type UploadOptions = {
  fileURL: string;
  uploadFileOptions: UploadFileOptions;
  [field: string]: unknown;
};

export type UploadFileSource = { uri: string; name: string; mimeType: string };

/**
 * percent is a fraction from 0 to 1, not a number out of 100.
 */
export type TransferProgressEvent = { loaded: number; total: number; percent: number };

export type TransferProgressHandler = (event: TransferProgressEvent) => void;

/**
 * The clock and the file system are passed in so that throttling and size lookup can run without a
 * device.
 */
export type TransferDeps = {
  client: TransferClient;
  files: Pick<FileSystem, 'getInfo'>;
  now: () => number;
};

const QUOTES = '`\'"';

// One run of backticks and quotes off each end; inner characters and blanks stay.
export function stripWrappingQuotes(text: string): string {
  let start = 0;
  while (start < text.length && QUOTES.includes(text[start])) start += 1;
  let end = text.length;
  // The end > start bound stops the scan on a text made only of quotes, which comes out empty.
  while (end > start && QUOTES.includes(text[end - 1])) end -= 1;
  return text.slice(start, end);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  // Arrays and null also have the type "object", so both are ruled out by hand.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Numbers are accepted and turned into text. The emptiness test comes after stripping, so a value
 * of nothing but quotes is refused too.
 */
function requiredText(value: unknown): string {
  if (typeof value !== 'string' && typeof value !== 'number') throw new AppError('api', SYNC_STRINGS.invalidUploadGrant);
  const text = stripWrappingQuotes(String(value));
  if (!text) throw new AppError('api', SYNC_STRINGS.invalidUploadGrant);
  return text;
}

/**
 * Throws when the grant, its options, the file URL or the upload URL is unusable; a missing
 * formData just becomes an empty record. The raw fields are spread first so that the cleaned ones
 * overwrite them, and raw itself is not changed.
 */
export function normalizeUploadOptions(raw: unknown): UploadOptions {
  if (!isRecord(raw) || !isRecord(raw.uploadFileOptions)) throw new AppError('api', SYNC_STRINGS.invalidUploadGrant);
  const options = raw.uploadFileOptions;
  const formData: Record<string, string> = {};
  if (isRecord(options.formData)) {
    for (const [field, value] of Object.entries(options.formData)) formData[field] = stripWrappingQuotes(String(value));
  }
  return {
    ...raw,
    fileURL: requiredText(raw.fileURL),
    uploadFileOptions: {
      ...options,
      url: requiredText(options.url),
      name: typeof options.name === 'string' ? options.name : String(options.name ?? ''),
      formData,
    },
  };
}

// Passes the first event, then one every 80 ms, and any event that reaches its total.
function createProgressGate(now: () => number, listener: TransferProgressHandler | undefined) {
  let lastAt = 0;
  // Needed besides lastAt, which starts at 0: with a clock that reads 10 at the first event, the
  // interval test alone would drop it.
  let first = true;
  return (loaded: number, total: number) => {
    if (!listener) return;
    const at = now();
    if (!first && at - lastAt < TRANSFER_PROGRESS_INTERVAL_MS && loaded < total) return;
    first = false;
    lastAt = at;
    // With no known total the loaded count stands in, which also keeps the division below away
    // from zero.
    const reportedTotal = total > 0 ? total : loaded;
    listener({ loaded, total: reportedTotal, percent: reportedTotal > 0 ? Math.min(loaded / reportedTotal, 1) : 0 });
  };
}

// A transfer's failure as the app's own error; anything else passes through.
export function transferMessage(error: unknown, network: string, timeout: string, maxBytes?: number): unknown {
  // The result is returned, not thrown, so callers must throw it themselves. maxBytes matters only
  // to the too-large message, which is why the upload leaves it out.
  if (!(error instanceof TransferError)) return error;
  const message =
    error.failure === 'timeout'
      ? timeout
      : error.failure === 'idle'
        ? CORE_STRINGS.requestTimeout
        : error.failure === 'too-large'
          ? SYNC_STRINGS.downloadTooLarge(megabytes(maxBytes))
          : network;
  return new AppError('api', message, { cause: error });
}

// Whole megabytes of a cap, for its message.
export function megabytes(bytes: number | undefined): number {
  // Rounds down, and an absent cap reads as 0.
  return Math.floor((bytes ?? 0) / (1024 * 1024));
}

const ERROR_FIELDS = ['error', 'errMsg', 'message', 'msg'] as const;

// As the API client: a short plain text (or such a text in a JSON body's error field),
// else the status; an empty body gives the fallback.
function transferStatusMessage(status: number, bodyText: string, fallback: string): string {
  if (!bodyText.trim()) return fallback;
  const body = parseBodyText(bodyText);
  if (isJsonObject(body)) {
    // The fields are tried in the order of ERROR_FIELDS and the first plain text wins. A JSON body
    // with none, such as {"code":7} under status 400, gives the status message.
    for (const field of ERROR_FIELDS) {
      const value = body[field];
      if (typeof value === 'string' && isPlainTextMessage(value)) return value;
    }
    return CORE_STRINGS.requestFailed(status);
  }
  return isPlainTextMessage(bodyText) ? bodyText.trim() : CORE_STRINGS.requestFailed(status);
}

function statusMessage(status: number, bodyText: string, fallback: string): AppError {
  const message = transferStatusMessage(status, bodyText, fallback);
  // The server's own words go through the filter for foreign text.
  const fromServer = message !== fallback && message !== CORE_STRINGS.requestFailed(status);
  return new AppError('api', message, { serverMessage: fromServer });
}

export function createTransferFunctions(deps: TransferDeps) {
  // The size only serves progress, so each failure gives 0 rather than an error, and an upload
  // goes on without it.
  async function readLocalFileSize(uri: string): Promise<number> {
    const trimmed = typeof uri === 'string' ? uri.trim() : '';
    if (!trimmed) return 0;
    try {
      const info = await deps.files.getInfo(trimmed);
      const size = info.size;
      return typeof size === 'number' && Number.isFinite(size) && size > 0 ? size : 0;
    } catch {
      return 0;
    }
  }

  async function uploadBytesToQiniu(
    options: UploadOptions,
    file: UploadFileSource,
    onProgress?: TransferProgressHandler,
  ): Promise<void> {
    // Tested before the size lookup and the request, so a source without a URI costs no work.
    if (!file.uri) throw new AppError('api', SYNC_STRINGS.uploadSourceMissing);
    const expected = await readLocalFileSize(file.uri);
    const gate = createProgressGate(deps.now, onProgress);
    let answer;
    try {
      answer = await deps.client.uploadForm({
        url: options.uploadFileOptions.url,
        fields: Object.entries(options.uploadFileOptions.formData),
        file: { fieldName: options.uploadFileOptions.name, uri: file.uri, name: file.name, mimeType: file.mimeType },
        timeoutMs: TRANSFER_TIMEOUT_MS,
        // Prefers the platform's total, then the local size, but never less than the bytes sent:
        // with 1000 expected and 1200 sent, the total is 1200.
        onUploadProgress: (sent, total) => gate(sent, total !== null && total > 0 ? total : Math.max(expected, sent)),
      });
    } catch (error) {
      throw transferMessage(error, SYNC_STRINGS.uploadNetworkError, SYNC_STRINGS.uploadTimeout);
    }
    if (answer.status < 200 || answer.status > 299) throw statusMessage(answer.status, answer.bodyText, SYNC_STRINGS.uploadFailed);
    // At least 1, so that an unknown size still ends at 1 of 1. This event bypasses the gate and
    // so cannot be throttled away.
    const final = Math.max(expected, 1);
    onProgress?.({ loaded: final, total: final, percent: 1 });
  }

  // Resolves with the body only after the status, the cap and the declared length have passed, in
  // that order; the closing event comes after them, so a rejected body is not reported as
  // finished.
  async function downloadUrlToBytes(url: string, onProgress?: TransferProgressHandler, limits: DownloadLimits = {}): Promise<Uint8Array> {
    const trimmed = typeof url === 'string' ? url.trim() : '';
    if (!trimmed) throw new AppError('api', SYNC_STRINGS.downloadUrlMissing);
    const gate = createProgressGate(deps.now, onProgress);
    const { maxBytes } = limits;
    let answer;
    try {
      answer = await deps.client.downloadBytes({
        url: trimmed,
        ...SYNC_DOWNLOAD_LIMITS,
        maxBytes,
        onDownloadProgress: (received, total) => gate(received, total !== null && total > 0 ? total : received),
      });
    } catch (error) {
      throw transferMessage(error, SYNC_STRINGS.downloadNetworkError, SYNC_STRINGS.downloadTimeout, maxBytes);
    }
    if (answer.status < 200 || answer.status > 299) throw statusMessage(answer.status, answer.bodyText, SYNC_STRINGS.downloadFailed);
    const length = answer.bytes.length;
    // The cap also goes to the client, but the length is measured again here, so the limit holds
    // whatever the client did with it.
    if (maxBytes !== undefined && length > maxBytes) throw new AppError('api', SYNC_STRINGS.downloadTooLarge(megabytes(maxBytes)));
    // A body cut short by the connection is not the file.
    if (answer.declaredLength !== null && length < answer.declaredLength) throw new AppError('api', SYNC_STRINGS.downloadIncomplete);
    // Uses the real body length, which may differ from the totals reported on the way; an empty
    // body closes with percent 0.
    onProgress?.({ loaded: length, total: length, percent: length > 0 ? 1 : 0 });
    return answer.bytes;
  }

  return { readLocalFileSize, uploadBytesToQiniu, downloadUrlToBytes };
}

/**
 * One shared set for the app. The functions rely on closures rather than this, so they can be
 * exported on their own.
 */
const defaults = createTransferFunctions({ client: transfer, files: fileSystem, now: () => Date.now() });

export const readLocalFileSize = defaults.readLocalFileSize;
export const uploadBytesToQiniu = defaults.uploadBytesToQiniu;
export const downloadUrlToBytes = defaults.downloadUrlToBytes;

// One decimal, exact halves up; no unit above MB.
export function formatByteSize(bytes: number): string {
  // NaN, infinite and negative sizes read as zero bytes instead of reaching the arithmetic.
  if (!Number.isFinite(bytes) || bytes <= 0) return '0 B';
  if (bytes < 1024) return `${Math.round(bytes)} B`;
  // Multiplying by 10 before the division rounds to tenths: 1280 bytes give 12.5, then 13, then
  // 1.3. The unit is already fixed by then, so a value just below 1 MB reads 1024.0 KB.
  if (bytes < 1024 * 1024) return `${(Math.round((bytes * 10) / 1024) / 10).toFixed(1)} KB`;
  return `${(Math.round((bytes * 10) / (1024 * 1024)) / 10).toFixed(1)} MB`;
}
