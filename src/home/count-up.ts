// The whole number a count shows: halves go up, nothing below zero.
export function shownCount(value: number): number {
  return Math.max(0, Math.round(value));
}

// Symmetric ease in and out over 0..1.
export const easeInOut = (t: number) => (t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2);

// The value at `elapsed` of a count from `from` to `to` over `duration` ms.
export function countUpValue(from: number, to: number, elapsed: number, duration: number, easing: (t: number) => number = easeInOut): number {
  if (duration <= 0 || elapsed >= duration) return to;
  const t = Math.max(0, elapsed) / duration;
  return from + (to - from) * easing(t);
}
