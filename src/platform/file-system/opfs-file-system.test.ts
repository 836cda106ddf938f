/*
 * Runs the browser file system on an in-memory tree of fake handles that mimics the parts of the
 * OPFS API it calls, including the names of the errors it branches on. The fake files and
 * directories share one world object whose flags make writes or moves fail on demand. Each test
 * starts from an empty tree and an empty list of revoked URLs, and checks the tree directly where
 * the stored form matters.
 */
import { FileSystemPathError } from './errors';
import {
  createOpfsFileSystem,
  type OpfsDirectoryHandle,
  type OpfsFileHandle,
  type OpfsWritable,
} from './opfs-file-system';
import type { FileSystem } from './types';

// A small in-memory stand-in for the origin-private file system.
const domError = (name: string) => Object.assign(new Error(name), { name });

class FakeFile implements OpfsFileHandle {
  readonly kind = 'file';
  /**
   * Replaced as a whole when a writer closes, so until then readers see the old bytes.
   */
  data: Uint8Array = new Uint8Array();
  /**
   * Tests set this to control the media type of the Blob that getFile returns.
   */
  type = '';
  constructor(
    public name: string,
    public parent: FakeDirectory,
    private readonly world: World,
  ) {}
  async getFile() {
    return new Blob([this.data.slice()], { type: this.type });
  }
  async createWritable(): Promise<OpfsWritable> {
    // Starts empty rather than with the current data, so a shorter text fully replaces a longer
    // one.
    let pending: Uint8Array | null = new Uint8Array();
    return {
      write: async (chunk) => {
        // The failure comes after the file handle and the writer exist, so the caller has
        // something to abort and, for a temporary file, something to remove.
        if (this.world.failWrites) throw domError('QuotaExceededError');
        pending = new Uint8Array([...pending!, ...chunk]);
      },
      close: async () => {
        this.data = pending!;
      },
      abort: async () => {
        pending = null;
      },
    };
  }
  async move(destination: OpfsDirectoryHandle, name: string) {
    const target = destination as FakeDirectory;
    // Checked before the tree is touched, so a refused move leaves the file under its old name.
    // Moving onto an existing file is allowed and replaces it.
    if (this.world.failMoves || target.entries.get(name)?.kind === 'directory') throw domError('InvalidModificationError');
    this.parent.entries.delete(this.name);
    target.entries.set(name, this);
    this.name = name;
    this.parent = target;
  }
}

class FakeDirectory implements OpfsDirectoryHandle {
  readonly kind = 'directory';
  readonly entries = new Map<string, FakeFile | FakeDirectory>();
  constructor(
    readonly name: string,
    private readonly world: World,
  ) {}
  private get(name: string, kind: 'file' | 'directory', create = false) {
    const entry = this.entries.get(name);
    // The code under test asks for a file first and relies on this error name to learn that the
    // entry is a directory.
    if (entry && entry.kind !== kind) throw domError('TypeMismatchError');
    if (entry) return entry;
    if (!create) throw domError('NotFoundError');
    const made = kind === 'file' ? new FakeFile(name, this, this.world) : new FakeDirectory(name, this.world);
    this.entries.set(name, made);
    return made;
  }
  async getDirectoryHandle(name: string, options?: { create?: boolean }) {
    return this.get(name, 'directory', options?.create) as FakeDirectory;
  }
  async getFileHandle(name: string, options?: { create?: boolean }) {
    return this.get(name, 'file', options?.create) as FakeFile;
  }
  async removeEntry(name: string) {
    // Dropping the entry drops the whole subtree with it, so the recursive option is not modelled.
    if (!this.entries.delete(name)) throw domError('NotFoundError');
  }
  async *values() {
    // Iterates over a snapshot, so changes made during a listing do not disturb it.
    yield* [...this.entries.values()];
  }
}

/**
 * One mutable object is passed down to each node, so flipping a flag also affects handles made
 * earlier.
 */
type World = { failWrites: boolean; failMoves: boolean };

let world: World;
let root: FakeDirectory;
let revoked: string[];
let files: FileSystem;

function open(canMove: boolean): FileSystem {
  let next = 0;
  return createOpfsFileSystem({
    getRoot: async () => root,
    canMove,
    // A new number per call makes a reused URL distinguishable from a fresh one.
    createObjectUrl: () => `blob:test/${++next}`,
    revokeObjectUrl: (url) => revoked.push(url),
    // Echoes the URL, so a test can tell that the bytes came from a fetch and not from the tree.
    fetchBytes: async (url) => new TextEncoder().encode(`from ${url}`),
  });
}

beforeEach(() => {
  world = { failWrites: false, failMoves: false };
  root = new FakeDirectory('', world);
  revoked = [];
  files = open(true);
});

const doc = (...names: string[]) => files.join(files.documentDirectory, ...names);
/**
 * Walks the fake tree by decoded names without using the code under test; a path that does not
 * exist gives undefined.
 */
const stored = (...names: string[]) => {
  let entry: FakeFile | FakeDirectory | undefined = root.entries.get('document');
  for (const name of names) entry = (entry as FakeDirectory | undefined)?.entries.get(name);
  return entry;
};

it('maps the virtual roots onto OPFS directories with decoded names', async () => {
  expect([files.documentDirectory, files.cacheDirectory]).toEqual(['file:///document/', 'file:///cache/']);
  await files.writeText(doc('书', '第一章 封面.txt'), '汀禾');
  await files.writeBytes(files.join(files.cacheDirectory, '100%'), new Uint8Array([7]));
  expect(stored('书', '第一章 封面.txt')?.kind).toBe('file');
  expect(await files.readText(doc('书', '第一章 封面.txt'))).toBe('汀禾');
  // The name 100% is stored as it is, while its URI spells the percent sign as %25.
  expect(await files.readBytes('file:///cache/100%25')).toEqual(new Uint8Array([7]));
  expect(await files.readText('blob:https://example.com/1')).toBe('from blob:https://example.com/1');
  expect(await files.readText('http://127.0.0.1:9/书.txt')).toBe('from http://127.0.0.1:9/书.txt');
  await expect(files.writeText('http://127.0.0.1:9/书.txt', 'x')).rejects.toThrow(FileSystemPathError);
});

it('refuses anything outside the two roots, reads included', async () => {
  // The last URI differs from a root by one letter, so a check that ignored the slash after
  // document would let it through.
  for (const uri of ['file:///etc/passwd', 'file:///document/%2e%2e/x', 'content://x/y', 'file:///documents/x']) {
    await expect(files.readText(uri)).rejects.toThrow(FileSystemPathError);
    await expect(files.writeText(uri, 'x')).rejects.toThrow(FileSystemPathError);
  }
  // A blob: URL can be read but has no entry in the tree, so asking for its info is refused.
  await expect(files.getInfo('blob:https://example.com/1')).rejects.toThrow(FileSystemPathError);
  // Even the document directory is absent, which proves the refusal came before any handle was
  // requested with create.
  expect([...root.entries.keys()]).toEqual([]);
});

describe.each([
  ['with move()', true],
  ['with createWritable() alone', false],
])('writeAtomic %s', (_label, canMove) => {
  // Runs after the outer beforeEach and replaces its instance; doc picks up the new one because it
  // reads files when called.
  beforeEach(() => {
    files = open(canMove);
  });

  it('replaces the content and leaves nothing else behind', async () => {
    await files.writeAtomic(doc('书架.json'), '旧');
    await files.writeAtomic(doc('书架.json'), '新');
    expect(await files.readText(doc('书架.json'))).toBe('新');
    expect([...(stored() as FakeDirectory).entries.keys()]).toEqual(['书架.json']);
  });

  it('keeps the old content when the write fails', async () => {
    await files.writeText(doc('书架.json'), '旧');
    world.failWrites = true;
    await expect(files.writeAtomic(doc('书架.json'), '新')).rejects.toThrow('QuotaExceededError');
    world.failWrites = false;
    expect(await files.readText(doc('书架.json'))).toBe('旧');
    // With move() the half-made temporary file must be removed; without it the aborted writer
    // leaves the stored bytes as they were.
    expect([...(stored() as FakeDirectory).entries.keys()]).toEqual(['书架.json']);
  });
});

it('falls back to a swap-file write when move() is refused', async () => {
  await files.writeText(doc('a.json'), '旧');
  // Set after the first write, so the temporary file is written normally and only its rename
  // fails.
  world.failMoves = true;
  await files.writeAtomic(doc('a.json'), '新');
  expect(await files.readText(doc('a.json'))).toBe('新');
  expect(await files.list(files.documentDirectory)).toEqual(['a.json']);
});

it('lists, reports info, copies, moves and deletes', async () => {
  await files.writeText(doc('src', '一.txt'), '一');
  await files.writeText(doc('src', 'sub', '二.txt'), '二二');
  await files.makeDirectory(doc('empty', 'nested'));

  expect(await files.list(files.documentDirectory)).toEqual(['empty', 'src']);
  expect(await files.list(doc('missing'))).toEqual([]);
  // Two characters of three UTF-8 bytes each.
  expect(await files.getInfo(doc('src', 'sub', '二.txt'))).toEqual({ exists: true, isDirectory: false, size: 6 });
  expect(await files.getInfo(doc('src'))).toEqual({ exists: true, isDirectory: true, size: null });
  expect(await files.getInfo(doc('nope', 'x'))).toEqual({ exists: false, isDirectory: false, size: null });

  await files.copy(doc('src'), files.join(files.cacheDirectory, 'a', 'copy'));
  expect(await files.readText('file:///cache/a/copy/sub/%E4%BA%8C.txt')).toBe('二二');
  await expect(files.copy(doc('src'), doc('src', 'sub'))).rejects.toThrow(FileSystemPathError);

  await files.move(doc('src', '一.txt'), doc('moved', '一.txt'));
  // A directory has no move() here, so this goes through copy and delete. The old nested directory
  // vanishes because the destination is replaced; only sub remains, as 一.txt was moved out one
  // line earlier.
  await files.move(doc('src'), doc('empty'));
  expect(await files.list(doc('empty'))).toEqual(['sub']);
  expect(await files.exists(doc('src'))).toBe(false);
  expect(await files.readText(doc('moved', '一.txt'))).toBe('一');

  await files.delete(doc('empty'));
  await files.delete(doc('empty'));
  await files.delete(doc('never', 'there'));
  expect(await files.list(files.documentDirectory)).toEqual(['moved']);
});

it('hands out one blob: URL per file and revokes it when the file changes', async () => {
  await files.writeText(doc('图', 'a.png'), 'a');
  await files.writeText(doc('图', 'b.png'), 'b');
  const first = await files.resolveDisplayUri(doc('图', 'a.png'));
  expect(await files.resolveDisplayUri(doc('图', 'a.png'))).toBe(first);
  const other = await files.resolveDisplayUri(doc('图', 'b.png'));

  await files.writeAtomic(doc('图', 'a.png'), 'a2');
  // Only the URL of the changed file is revoked; that of b.png stays valid.
  expect(revoked).toEqual([first]);
  const second = await files.resolveDisplayUri(doc('图', 'a.png'));
  expect(second).not.toBe(first);

  await files.delete(doc('图'));
  // Deleting the directory revokes the URLs of the files below it, and the three entries show that
  // the first was not revoked twice.
  expect(revoked.sort()).toEqual([first, second, other].sort());
  await expect(files.resolveDisplayUri(doc('图', 'a.png'))).rejects.toThrow();
  expect(await files.resolveDisplayUri('blob:https://example.com/9')).toBe('blob:https://example.com/9');
});

// The first two rows are caught by extension alone, in either case; the last two carry an image
// name and are caught by media type, with or without parameters.
it.each([
  ['cover.xhtml', ''],
  ['page.HTML', ''],
  ['cover-1.jpg', 'text/html; charset=utf-8'],
  ['cover-2.jpg', 'application/xhtml+xml'],
])('makes no display URL for the page %s (%s)', async (name, type) => {
  await files.writeText(doc('covers', name), '<html><script>alert(1)</script></html>');
  (stored('covers', name) as FakeFile).type = type;
  await expect(files.resolveDisplayUri(doc('covers', name))).rejects.toThrow();
  // A harmless neighbour in the same directory still gets its URL.
  await files.writeText(doc('covers', 'fine.jpg'), 'jpeg');
  await expect(files.resolveDisplayUri(doc('covers', 'fine.jpg'))).resolves.toMatch(/^blob:/);
});
