/*
 * Posts a ready-made form and turns the request's events into one promise: a finished exchange
 * resolves, while network errors, aborts and time-outs reject with a TransferError.
 */
import { TransferError } from './errors';
import { clipBodyText } from './fetch-transfer';
import type { FormUploadAnswer, FormUploadRequest } from './types';

// XMLHttpRequest, for its upload progress events. No header is set by hand, so the
// runtime writes the multipart boundary.
export function postForm(request: FormUploadRequest, form: FormData): Promise<FormUploadAnswer> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', request.url);
    xhr.timeout = request.timeoutMs;
    // In a browser, an upload listener makes a cross-origin POST need a CORS preflight; without a
    // progress callback none is attached.
    if (request.onUploadProgress) {
      const listener = request.onUploadProgress;
      xhr.upload.onprogress = (event) => listener(event.loaded, event.lengthComputable ? event.total : null);
    }
    // Any HTTP status resolves, so callers must check it themselves.
    xhr.onload = () => resolve({ status: xhr.status, bodyText: clipBodyText(String(xhr.responseText ?? '')) });
    xhr.onerror = () => reject(new TransferError('network'));
    xhr.onabort = () => reject(new TransferError('network', 'aborted'));
    xhr.ontimeout = () => reject(new TransferError('timeout'));
    xhr.send(form);
  });
}
