// A whole TXT text cleaned at once, by the rules of the line reader.
import { PRIVATE_USE, trimTrailingSpacesAndTabs } from './txt-characters';

export function normalizeTxtText(text: string): string {
  let value = String(text ?? '');
  if (value.charCodeAt(0) === 0xfeff) value = value.slice(1);
  if (value.charCodeAt(0) === 0xfffe) value = value.slice(1);
  return value
    .replace(/\r\n|[\r\u0085\u2028\u2029]/g, '\n')
    .split('\u0000')
    .join('')
    .replace(PRIVATE_USE, '')
    .split('\n')
    .map(trimTrailingSpacesAndTabs)
    .join('\n')
    .replace(/^\u3000+/gm, '  ')
    .replace(/\n{3,}/g, '\n\n')
    .replace(/^\n+|\n+$/g, '');
}
