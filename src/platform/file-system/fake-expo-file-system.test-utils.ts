/*
 * Plays expo-file-system over a temp folder made when the module loads, so that phone code can run
 * under Node. File and Directory share Entry, which turns its file: URI into a path for each disk
 * call. The kill switch is module state: countMove trips it, alive() then makes the guarded calls
 * throw, and revive() resets it while the files stay as the kill left them.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

// The part of expo-file-system the phone implementations use, on a real temp folder,
// with its rule that a move never replaces an existing entry. `killAtMove(n)` ends
// the "process" at the n-th move from now: that move and everything after it throw
// until `revive()`, as if the app were killed there and started again.
export class KilledError extends Error {
  constructor() {
    super('process killed');
  }
}

const base = fs.mkdtempSync(path.join(os.tmpdir(), 'fake-expo-fs-'));
fs.mkdirSync(path.join(base, 'document'));
fs.mkdirSync(path.join(base, 'cache'));

let movesLeft = Infinity;
let dead = false;

function alive(): void {
  if (dead) throw new KilledError();
}

const toPath = (uri: string) => fileURLToPath(uri);

/**
 * The count is checked before the rename, so the fatal move leaves the disk untouched. After
 * killAtMove(2) the first move takes the count to 1 and goes through; the second takes it to 0 and
 * throws.
 */
function countMove(): void {
  alive();
  movesLeft -= 1;
  if (movesLeft <= 0) {
    dead = true;
    throw new KilledError();
  }
}

export const fakeDisk = {
  base,
  killAtMove(count: number): void {
    movesLeft = count;
  },
  // Infinity less one is still Infinity, so no later move trips the switch until killAtMove sets a
  // count again.
  revive(): void {
    dead = false;
    movesLeft = Infinity;
  },
  remove(): void {
    // Deletes the whole temp folder, so it belongs at the very end of a test file; the roots are
    // not made again.
    fs.rmSync(base, { recursive: true, force: true });
  },
  // Names in a folder below the base, e.g. list('document').
  list(folder: string): string[] {
    return fs.readdirSync(path.join(base, folder)).sort();
  },
};

class Entry {
  constructor(public uri: string) {}
  get exists(): boolean {
    alive();
    return fs.existsSync(toPath(this.uri));
  }
  get name(): string {
    return path.basename(toPath(this.uri));
  }
  delete(): void {
    alive();
    // Without force, deleting a missing entry throws, so callers must check that it exists first.
    fs.rmSync(toPath(this.uri), { recursive: true });
  }
  move(destination: Entry): void {
    countMove();
    // renameSync alone would silently replace an existing file, hence the explicit check.
    if (fs.existsSync(toPath(destination.uri))) throw new Error(`Destination '${destination.uri}' already exists`);
    fs.renameSync(toPath(this.uri), toPath(destination.uri));
    // The entry follows its file: after a move, this object points at the new place.
    this.uri = destination.uri;
  }
  copy(destination: Entry): void {
    alive();
    fs.cpSync(toPath(this.uri), toPath(destination.uri), { recursive: true });
  }
}

export class File extends Entry {
  get size(): number {
    return fs.statSync(toPath(this.uri)).size;
  }
  write(data: string | Uint8Array, options?: { append?: boolean }): void {
    alive();
    fs.writeFileSync(toPath(this.uri), data, { flag: options?.append ? 'a' : 'w' });
  }
  textSync(): string {
    alive();
    return fs.readFileSync(toPath(this.uri), 'utf8');
  }
  async text(): Promise<string> {
    return this.textSync();
  }
  async bytes(): Promise<Uint8Array> {
    alive();
    return new Uint8Array(fs.readFileSync(toPath(this.uri)));
  }
}

export class Directory extends Entry {
  create(): void {
    alive();
    fs.mkdirSync(toPath(this.uri), { recursive: true });
  }
  /**
   * Children come back as plain Entry objects whether they are files or folders, which is enough
   * for reading their names.
   */
  list(): Entry[] {
    alive();
    return fs.readdirSync(toPath(this.uri)).map((name) => new Entry(pathToFileURL(path.join(toPath(this.uri), name)).href));
  }
}

export const Paths = {
  document: { uri: `${pathToFileURL(path.join(base, 'document')).href}/` },
  cache: { uri: `${pathToFileURL(path.join(base, 'cache')).href}/` },
  info(uri: string): { exists: boolean; isDirectory: boolean | null } {
    alive();
    const filePath = toPath(uri);
    if (!fs.existsSync(filePath)) return { exists: false, isDirectory: null };
    return { exists: true, isDirectory: fs.statSync(filePath).isDirectory() };
  },
};
