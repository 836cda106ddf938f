// A route parameter as one string: a string as it is, the first element of a list,
// anything else nothing; an empty string counts as missing.
export function resolveRouteParam(value: unknown): string | null {
  const first = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' && first !== '' ? first : null;
}
