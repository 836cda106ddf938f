import type { DocumentPicker, PickDocumentOptions, PickedDocument } from './types';

// Node tests: picks are queued by the test; an empty queue answers as a cancel.
const queued: (PickedDocument | null)[] = [];
const requests: PickDocumentOptions[] = [];

export const documentPicker = {
  async pickDocument(options) {
    requests.push({ types: [...options.types] });
    return queued.length > 0 ? (queued.shift() ?? null) : null;
  },
} satisfies DocumentPicker;

export function queueTestPick(result: PickedDocument | null): void {
  queued.push(result);
}

export function getTestPickRequests(): readonly PickDocumentOptions[] {
  return requests;
}

export function resetTestPicks(): void {
  queued.length = 0;
  requests.length = 0;
}
