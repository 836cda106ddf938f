/*
 * Runs the phone's transfers over XMLHttpRequest. An upload hands a form holding the file's URI to
 * postForm. A download has several possible endings: the idle clock, the cap checks at headers,
 * progress and load, and the request's own events. They all pass through one settle function, so
 * the first ending decides the promise and stops the idle clock.
 */
import { TransferError } from './errors';
import { createIdleWindow } from './idle-window';
import { readContentLength } from '../body-bytes';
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
  // A response that is not an ArrayBuffer, such as null, gives an empty text.
  if (!(buffer instanceof ArrayBuffer)) return '';
  // The cut is made in bytes before decoding: of a 5000-byte body the first 4096 are decoded. A
  // multi-byte character split there ends as a replacement character.
  return new TextDecoder().decode(new Uint8Array(buffer, 0, Math.min(buffer.byteLength, MAX_BODY_TEXT)));
}

function downloadBytes(request: ByteDownloadRequest): Promise<ByteDownloadAnswer> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    let settled = false;
    const settle = (finish: () => void) => {
      if (settled) return;
      settled = true;
      idle.stop();
      finish();
    };
    // Ends the request with its own failure; the abort event that follows is ignored.
    const fail = (kind: 'idle' | 'too-large') => {
      // The promise is settled before the abort, since onabort would otherwise get in first and
      // report 'network' in place of this kind.
      settle(() => reject(new TransferError(kind)));
      xhr.abort();
    };
    const idle = createIdleWindow({ timeoutMs: request.idleTimeoutMs, minBytes: request.idleMinBytes }, () => fail('idle'));
    const declared = () => readContentLength(xhr.getResponseHeader('content-length'));
    xhr.open('GET', request.url);
    xhr.responseType = 'arraybuffer';
    xhr.timeout = request.timeoutMs;
    xhr.onreadystatechange = () => {
      // State 2 means the headers are in, so a declared length of 5000 against a cap of 1000 fails
      // here without waiting for the body.
      if (xhr.readyState !== 2) return;
      idle.restart();
      const length = declared();
      const ok = xhr.status >= 200 && xhr.status <= 299;
      if (ok && request.maxBytes !== undefined && length !== null && length > request.maxBytes) fail('too-large');
    };
    xhr.onprogress = (event) => {
      idle.received(event.loaded);
      // This check looks at no status, so an error answer that outgrows the cap fails as well.
      if (request.maxBytes !== undefined && event.loaded > request.maxBytes) return fail('too-large');
      request.onDownloadProgress?.(event.loaded, event.lengthComputable ? event.total : null);
    };
    xhr.onload = () =>
      settle(() => {
        const ok = xhr.status >= 200 && xhr.status <= 299;
        const buffer: unknown = xhr.response;
        const declaredLength = declared();
        if (!ok) return resolve({ status: xhr.status, bytes: new Uint8Array(0), bodyText: bodyTextOf(buffer), declaredLength });
        const bytes = buffer instanceof ArrayBuffer ? new Uint8Array(buffer) : new Uint8Array(0);
        // Progress events may undercount the body, so its real length is measured once more before
        // it is handed over.
        if (request.maxBytes !== undefined && bytes.length > request.maxBytes) return reject(new TransferError('too-large'));
        resolve({ status: xhr.status, bytes, bodyText: '', declaredLength });
      });
    xhr.onerror = () => settle(() => reject(new TransferError('network')));
    xhr.onabort = () => settle(() => reject(new TransferError('network', 'aborted')));
    xhr.ontimeout = () => settle(() => reject(new TransferError('timeout')));
    idle.restart();
    xhr.send();
  });
}

export const transfer = { uploadForm, downloadBytes } satisfies TransferClient;
