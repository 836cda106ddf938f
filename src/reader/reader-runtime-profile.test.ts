/*
 * Pins the profile's three values and that repeated calls return the very same object.
 */
import { getReaderRuntimeProfile } from './reader-runtime-profile';

it('is the same fixed record on every call', () => {
  const profile = getReaderRuntimeProfile();
  expect(profile).toEqual({ preferLiteTypewriter: false, preferProgressRaf: true, preferSkipVibration: false });
  expect(getReaderRuntimeProfile()).toBe(profile);
});
