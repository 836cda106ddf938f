import { buildDialogService, withDefaultButtons } from './build-service';
import type { DialogRequest, DialogService } from './types';

// Dialogs drawn inside the app (web build, tests): a queue that the dialog host
// shows one at a time, front first.
export type PendingDialog = {
  id: number;
  request: DialogRequest;
};

type Entry = PendingDialog & { resolve: (index: number) => void };

let nextId = 1;
let entries: Entry[] = [];
const listeners = new Set<() => void>();

function emit() {
  for (const listener of [...listeners]) listener();
}

export function getPendingDialogs(): readonly PendingDialog[] {
  return entries;
}

export function subscribeDialogs(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

// Answers a dialog with the pressed button's index, or -1 for a dismissal.
export function answerDialog(id: number, index: number): void {
  const entry = entries.find((item) => item.id === id);
  if (!entry) return;
  entries = entries.filter((item) => item !== entry);
  emit();
  const button = index >= 0 ? entry.request.buttons?.[index] : undefined;
  button?.onPress?.();
  entry.resolve(index);
}

function showDialog(request: DialogRequest): Promise<number> {
  return new Promise<number>((resolve) => {
    entries = [...entries, { id: nextId++, request: withDefaultButtons(request), resolve }];
    emit();
  });
}

export const queuedDialogs: DialogService = buildDialogService(showDialog);
