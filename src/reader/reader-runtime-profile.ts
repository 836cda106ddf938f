// Platform preferences of the reading screen; fixed on this build.
export type ReaderRuntimeProfile = {
  // Run the typewriter in "low" performance mode whatever the setting says.
  preferLiteTypewriter: boolean;
  // Hand the live character count to its readers at most once per animation frame.
  preferProgressRaf: boolean;
  // Never vibrate on typewriter ticks.
  preferSkipVibration: boolean;
};

let profile: Readonly<ReaderRuntimeProfile> | null = null;

export function getReaderRuntimeProfile(): Readonly<ReaderRuntimeProfile> {
  profile ??= Object.freeze({ preferLiteTypewriter: false, preferProgressRaf: true, preferSkipVibration: false });
  return profile;
}
