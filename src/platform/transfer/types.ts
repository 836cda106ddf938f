// Whole-file HTTP transfers: a multipart form with one file part read from a local
// URI, and a GET whose body comes back as bytes. Both report progress (bytes so far,
// the total when known) and end after `timeoutMs`. Failures of the network,
// time-outs and a body over its cap throw TransferError; any HTTP status is answered, never thrown.
export type TransferProgressListener = (transferred: number, total: number | null) => void;

export type FormUploadRequest = {
  url: string;
  // Text fields, sent in this order before the file part.
  fields: readonly (readonly [string, string])[];
  file: { fieldName: string; uri: string; name: string; mimeType: string };
  timeoutMs: number;
  onUploadProgress?: TransferProgressListener;
};

export type FormUploadAnswer = { status: number; bodyText: string };

export type ByteDownloadRequest = {
  url: string;
  timeoutMs: number;
  // Ends the request when fewer than `idleMinBytes` (default 1) arrive within this long;
  // the answer's headers restart the clock.
  idleTimeoutMs?: number;
  idleMinBytes?: number;
  // Ends the request once the declared or received length passes this many bytes.
  maxBytes?: number;
  onDownloadProgress?: TransferProgressListener;
};

// `bytes` holds the body of a 2xx answer; `bodyText` the body of any other;
// `declaredLength` the answer's Content-Length, or null.
export type ByteDownloadAnswer = { status: number; bytes: Uint8Array; bodyText: string; declaredLength: number | null };

export type TransferClient = {
  uploadForm(request: FormUploadRequest): Promise<FormUploadAnswer>;
  downloadBytes(request: ByteDownloadRequest): Promise<ByteDownloadAnswer>;
};
