// Replaces each `{name}` with its value; unknown names stay as they are.
export function fillText(template: string, values: Readonly<Record<string, string | number>>): string {
  let result = '';
  let index = 0;
  // Inserted values aren't scanned again: with a set to "{b}", the template "{a}" gives "{b}" even
  // if b is known. An unclosed brace ends the loop and the rest is copied.
  while (index < template.length) {
    const open = template.indexOf('{', index);
    if (open < 0) break;
    const close = template.indexOf('}', open + 1);
    if (close < 0) break;
    const name = template.slice(open + 1, close);
    result += template.slice(index, open);
    result += Object.prototype.hasOwnProperty.call(values, name) ? String(values[name]) : template.slice(open, close + 1);
    index = close + 1;
  }
  return result + template.slice(index);
}
