/*
 * Uploads from the browser by first turning the file's URI into a Blob, then posting the form
 * through postForm; downloads are the shared fetch version. A file that cannot be read fails as a
 * TransferError before any form is sent.
 */
import { fileSystem } from '../file-system';
import { TransferError } from './errors';
import { fetchBytes } from './fetch-transfer';
import type { FormUploadAnswer, FormUploadRequest, TransferClient } from './types';
import { postForm } from './xhr-upload';

// Stored files ("file:///…") live in the origin-private file system; FormData needs a Blob.
async function readFileBlob(uri: string, mimeType: string): Promise<Blob> {
  try {
    if (uri.startsWith('blob:') || uri.startsWith('http://') || uri.startsWith('https://')) {
      const response = await fetch(uri);
      // Thrown inside the try, so a 404 here comes out as a 'network' TransferError with the
      // message "status 404".
      if (!response.ok) throw new Error(`status ${response.status}`);
      // The await keeps a failure while reading the body inside this try; a bare return would let
      // it escape unwrapped.
      return await response.blob();
    }
    const bytes = await fileSystem.readBytes(uri);
    return new Blob([bytes as BlobPart], { type: mimeType });
  } catch (error) {
    throw new TransferError('network', error instanceof Error ? error.message : undefined);
  }
}

async function uploadForm(request: FormUploadRequest): Promise<FormUploadAnswer> {
  const blob = await readFileBlob(request.file.uri, request.file.mimeType);
  const form = new FormData();
  for (const [name, value] of request.fields) form.append(name, value);
  form.append(request.file.fieldName, blob, request.file.name);
  return postForm(request, form);
}

export const transfer = { uploadForm, downloadBytes: fetchBytes } satisfies TransferClient;
