// Volumes outside 0..1 come from unclamped settings; browsers throw on them.
export function clampVolume(volume: number): number {
  if (!(volume > 0)) return 0;
  return volume > 1 ? 1 : volume;
}
