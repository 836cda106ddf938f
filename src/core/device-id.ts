import { logWarning, randomHex, secureStore } from '@/platform';

import { STORAGE_KEYS } from './storage-keys';

// The account service tells a phone that signed in before from a stranger by this id,
// so it is random per install (never derived from the phone's make, which strangers can
// guess and which every phone of a model shares), made once and kept in the secure store.

export const DEVICE_ID_KEY = STORAGE_KEYS.deviceId;
const DEVICE_ID_BYTES = 16;
const DEVICE_ID_PATTERN = /^[0-9a-f]{32}$/;

export function isDeviceId(value: unknown): value is string {
  return typeof value === 'string' && DEVICE_ID_PATTERN.test(value);
}

// One read per run, shared by concurrent callers: a captcha and the sign-in it guards
// must carry the same id.
let deviceIdLoad: Promise<string> | null = null;

async function loadDeviceId(): Promise<string> {
  let stored: string | null;
  try {
    stored = await secureStore.getItem(DEVICE_ID_KEY);
  } catch (error) {
    // The stored id may be fine; keep it and use a fresh one for this run only.
    logWarning('[auth]', 'device id could not be read; using a new one for this run', error);
    return randomHex(DEVICE_ID_BYTES);
  }
  if (isDeviceId(stored)) return stored;
  const created = await randomHex(DEVICE_ID_BYTES);
  try {
    await secureStore.setItem(DEVICE_ID_KEY, created);
  } catch (error) {
    logWarning('[auth]', 'device id could not be stored; it holds for this run only', error);
  }
  return created;
}

// This install's device id: the stored one, or a new one stored in place of a missing
// or malformed value.
export function getDeviceId(): Promise<string> {
  if (!deviceIdLoad) {
    const load = loadDeviceId();
    deviceIdLoad = load;
    // A failed load (no random generator) is tried again by the next caller.
    load.catch(() => {
      if (deviceIdLoad === load) deviceIdLoad = null;
    });
  }
  return deviceIdLoad;
}

// Forgets the id read in this run, as a restart of the app would.
export function resetDeviceIdForTests(): void {
  deviceIdLoad = null;
}
