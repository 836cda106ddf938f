import type { MaterialColorScheme } from './types';
import { hasOwn, isRecord, type JsonRecord } from './values';

const TEMPLATE = /\{\{\s*([A-Za-z0-9_.]+)\s*\}\}/g;
const COLORS_PREFIX = 'colors.';

// "{{colors.<role>}}" becomes that role's colour; every other template, or a role
// the scheme lacks, becomes "".
export function resolveTemplateString(text: string, colors: Readonly<Partial<MaterialColorScheme>>): string {
  return text.replace(TEMPLATE, (_, name: string) => {
    if (!name.startsWith(COLORS_PREFIX)) return '';
    const role = name.slice(COLORS_PREFIX.length);
    const value: unknown = hasOwn(colors, role) ? (colors as JsonRecord)[role] : undefined;
    return typeof value === 'string' ? value : '';
  });
}

// A copy with every string inside records and lists resolved; the input is not changed.
export function deepResolveTemplates<T>(value: T, colors: Readonly<Partial<MaterialColorScheme>>): T {
  if (typeof value === 'string') return resolveTemplateString(value, colors) as T;
  if (Array.isArray(value)) return value.map((item) => deepResolveTemplates(item, colors)) as T;
  if (isRecord(value)) {
    const result: JsonRecord = {};
    for (const key of Object.keys(value)) result[key] = deepResolveTemplates(value[key], colors);
    return result as T;
  }
  return value;
}
