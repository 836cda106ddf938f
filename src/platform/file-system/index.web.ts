import { createOpfsFileSystem, type OpfsDirectoryHandle } from './opfs-file-system';
import type { FileSystem } from './types';
import { PLATFORM_STRINGS } from '../strings';

const FETCH_TIMEOUT_MS = 120_000;

// Browser storage: the two virtual roots live in the origin-private file system.
let root: Promise<OpfsDirectoryHandle> | null = null;

function getRoot(): Promise<OpfsDirectoryHandle> {
  if (!root) {
    // Ask once to keep the data from being evicted; a refusal changes nothing here.
    navigator.storage.persist?.().catch(() => undefined);
    // DOM typings lack the async iterators and move() this code relies on.
    root = navigator.storage.getDirectory() as unknown as Promise<OpfsDirectoryHandle>;
  }
  return root;
}

export const fileSystem = createOpfsFileSystem({
  getRoot,
  canMove: typeof FileSystemFileHandle !== 'undefined' && 'move' in FileSystemFileHandle.prototype,
  createObjectUrl: (blob) => URL.createObjectURL(blob),
  revokeObjectUrl: (url) => URL.revokeObjectURL(url),
  async fetchBytes(url) {
    const remote = !url.startsWith('blob:');
    const response = await fetch(url, remote ? { signal: AbortSignal.timeout(FETCH_TIMEOUT_MS) } : undefined);
    if (!response.ok) throw new Error(PLATFORM_STRINGS.readFailed(response.status));
    return new Uint8Array(await response.arrayBuffer());
  },
}) satisfies FileSystem;
