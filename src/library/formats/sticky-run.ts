// The end of the run of `pattern` (sticky, starred or bounded) at `from`: the regex
// engine skips the run in one tight loop, and the pattern is left ready for its next use.
export function runEnd(pattern: RegExp, text: string, from: number): number {
  pattern.lastIndex = from;
  pattern.test(text);
  const end = pattern.lastIndex;
  pattern.lastIndex = 0;
  return end;
}
