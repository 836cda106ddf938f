// POSIX path arithmetic on plain strings ("/" is the only separator), for paths
// inside archives. Results match Node's path.posix.

function normalizeSegments(path: string, allowAboveRoot: boolean): string {
  const out: string[] = [];
  for (const segment of path.split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') {
      if (out.length > 0 && out[out.length - 1] !== '..') out.pop();
      else if (allowAboveRoot) out.push('..');
      continue;
    }
    out.push(segment);
  }
  return out.join('/');
}

export function normalize(path: string): string {
  if (path.length === 0) return '.';
  const isAbsolute = path.startsWith('/');
  const trailingSlash = path.endsWith('/');
  const body = normalizeSegments(path, !isAbsolute);
  if (body.length === 0) {
    if (isAbsolute) return '/';
    return trailingSlash ? './' : '.';
  }
  const withSlash = trailingSlash ? `${body}/` : body;
  return isAbsolute ? `/${withSlash}` : withSlash;
}

export function join(...parts: string[]): string {
  const joined = parts.filter((part) => part.length > 0).join('/');
  return joined.length === 0 ? '.' : normalize(joined);
}

export function dirname(path: string): string {
  if (path.length === 0) return '.';
  const hasRoot = path.startsWith('/');
  let end = -1;
  let inTrailingSlashes = true;
  for (let i = path.length - 1; i >= 1; i -= 1) {
    if (path[i] === '/') {
      if (!inTrailingSlashes) {
        end = i;
        break;
      }
    } else {
      inTrailingSlashes = false;
    }
  }
  if (end === -1) return hasRoot ? '/' : '.';
  if (hasRoot && end === 1) return '//';
  return path.slice(0, end);
}

// The last segment; trailing slashes are ignored.
export function basename(path: string): string {
  let end = path.length;
  while (end > 0 && path[end - 1] === '/') end -= 1;
  const start = path.lastIndexOf('/', end - 1) + 1;
  return path.slice(start, end);
}

// From the last "." of the last segment, dot included; "" for none, for a
// leading dot (".profile") and for the segments "." and "..".
export function extname(path: string): string {
  let startDot = -1;
  let startPart = 0;
  let end = -1;
  let inTrailingSlashes = true;
  // 0: nothing seen before the dot yet; 1: only dots; -1: a non-dot character.
  let preDotState = 0;
  for (let i = path.length - 1; i >= 0; i -= 1) {
    const char = path[i];
    if (char === '/') {
      if (!inTrailingSlashes) {
        startPart = i + 1;
        break;
      }
      continue;
    }
    if (end === -1) {
      inTrailingSlashes = false;
      end = i + 1;
    }
    if (char === '.') {
      if (startDot === -1) startDot = i;
      else if (preDotState !== 1) preDotState = 1;
    } else if (startDot !== -1) {
      preDotState = -1;
    }
  }
  if (
    startDot === -1 ||
    end === -1 ||
    preDotState === 0 ||
    (preDotState === 1 && startDot === end - 1 && startDot === startPart + 1)
  ) {
    return '';
  }
  return path.slice(startDot, end);
}
