/*
 * Turns a manifest text into a flat result of extracted fields and verdicts on them. An absent
 * text or a failed parse ends early; otherwise small helpers narrow each part of the unknown JSON
 * value and answer null for a wrong type, so a misshapen manifest gives null fields and not an
 * exception. A null verdict means there was nothing to judge, false that a value was there and
 * failed.
 */
import { SELF_TEST_LOG } from '../strings';
import type { ManifestCheckResult } from './self-test-types';

/**
 * Tests the 8-4-4-4-12 grouping of hex digits only, not the version or variant digits.
 */
const UUID_FORM = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

// Only the length and the three characters outside Base64URL are tested.
export function isBase64UrlSha256(value: unknown): boolean {
  return typeof value === 'string' && value.length === 43 && !value.includes('+') && !value.includes('/') && !value.includes('=');
}

/**
 * Both early returns spread this and add a new metadataKeys, since a spread alone would hand out
 * the array held here.
 */
const NO_MANIFEST: ManifestCheckResult = {
  manifestId: null,
  manifestIdValid: null,
  runtimeVersion: null,
  runtimeVersionMatch: null,
  launchAssetHash: null,
  launchAssetHashValid: null,
  assetsCount: null,
  assetsHashInvalidCount: null,
  metadataKeys: [],
  metadataAllStrings: null,
  parseErrorMessage: null,
};

type Loose = Record<string, unknown>;

/**
 * Arrays are excluded by hand because typeof calls them objects too.
 */
function asObject(value: unknown): Loose | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Loose) : null;
}

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

// Larger texts are not parsed.
export const MAX_MANIFEST_CHARS = 1_000_000;

/**
 * The value is wrapped so that the caller can tell success from failure with 'in', whatever type
 * the JSON has at its top level.
 */
function parse(manifest: string): { value: unknown } | { failure: string } {
  if (manifest.length > MAX_MANIFEST_CHARS) return { failure: SELF_TEST_LOG.manifestTooLarge(manifest.length) };
  try {
    const value: unknown = JSON.parse(manifest);
    return value === null ? { failure: SELF_TEST_LOG.manifestTopLevelNull } : { value };
  } catch (error) {
    const message = error instanceof Error && error.message ? error.message : SELF_TEST_LOG.manifestParseFailed(String(error));
    return { failure: message };
  }
}

function assetHashFails(asset: unknown): boolean {
  const record = asObject(asset);
  return !record || typeof record.hash !== 'string' || !isBase64UrlSha256(record.hash);
}

export function parseManifestAndValidate(manifest: string | null | undefined, localRuntimeVersion: string): ManifestCheckResult {
  if (manifest === null || manifest === undefined || manifest === '') return { ...NO_MANIFEST, metadataKeys: [] };
  const parsed = parse(manifest);
  if ('failure' in parsed) return { ...NO_MANIFEST, metadataKeys: [], parseErrorMessage: parsed.failure };
  // Null for a top-level array, number or string; the optional chaining below then finds no
  // fields.
  const root = asObject(parsed.value);
  const manifestId = text(root?.id);
  const runtimeVersion = text(root?.runtimeVersion);
  const launchAssetHash = text(asObject(root?.launchAsset)?.hash);
  // A missing list and an empty one both give a count of 0.
  const assets = Array.isArray(root?.assets) ? (root.assets as unknown[]) : [];
  const metadata = asObject(root?.metadata);
  return {
    manifestId,
    manifestIdValid: manifestId ? UUID_FORM.test(manifestId) : null,
    runtimeVersion,
    runtimeVersionMatch: runtimeVersion ? runtimeVersion === localRuntimeVersion : null,
    launchAssetHash,
    launchAssetHashValid: launchAssetHash ? isBase64UrlSha256(launchAssetHash) : null,
    assetsCount: assets.length,
    assetsHashInvalidCount: assets.filter(assetHashFails).length,
    metadataKeys: metadata ? Object.keys(metadata) : [],
    metadataAllStrings: metadata ? Object.values(metadata).every((value) => typeof value === 'string') : null,
    parseErrorMessage: null,
  };
}
