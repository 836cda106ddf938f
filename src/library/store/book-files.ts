import { fileSystem, logWarning, Sha256UnavailableError, sha256Hex } from '@/platform';
import { toUint8Array } from '../file-names';
import { createTimeSlicedYielder, type TimeSliceCheckpoint } from '../time-slicing';

// Every path is built from segments through fileSystem.join, which refuses a
// segment that could leave its folder (ids may come from a server or a token).
const LIBRARY_FOLDER = 'zanu-library';
const ASSETS_FOLDER = 'assets';

// Only the uri of a picked file is read here.
export type PickedFileLocation = { uri: string };

export function bookDirectoryUri(userId: string, bookId: string): string {
  return fileSystem.join(fileSystem.documentDirectory, LIBRARY_FOLDER, userId, bookId);
}

export async function getBookDirectory(userId: string, bookId: string): Promise<string> {
  const uri = bookDirectoryUri(userId, bookId);
  await fileSystem.makeDirectory(uri);
  return uri;
}

export async function getBookAssetsDirectory(userId: string, bookId: string): Promise<string> {
  const uri = fileSystem.join(bookDirectoryUri(userId, bookId), ASSETS_FOLDER);
  await fileSystem.makeDirectory(uri);
  return uri;
}

export function getFileUri(folder: string, fileName: string): string {
  return fileSystem.join(folder, fileName);
}

export function readFileBytesFromUri(uri: string): Promise<Uint8Array> {
  return fileSystem.readBytes(uri);
}

export function readPickedFileBytes(file: PickedFileLocation): Promise<Uint8Array> {
  return readFileBytesFromUri(file.uri);
}

export async function persistSourceFile(
  userId: string,
  bookId: string,
  file: PickedFileLocation,
  sourceExtension: string,
  bytes?: Uint8Array | null,
): Promise<string> {
  const target = getFileUri(await getBookDirectory(userId, bookId), `source.${sourceExtension}`);
  if (bytes) {
    await fileSystem.writeBytes(target, bytes);
    return target;
  }
  try {
    await fileSystem.copy(file.uri, target);
    return target;
  } catch {
    // Some picked URIs cannot be copied (content providers, foreign schemes); read them instead.
  }
  await fileSystem.writeBytes(target, await readPickedFileBytes(file));
  return target;
}

// Atomic: a cover replaced in place keeps the old one until the new one is whole.
export async function persistBookBytes(userId: string, bookId: string, fileName: string, bytes: Uint8Array): Promise<string> {
  const uri = getFileUri(await getBookDirectory(userId, bookId), fileName);
  await fileSystem.writeAtomic(uri, bytes);
  return uri;
}

export async function persistAssetBytes(userId: string, bookId: string, fileName: string, bytes: Uint8Array): Promise<string> {
  const uri = getFileUri(await getBookAssetsDirectory(userId, bookId), fileName);
  await fileSystem.writeBytes(uri, bytes);
  return uri;
}

// The platform file system's writes are promises, so the "synchronous" write returns
// its URI at once. With a slot free and no earlier write to the same file pending, the
// write starts within the call (a platform that writes on the calling thread, as the
// phone does, has the file on disk when it returns); otherwise it is queued. A few
// run at once (each file is mostly waiting on the disk elsewhere); writes to one URI
// land in call order. Whoever needs the files on disk awaits flushPendingAssetWrites.
const WRITES_IN_FLIGHT = 4;
let pendingWrites: Promise<void> = Promise.resolve();
let writesRunning = 0;
const waitingWrites: (() => void)[] = [];
const waitingForRoom: (() => void)[] = [];
const lastWriteTo = new Map<string, Promise<void>>();
const failedWrites = new Map<string, unknown>();

function writeSlot(): Promise<void> {
  if (writesRunning < WRITES_IN_FLIGHT) {
    writesRunning += 1;
    return Promise.resolve();
  }
  return new Promise((resolve) => waitingWrites.push(resolve));
}

function releaseWriteSlot(): void {
  const next = waitingWrites.shift();
  if (next) {
    next();
    return;
  }
  writesRunning -= 1;
  for (const resolve of waitingForRoom.splice(0)) resolve();
}

// Undefined while a write would start at once; else resolves when one could.
export function assetWriteRoom(): Promise<void> | undefined {
  if (writesRunning < WRITES_IN_FLIGHT) return undefined;
  return new Promise((resolve) => waitingForRoom.push(resolve));
}

// Runs with a slot taken; gives it back when the write has settled.
async function writeAsset(folder: string, uri: string, bytes: Uint8Array): Promise<void> {
  try {
    await fileSystem.writeBytes(uri, bytes);
  } catch (error) {
    if (!failedWrites.has(folder)) failedWrites.set(folder, error);
  } finally {
    releaseWriteSlot();
  }
}

export function persistAssetBytesSync(folder: string, fileName: string, bytes: Uint8Array): string {
  const uri = getFileUri(folder, fileName);
  const earlier = lastWriteTo.get(uri);
  let write: Promise<void>;
  if (!earlier && writesRunning < WRITES_IN_FLIGHT) {
    writesRunning += 1;
    write = writeAsset(folder, uri, bytes);
  } else {
    write = (earlier ?? Promise.resolve()).then(async () => {
      await writeSlot();
      await writeAsset(folder, uri, bytes);
    });
  }
  lastWriteTo.set(uri, write);
  void write.then(() => {
    if (lastWriteTo.get(uri) === write) lastWriteTo.delete(uri);
  });
  pendingWrites = Promise.all([pendingWrites, write]).then(ignore);
  return uri;
}

function ignore(): void {}

export function isInside(uri: string, folder: string): boolean {
  return uri === folder || uri.startsWith(folder.endsWith('/') ? folder : `${folder}/`);
}

function takeFailure(folder?: string): unknown {
  for (const [failedFolder, error] of failedWrites) {
    if (folder === undefined || isInside(failedFolder, folder)) {
      failedWrites.delete(failedFolder);
      return error;
    }
  }
  return undefined;
}

// Waits for every queued write; throws the first failure among writes into
// `folder` (or into any folder when none is given).
export async function flushPendingAssetWrites(folder?: string): Promise<void> {
  await pendingWrites;
  const failure = takeFailure(folder);
  if (failure !== undefined) throw failure;
}

// Every book folder on disk, as (user id, book id).
export async function listBookFolders(): Promise<{ userId: string; bookId: string }[]> {
  const root = fileSystem.join(fileSystem.documentDirectory, LIBRARY_FOLDER);
  const folders: { userId: string; bookId: string }[] = [];
  for (const userId of await fileSystem.list(root)) {
    const userFolder = fileSystem.join(root, userId);
    if (!(await fileSystem.getInfo(userFolder)).isDirectory) continue;
    for (const bookId of await fileSystem.list(userFolder)) {
      if ((await fileSystem.getInfo(fileSystem.join(userFolder, bookId))).isDirectory) folders.push({ userId, bookId });
    }
  }
  return folders;
}

export async function deleteBookFiles(userId: string, bookId: string): Promise<void> {
  const uri = bookDirectoryUri(userId, bookId);
  // Queued picture writes must not bring the folder back after it is gone.
  await pendingWrites;
  // Failed writes into a deleted folder no longer matter.
  for (const failedFolder of [...failedWrites.keys()]) {
    if (isInside(failedFolder, uri)) failedWrites.delete(failedFolder);
  }
  await fileSystem.delete(uri);
}

// ---- content hash ----------------------------------------------------------

// Bytes hashed between two looks at the clock: a few milliseconds on an engine
// without a JIT, so a slice ends close to its time.
const FALLBACK_HASH_STEP_BYTES = 32 * 1024;

// h = h × 33 + byte mod 2^32 over bytes[start, end). h × 33 + 255 < 2^38 is exact
// in a double, and >>> 0 takes it mod 2^32 (no call per byte, unlike Math.imul).
function fallbackHashStep(hash: number, bytes: Uint8Array, start: number, end: number): number {
  let h = hash;
  for (let i = start; i < end; i += 1) h = (h * 33 + bytes[i]) >>> 0;
  return h;
}

// "fallback-" + length + "-" + h (both lower-case hex), h starting at 0.
// Runs in steps and hands the thread back between slices; `checkpoint` is the
// caller's slice when it goes on working in it.
export async function fallbackContentHash(
  bytes: Uint8Array,
  checkpoint: TimeSliceCheckpoint = createTimeSlicedYielder(),
): Promise<string> {
  let hash = 0;
  for (let start = 0; start < bytes.length; start += FALLBACK_HASH_STEP_BYTES) {
    hash = fallbackHashStep(hash, bytes, start, Math.min(start + FALLBACK_HASH_STEP_BYTES, bytes.length));
    const wait = checkpoint();
    if (wait) await wait;
  }
  return `fallback-${bytes.length.toString(16)}-${hash.toString(16)}`;
}

// Hashes exactly the view's own range. Only a platform without SHA-256 gets the
// fallback form; any other failure goes to the caller, since a book hashed the
// other way would never match its own file again.
export async function hashBytesSha256(bytes: Uint8Array): Promise<string> {
  const view = toUint8Array(bytes);
  try {
    return await sha256Hex(view);
  } catch (error) {
    if (!(error instanceof Sha256UnavailableError)) throw error;
    logWarning('[library]', 'SHA-256 unavailable, using the fallback content hash', error);
    return await fallbackContentHash(view);
  }
}

// ---- local ids ---------------------------------------------------------------

let idCounter = 0;

// 36^6: six base-36 digits.
const RANDOM_PART_RANGE = 2176782336;

// prefix + "_" + process-wide counter + "_" + six random characters, base 36.
export function createLocalId(prefix: string = 'doc'): string {
  idCounter += 1;
  const random = Math.floor(Math.random() * RANDOM_PART_RANGE).toString(36).padStart(6, '0');
  return `${prefix || 'doc'}_${idCounter.toString(36)}_${random}`;
}
