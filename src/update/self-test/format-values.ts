// The em dash that stands for every absent value of the self-test.
export const ABSENT = '—';

export function orAbsent(value: string | number | boolean | null | undefined): string {
  return value === null || value === undefined ? ABSENT : String(value);
}
