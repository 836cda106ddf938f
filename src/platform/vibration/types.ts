export type Vibration = {
  // Vibrates for that many ms; 0 or less, or a device without a vibrator, does nothing.
  vibrate(durationMs: number): void;
};
