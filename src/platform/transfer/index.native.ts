import { TransferError } from './errors';
import { MAX_BODY_TEXT } from './fetch-transfer';
import type { ByteDownloadAnswer, ByteDownloadRequest, FormUploadAnswer, FormUploadRequest, TransferClient } from './types';
import { postForm } from './xhr-upload';

// React Native's FormData takes a file part as { uri, name, type } and streams it.
type NativeFilePart = { uri: string; name: string; type: string };

function uploadForm(request: FormUploadRequest): Promise<FormUploadAnswer> {
  const form = new FormData();
  for (const [name, value] of request.fields) form.append(name, value);
  const part: NativeFilePart = { uri: request.file.uri, name: request.file.name, type: request.file.mimeType };
  form.append(request.file.fieldName, part as unknown as Blob);
  return postForm(request, form);
}

function bodyTextOf(buffer: unknown): string {
  if (!(buffer instanceof ArrayBuffer)) return '';
  return new TextDecoder().decode(new Uint8Array(buffer, 0, Math.min(buffer.byteLength, MAX_BODY_TEXT)));
}

function downloadBytes(request: ByteDownloadRequest): Promise<ByteDownloadAnswer> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('GET', request.url);
    xhr.responseType = 'arraybuffer';
    xhr.timeout = request.timeoutMs;
    if (request.onDownloadProgress) {
      const listener = request.onDownloadProgress;
      xhr.onprogress = (event) => listener(event.loaded, event.lengthComputable ? event.total : null);
    }
    xhr.onload = () => {
      const ok = xhr.status >= 200 && xhr.status <= 299;
      const buffer: unknown = xhr.response;
      if (!ok) return resolve({ status: xhr.status, bytes: new Uint8Array(0), bodyText: bodyTextOf(buffer) });
      resolve({ status: xhr.status, bytes: buffer instanceof ArrayBuffer ? new Uint8Array(buffer) : new Uint8Array(0), bodyText: '' });
    };
    xhr.onerror = () => reject(new TransferError('network'));
    xhr.onabort = () => reject(new TransferError('network', 'aborted'));
    xhr.ontimeout = () => reject(new TransferError('timeout'));
    xhr.send();
  });
}

export const transfer = { uploadForm, downloadBytes } satisfies TransferClient;
