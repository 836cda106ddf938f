import { logWarning } from '@/platform';
import type { AppUpdateDecision, AppUpdateInfo, AppUpdateKind } from './update-types';

const BOOLEAN_FIELDS = ['shouldForcePackageUpdate', 'shouldOptionalPackageUpdate', 'enableOta'] as const;
const NUMBER_FIELDS = ['currentVersionCode', 'latestVersionCode', 'minSupportedVersionCode'] as const;
const TEXT_FIELDS = [
  'currentAppVersion',
  'currentRuntimeVersion',
  'latestAppVersion',
  'latestRuntimeVersion',
  'packageUrl',
  'storeUrl',
  'updateTitle',
  'updateMessage',
] as const;

const FIELD_TYPES = new Map<string, 'boolean' | 'number' | 'string'>([
  ...BOOLEAN_FIELDS.map((key) => [key, 'boolean'] as const),
  ...NUMBER_FIELDS.map((key) => [key, 'number'] as const),
  ...TEXT_FIELDS.map((key) => [key, 'string'] as const),
]);

// Reads the backend's answer field by field, in the answer's own order; unknown fields
// and fields of the wrong type count as missing. Anything but a record is no answer.
export function readAppUpdateInfo(answer: unknown): AppUpdateInfo | undefined {
  if (!answer || typeof answer !== 'object' || Array.isArray(answer)) return undefined;
  const info: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(answer)) {
    const type = FIELD_TYPES.get(key);
    if (type === undefined || typeof value !== type) continue;
    if (type === 'number' && !Number.isFinite(value)) continue;
    info[key] = value;
  }
  return info as AppUpdateInfo;
}

// The two flags alone decide; a forced update wins.
export function decideUpdateKind(info: AppUpdateInfo | undefined): AppUpdateKind {
  if (info?.shouldForcePackageUpdate === true) return 'force';
  if (info?.shouldOptionalPackageUpdate === true) return 'optional';
  return 'none';
}

export function toDecision(info: AppUpdateInfo | undefined): AppUpdateDecision {
  return { kind: decideUpdateKind(info), remote: info };
}

const REFUSED_SCHEMES = ['javascript:', 'data:', 'vbscript:', 'file:'];

// A link whose scheme could run script or read local files is not a package link. It is
// tested as a URL parser reads it: tabs and line breaks dropped anywhere, leading and trailing
// C0 controls and spaces stripped (then any other white space, to be safe).
function isRefusedLink(url: string): boolean {
  const text = url.replace(/[\t\n\r]/g, '');
  let start = 0;
  let end = text.length;
  while (start < end && text.charCodeAt(start) <= 0x20) start += 1;
  while (end > start && text.charCodeAt(end - 1) <= 0x20) end -= 1;
  const scheme = text.slice(start, end).trim().toLowerCase();
  return REFUSED_SCHEMES.some((refused) => scheme.startsWith(refused));
}

function usableLink(field: 'packageUrl' | 'storeUrl', value: string | undefined): string | undefined {
  if (typeof value !== 'string' || value === '') return undefined;
  if (isRefusedLink(value)) {
    logWarning('[update]', `${field} refused: unsafe scheme`);
    return undefined;
  }
  return value;
}

// The download address, else the store address, else nothing.
export function pickPackageLink(info: AppUpdateInfo | undefined): string | undefined {
  return usableLink('packageUrl', info?.packageUrl) ?? usableLink('storeUrl', info?.storeUrl);
}
