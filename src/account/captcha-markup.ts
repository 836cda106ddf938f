// The account object sends its captcha as a percent-encoded SVG data URI or as bare markup.
const SVG_DATA_URI_PREFIX = /^data:image\/svg\+xml(?:;charset=utf-8|;utf8)?,/i;
const LONE_PERCENT = /%(?![0-9a-fA-F]{2})/g;

export function decodeSvgDataUri(source: string): string {
  const body = String(source ?? '').trim().replace(SVG_DATA_URI_PREFIX, '');
  const escaped = body.replace(LONE_PERCENT, '%25');
  try {
    return decodeURIComponent(escaped);
  } catch {
    return escaped;
  }
}

// Markup worth handing to the SVG renderer; anything else draws an empty box.
export function isSvgMarkup(text: string): boolean {
  return text.trim().startsWith('<');
}
