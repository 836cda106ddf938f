/*
 * Takes the id of an install through first use, restarts, malformed stored values and a failing
 * store. The id lives in two places, the secure store and a promise the module holds for the run,
 * and the tests tell them apart: resetting only the promise acts as a restart, while a fresh
 * module registry acts as another install. Store failures are made by spies that reject once, so
 * later calls reach the real store again.
 */
import { appInfo, secureStore } from '@/platform';

import { DEVICE_ID_KEY, getDeviceId, isDeviceId, resetDeviceIdForTests } from './device-id';

const HEX_128 = /^[0-9a-f]{32}$/;

beforeEach(async () => {
  // Both copies must go: with the promise left in place, a test would get the previous test's id
  // without touching the store.
  await secureStore.deleteItem(DEVICE_ID_KEY);
  resetDeviceIdForTests();
});

afterEach(() => {
  jest.restoreAllMocks();
});

// A second start of the same install: the stored id stays, the one read in this run is forgotten.
async function restart(): Promise<string> {
  resetDeviceIdForTests();
  return getDeviceId();
}

describe('the device id of an install', () => {
  it('is 128 random bits in hex, stored under its key on first use', async () => {
    const id = await getDeviceId();
    expect(id).toMatch(HEX_128);
    expect(await secureStore.getItem(DEVICE_ID_KEY)).toBe(id);
  });

  it('stays the same across restarts', async () => {
    const id = await getDeviceId();
    expect(await restart()).toBe(id);
    expect(await restart()).toBe(id);
    expect(await secureStore.getItem(DEVICE_ID_KEY)).toBe(id);
  });

  it('differs between two installs on phones of the same model and build', async () => {
    type Install = { device: typeof appInfo.device; id: Promise<string> };
    const installs: Install[] = [];
    for (let install = 0; install < 2; install++) {
      // A fresh module registry is a fresh install: its secure store starts empty.
      jest.isolateModules(() => {
        const platform = jest.requireActual<{ appInfo: typeof appInfo }>('@/platform');
        const deviceId = jest.requireActual<{ getDeviceId: typeof getDeviceId }>('./device-id');
        // The callback is synchronous, so it keeps the promise and the id is awaited after the
        // loop.
        installs.push({ device: platform.appInfo.device, id: deviceId.getDeviceId() });
      });
    }
    // Equal makes are the premise here: only then does a difference in ids show that the make
    // plays no part.
    expect(installs[0].device).toEqual(installs[1].device);
    const [first, second] = await Promise.all(installs.map((install) => install.id));
    expect(first).toMatch(HEX_128);
    expect(second).toMatch(HEX_128);
    expect(first).not.toBe(second);
  });

  it('is not built from the phone make', async () => {
    const id = await getDeviceId();
    // Ids hold lower-case digits, so each part is lowered before the search. Empty parts are
    // skipped because every string contains the empty string.
    for (const part of Object.values(appInfo.device)) if (part) expect(id).not.toContain(part.toLowerCase());
    expect(id).not.toMatch(/^android/);
  });

  it.each([
    ['an empty value', ''],
    ['the make-derived form', 'android-xiaomi-redmi-note-12'],
    ['upper-case hex', 'ABCDEF0123456789ABCDEF0123456789'],
    ['one digit short', '0123456789abcdef0123456789abcde'],
    ['one digit long', '0123456789abcdef0123456789abcdef0'],
    ['padded with white space', ' 0123456789abcdef0123456789abcdef'],
    ['JSON text of an id', '"0123456789abcdef0123456789abcdef"'],
    ['a digit beyond hex', '0123456789abcdef0123456789abcdeg'],
  ])('replaces %s stored under its key with a new id, kept from then on', async (_label, stored) => {
    await secureStore.setItem(DEVICE_ID_KEY, stored);
    const id = await getDeviceId();
    expect(id).toMatch(HEX_128);
    // The new id must overwrite the malformed one; otherwise the restart below would reject the
    // stored value again and make yet another id.
    expect(await secureStore.getItem(DEVICE_ID_KEY)).toBe(id);
    expect(await restart()).toBe(id);
  });

  it('keeps a well-formed stored id', async () => {
    await secureStore.setItem(DEVICE_ID_KEY, '0123456789abcdef0123456789abcdef');
    expect(await getDeviceId()).toBe('0123456789abcdef0123456789abcdef');
  });

  it('gives callers in the same run one id from one read and one write', async () => {
    const reads = jest.spyOn(secureStore, 'getItem');
    const writes = jest.spyOn(secureStore, 'setItem');
    // All three calls start before the first read settles, so they share the pending promise.
    // Holding only the finished id would let each caller read and write for itself.
    const ids = await Promise.all([getDeviceId(), getDeviceId(), getDeviceId()]);
    expect(new Set(ids).size).toBe(1);
    expect(reads).toHaveBeenCalledTimes(1);
    expect(writes).toHaveBeenCalledTimes(1);
  });

  it('uses a new id for the run when the store cannot be read, leaving the stored one in place', async () => {
    await secureStore.setItem(DEVICE_ID_KEY, '0123456789abcdef0123456789abcdef');
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // Only the first read fails. The restart at the end of the test reads the real store and finds
    // the old id.
    jest.spyOn(secureStore, 'getItem').mockRejectedValueOnce(new Error('keystore locked'));
    const writes = jest.spyOn(secureStore, 'setItem');
    const id = await getDeviceId();
    expect(id).toMatch(HEX_128);
    expect(id).not.toBe('0123456789abcdef0123456789abcdef');
    // A second read would now succeed and return the stored id, so an equal result shows that the
    // run's own id is held.
    expect(await getDeviceId()).toBe(id);
    // Writing here would replace an id that may be intact behind a passing read failure.
    expect(writes).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('[auth]'), expect.stringContaining('keystore locked'));
    expect(await restart()).toBe('0123456789abcdef0123456789abcdef');
  });

  it('keeps a new id for the run when it cannot be stored', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    jest.spyOn(secureStore, 'setItem').mockRejectedValueOnce(new Error('quota exceeded'));
    const id = await getDeviceId();
    expect(id).toMatch(HEX_128);
    expect(await getDeviceId()).toBe(id);
    // The warning carries exactly two arguments, the second including the text of the caught
    // error.
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('[auth]'), expect.stringContaining('quota exceeded'));
    // The rejected write left nothing behind, so this id ends with the run and a restart would
    // make another.
    expect(await secureStore.getItem(DEVICE_ID_KEY)).toBeNull();
  });
});

it.each<[unknown, boolean]>([
  ['0123456789abcdef0123456789abcdef', true],
  ['0123456789ABCDEF0123456789ABCDEF', false],
  [null, false],
  [42, false],
])('isDeviceId(%p) is %p', (value, expected) => {
  expect(isDeviceId(value)).toBe(expected);
});
