import { FileSystemPathError } from './errors';
import { PLATFORM_STRINGS } from '../strings';

// URI rules shared by every implementation. A URI under a root is handled as the
// root URI (as the platform spells it) plus names, each percent-encoded once.

export type ResolvedUri = {
  // The root URI this one lies under, ending with "/".
  root: string;
  // Decoded entry names below the root; empty for the root itself.
  names: string[];
  // Canonical form: root + encoded names joined by "/".
  uri: string;
};

// Decodes ASCII escapes always, and UTF-8 escape runs when they are valid; a "%"
// that starts no escape stays as it is.
export function decodeLenient(text: string): string {
  return text.replace(/(?:%[0-9a-fA-F]{2})+/g, (run) => {
    try {
      return decodeURIComponent(run);
    } catch {
      return run.replace(/%([0-7][0-9a-fA-F])/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
    }
  });
}

function isForbidden(name: string): boolean {
  return name === '' || name === '.' || name === '..' || /[/\\\u0000]/.test(name);
}

// Every form the name takes when percent-decoded again and again.
function decodings(name: string): string[] {
  const forms = [name];
  for (let current = name; ; ) {
    const next = decodeLenient(current);
    if (next === current) return forms;
    forms.push(next);
    current = next;
  }
}

// Throws unless `name` is a single, plain entry name under any decoding.
export function assertName(name: string): void {
  if (decodings(name).some(isForbidden)) {
    throw new FileSystemPathError(name, PLATFORM_STRINGS.invalidFileName(name));
  }
}

export function encodeName(name: string): string {
  return encodeURIComponent(name);
}

export function uriOf(root: string, names: readonly string[]): string {
  return root + names.map(encodeName).join('/');
}

type ParsedUri = { origin: string; rawSegments: string[] };

// Splits "scheme://authority/path" without touching escapes; null when the URI has
// no such shape or carries a query or fragment.
function parseUri(uri: string): ParsedUri | null {
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):\/\/([^/?#]*)(\/[^?#]*)$/.exec(uri);
  if (!match) return null;
  const authority = match[2].toLowerCase();
  const origin = `${match[1].toLowerCase()}://${authority === 'localhost' ? '' : authority}`;
  return { origin, rawSegments: match[3].split('/').slice(1) };
}

// Decoded names after dot-segment normalisation; null when a segment is unsafe.
function normalisedNames(rawSegments: readonly string[]): string[] | null {
  const names: string[] = [];
  for (const raw of rawSegments) {
    // URL parsers read "\" in file URIs as "/".
    if (raw.includes('\\')) return null;
    const name = decodeLenient(raw);
    if (name === '' || name === '.') continue;
    if (name === '..') {
      names.pop();
      continue;
    }
    if (decodings(name).some(isForbidden)) return null;
    names.push(name);
  }
  return names;
}

type RootNames = { origin: string; names: readonly string[] };

// Roots are a platform's few fixed directories: each is parsed once.
const parsedRoots = new Map<string, RootNames>();

function rootNames(root: string): RootNames {
  let known = parsedRoots.get(root);
  if (!known) {
    const parsed = parseUri(root);
    const names = parsed && normalisedNames(parsed.rawSegments);
    if (!parsed || !names) throw new Error(`Invalid root URI: ${root}`);
    known = { origin: parsed.origin, names };
    if (parsedRoots.size < 16) parsedRoots.set(root, known);
  }
  return known;
}

// Resolves a URI that must lie under one of `roots` (strictly below it unless
// `allowRoot`), or throws FileSystemPathError.
export function resolveInRoots(
  uri: string,
  roots: readonly string[],
  options: { allowRoot?: boolean } = {},
): ResolvedUri {
  const parsed = parseUri(uri);
  const names = parsed && normalisedNames(parsed.rawSegments);
  if (!parsed || !names) throw new FileSystemPathError(uri, PLATFORM_STRINGS.unrecognisedFileAddress);
  for (const root of roots) {
    const base = rootNames(root);
    if (base.origin !== parsed.origin || names.length < base.names.length) continue;
    if (!base.names.every((name, index) => names[index] === name)) continue;
    const below = names.slice(base.names.length);
    if (below.length === 0 && !options.allowRoot) {
      throw new FileSystemPathError(uri, PLATFORM_STRINGS.rootItself);
    }
    return { root, names: below, uri: uriOf(root, below) };
  }
  throw new FileSystemPathError(uri, PLATFORM_STRINGS.outsideSandbox);
}

// Reads may also name places outside the roots; those URIs pass through as given.
export function resolveForRead(uri: string, roots: readonly string[]): ResolvedUri | null {
  try {
    return resolveInRoots(uri, roots, { allowRoot: true });
  } catch (error) {
    if (error instanceof FileSystemPathError) return null;
    throw error;
  }
}

// The last base a join resolved: files are mostly joined onto one folder after another.
let lastJoinBase: { key: string; resolved: ResolvedUri } | null = null;

export function joinUri(roots: readonly string[], baseUri: string, segments: readonly string[]): string {
  const key = `${baseUri}\u0000${roots.join('\u0000')}`;
  let base = lastJoinBase?.key === key ? lastJoinBase.resolved : null;
  if (!base) {
    base = resolveInRoots(baseUri, roots, { allowRoot: true });
    lastJoinBase = { key, resolved: base };
  }
  segments.forEach(assertName);
  return uriOf(base.root, [...base.names, ...segments]);
}

export function parentOf(resolved: ResolvedUri): ResolvedUri {
  const names = resolved.names.slice(0, -1);
  return { root: resolved.root, names, uri: uriOf(resolved.root, names) };
}

export function isSameOrBelow(uri: string, ancestor: string): boolean {
  return uri === ancestor || uri.startsWith(ancestor.endsWith('/') ? ancestor : `${ancestor}/`);
}

// Copying or moving an entry onto itself or into its own subtree is refused.
export function assertNotWithin(destination: ResolvedUri, source: ResolvedUri | null): void {
  if (source && isSameOrBelow(destination.uri, source.uri)) {
    throw new FileSystemPathError(destination.uri, PLATFORM_STRINGS.destinationInsideSource);
  }
}

// Temporary entries made by writeAtomic; lists leave them out.
const TEMP_NAME = /^\.atomic-[0-9a-z]+\.tmp$/;
const LEFTOVER_PREFIX = '.atomic-old.';

export function tempName(): string {
  const random = Math.random().toString(36).slice(2, 10) + Date.now().toString(36);
  return `.atomic-${random}.tmp`;
}

// Where a write that cannot rename over its target sets the old file aside while the
// new one moves in. Named after the target, so a reader finds it after a kill.
export function atomicLeftoverName(name: string): string {
  return LEFTOVER_PREFIX + name;
}

// The set-aside copy of a file under a root (resolved with names below the root).
export function atomicLeftoverOf(target: ResolvedUri): ResolvedUri {
  const names = [...target.names.slice(0, -1), atomicLeftoverName(target.names[target.names.length - 1])];
  return { root: target.root, names, uri: uriOf(target.root, names) };
}

export function isTempName(name: string): boolean {
  return TEMP_NAME.test(name) || (name.startsWith(LEFTOVER_PREFIX) && name.length > LEFTOVER_PREFIX.length);
}

export function toBytes(data: string | Uint8Array): Uint8Array {
  return typeof data === 'string' ? new TextEncoder().encode(data) : data;
}
