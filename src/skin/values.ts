// Kind tests and copies for JSON-shaped skin values.

export type JsonRecord = Record<string, unknown>;

// An object that is neither null nor an array.
export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

export function isNonEmptyString(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

export function hasOwn(record: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, key);
}

// Deep copy of records and lists; other values are shared as they are.
export function deepCopy<T>(value: T): T {
  if (Array.isArray(value)) return value.map((item) => deepCopy(item)) as T;
  if (isRecord(value)) {
    const copy: JsonRecord = {};
    for (const key of Object.keys(value)) copy[key] = deepCopy(value[key]);
    return copy as T;
  }
  return value;
}

// Parsed JSON, or undefined for text that is not JSON.
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

// A folder address as a base for relative references: with exactly its final "/".
export function asFolderBase(folder: string): string {
  return folder.endsWith('/') ? folder : `${folder}/`;
}
