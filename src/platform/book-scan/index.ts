import type { BookFileScannerModule, ScanProgressEvent } from './types';

// Node tests: a scanner the test drives. Access, the answer and a failure are set
// per test; events are sent by the test or played before the answer.
type TestScannerState = {
  granted: boolean;
  answer: unknown;
  failure: Error | null;
  progress: ScanProgressEvent[];
  // Resolves a pending scan when set; tests use it to hold a scan open.
  hold: Promise<void> | null;
};

const initialState = (): TestScannerState => ({ granted: true, answer: { files: [] }, failure: null, progress: [], hold: null });

let state = initialState();
const listeners = new Set<(event: ScanProgressEvent) => void>();
const calls: string[] = [];

function emit(event: ScanProgressEvent) {
  for (const listener of [...listeners]) listener(event);
}

export const bookFileScanner: BookFileScannerModule = {
  async isAllFilesAccessGranted() {
    calls.push('isAllFilesAccessGranted');
    if (state.failure) throw state.failure;
    return state.granted;
  },
  async openAllFilesAccessSettings() {
    calls.push('openAllFilesAccessSettings');
  },
  async scanBookFiles() {
    calls.push('scanBookFiles');
    for (const event of state.progress) emit(event);
    if (state.hold) await state.hold;
    if (state.failure) throw state.failure;
    return state.answer;
  },
  addListener(_eventName, listener) {
    listeners.add(listener);
    return { remove: () => void listeners.delete(listener) };
  },
};

export function configureTestScanner(change: Partial<TestScannerState>): void {
  state = { ...state, ...change };
}

export function emitTestScanProgress(event: ScanProgressEvent): void {
  emit(event);
}

export function getTestScannerCalls(): readonly string[] {
  return calls;
}

export function countTestScanListeners(): number {
  return listeners.size;
}

export function resetTestScanner(): void {
  state = initialState();
  calls.length = 0;
  listeners.clear();
}
