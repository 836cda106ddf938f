// Books whose import runs in this process right now; clean-ups never touch them.
const inFlight = new Set<string>();

export function markImportInFlight(bookId: string): void {
  inFlight.add(bookId);
}

export function clearImportInFlight(bookId: string): void {
  inFlight.delete(bookId);
}

export function isImportInFlight(bookId: string): boolean {
  return inFlight.has(bookId);
}
