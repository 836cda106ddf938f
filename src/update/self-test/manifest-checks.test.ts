/*
 * Pins the outcome of the manifest checks for absent, unreadable, oddly shaped and complete texts.
 * One complete manifest serves twice: its result is compared field by field, and its keys build
 * the empty answer that the other cases are matched against. The last table uses toMatchObject, so
 * each row names just the fields it is about.
 */
import { isBase64UrlSha256, MAX_MANIFEST_CHARS, parseManifestAndValidate } from './manifest-checks';

const HASH = 'a'.repeat(43);
const UUID = '0f8e1c2a-1b2c-4d3e-8f90-a1b2c3d4e5f6';

/**
 * Of the six assets the first and the last pass, while null, 3, the entry without a hash and the
 * short hash fail, hence the counts 6 and 4 below. The upper-case id shows that letter case does
 * not matter.
 */
const FULL_MANIFEST = {
  id: UUID.toUpperCase(),
  runtimeVersion: 'rv-1',
  launchAsset: { hash: HASH, key: 'bundle' },
  assets: [{ hash: HASH }, null, 3, { key: 'no-hash' }, { hash: 'short' }, { hash: HASH }],
  metadata: { branch: 'main', build: '7' },
};

// The answer without a manifest: every field of a full answer empty.
const NULLS = {
  ...Object.fromEntries(Object.keys(parseManifestAndValidate(JSON.stringify(FULL_MANIFEST), 'rv-1')).map((key) => [key, null])),
  metadataKeys: [],
};

describe('isBase64UrlSha256', () => {
  // The second row passes with spaces inside: 20 + 3 + 20 = 43 characters. The last row is the
  // number 43, refused for its type.
  it.each([
    [HASH, true],
    [`${'a'.repeat(20)}   ${'b'.repeat(20)}`, true],
    [`${'a'.repeat(43)}=`, false],
    [`${'a'.repeat(42)}+`, false],
    [`${'a'.repeat(42)}/`, false],
    ['a'.repeat(42), false],
    [43, false],
  ])('%p → %p', (value, expected) => {
    expect(isBase64UrlSha256(value)).toBe(expected);
  });
});

describe('parseManifestAndValidate', () => {
  it.each([undefined, null, ''])('no manifest text (%p) gives nothing', (text) => {
    expect(parseManifestAndValidate(text, 'rv-1')).toEqual(NULLS);
  });

  // The text null parses without an exception, so its message comes from a branch of its own.
  it.each(['not json', '{"id":', 'null'])('%p is a parse failure', (text) => {
    const result = parseManifestAndValidate(text, 'rv-1');
    expect(result).toEqual({ ...NULLS, parseErrorMessage: expect.any(String) });
    expect(result.parseErrorMessage).not.toBe('');
  });

  it('refuses a text past the size limit', () => {
    // The two quotes bring the length to the limit plus 2. The text is valid JSON, so the size
    // alone refuses it.
    expect(parseManifestAndValidate(`"${'x'.repeat(MAX_MANIFEST_CHARS)}"`, 'rv-1').parseErrorMessage).toMatch(/超出上限/);
  });

  // Valid JSON without the expected fields is no failure: the counts become 0 instead of null.
  it.each([
    ['{}', { assetsCount: 0, assetsHashInvalidCount: 0 }],
    ['42', { assetsCount: 0, assetsHashInvalidCount: 0 }],
    ['"text"', { assetsCount: 0, assetsHashInvalidCount: 0 }],
    ['[1,2]', { assetsCount: 0, assetsHashInvalidCount: 0 }],
  ])('%s has no fields and 0 assets', (text, counts) => {
    expect(parseManifestAndValidate(text, 'rv-1')).toEqual({ ...NULLS, ...counts });
  });

  it('checks a full manifest', () => {
    expect(parseManifestAndValidate(JSON.stringify(FULL_MANIFEST), 'rv-1')).toEqual({
      manifestId: UUID.toUpperCase(),
      manifestIdValid: true,
      runtimeVersion: 'rv-1',
      runtimeVersionMatch: true,
      launchAssetHash: HASH,
      launchAssetHashValid: true,
      assetsCount: 6,
      assetsHashInvalidCount: 4,
      metadataKeys: ['branch', 'build'],
      metadataAllStrings: true,
      parseErrorMessage: null,
    });
  });

  // Empty strings come back as they are but leave their verdict null. Empty metadata counts as all
  // strings because every() holds for an empty list, whereas an array is not taken as metadata.
  it.each([
    [{ id: '' }, { manifestId: '', manifestIdValid: null }],
    [{ id: 'not-a-uuid' }, { manifestId: 'not-a-uuid', manifestIdValid: false }],
    [{ id: `${UUID}x` }, { manifestIdValid: false }],
    [{ runtimeVersion: '' }, { runtimeVersion: '', runtimeVersionMatch: null }],
    [{ runtimeVersion: 'RV-1' }, { runtimeVersionMatch: false }],
    [{ launchAsset: { hash: `${HASH}=` } }, { launchAssetHashValid: false }],
    [{ launchAsset: [HASH] }, { launchAssetHash: null }],
    [{ metadata: {} }, { metadataKeys: [], metadataAllStrings: true }],
    [{ metadata: ['a'] }, { metadataKeys: [], metadataAllStrings: null }],
    [{ metadata: { a: 'x', b: 1 } }, { metadataKeys: ['a', 'b'], metadataAllStrings: false }],
  ])('%j gives %j', (manifest, expected) => {
    expect(parseManifestAndValidate(JSON.stringify(manifest), 'rv-1')).toMatchObject(expected);
  });

  it('compares with the placeholder when no runtime version is configured', () => {
    expect(parseManifestAndValidate('{"runtimeVersion":"rv-1"}', '—').runtimeVersionMatch).toBe(false);
  });
});
