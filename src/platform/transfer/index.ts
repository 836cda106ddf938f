import { fileSystem } from '../file-system';
import { TransferError } from './errors';
import { clipBodyText, fetchBytes, withTimeout } from './fetch-transfer';
import type { TransferClient } from './types';

// Node (tests and tools): fetch with a FormData whose file part is read whole.
// Node's fetch reports no upload progress: one event follows the sent body.
export const transfer = {
  uploadForm(request) {
    return withTimeout(request.timeoutMs, async ({ signal }) => {
      const bytes = await fileSystem.readBytes(request.file.uri).catch((error: unknown) => {
        throw new TransferError('network', error instanceof Error ? error.message : undefined);
      });
      const form = new FormData();
      for (const [name, value] of request.fields) form.append(name, value);
      form.append(request.file.fieldName, new Blob([bytes as BlobPart], { type: request.file.mimeType }), request.file.name);
      const response = await fetch(request.url, { method: 'POST', body: form, signal });
      request.onUploadProgress?.(bytes.length, bytes.length);
      return { status: response.status, bodyText: clipBodyText(await response.text()) };
    });
  },
  downloadBytes: fetchBytes,
} satisfies TransferClient;
