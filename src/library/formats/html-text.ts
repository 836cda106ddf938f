// Reading primitives over markup held as text: the text of a fragment, attribute
// values and link resolution. Shared by the TXT line rules and the EPUB reader.
import { mayHoldWhiteSpace } from '@/core';

import { replaceTags, unwrapCdata } from './markup-scan';
import { runEnd } from './sticky-run';
import { join, normalize } from '../posix-path';

// Character references, tried where an "&" stands (sticky: one attempt per "&").
const CHARACTER_REFERENCE_AT = /&(?:nbsp|amp|lt|gt|quot);|&#39;|&#x([0-9a-f]+);|&#([0-9]+);/iy;

const NAMED_REFERENCES: Record<string, string> = {
  '&nbsp;': ' ',
  '&amp;': '&',
  '&lt;': '<',
  '&gt;': '>',
  '&quot;': '"',
  '&#39;': "'",
};

function decodeCharacterReference(match: string, hex: string | undefined, decimal: string | undefined): string {
  if (hex === undefined && decimal === undefined) return NAMED_REFERENCES[match.toLowerCase()] ?? match;
  const codePoint = hex !== undefined ? parseInt(hex, 16) : parseInt(decimal ?? '', 10);
  // Beyond Unicode the reference stays as written; a lone surrogate would not survive storage.
  if (!(codePoint <= 0x10ffff)) return match;
  if (codePoint >= 0xd800 && codePoint <= 0xdfff) return '\ufffd';
  return String.fromCodePoint(codePoint);
}

// Forward scans below build their result from pieces: a global replace over a long
// text would first gather every match (Hermes runs out of room for them).

function decodeCharacterReferences(text: string): string {
  const parts: string[] = [];
  let kept = 0;
  for (let at = text.indexOf('&'); at !== -1; at = text.indexOf('&', at + 1)) {
    CHARACTER_REFERENCE_AT.lastIndex = at;
    const match = CHARACTER_REFERENCE_AT.exec(text);
    if (!match) continue;
    parts.push(text.slice(kept, at), decodeCharacterReference(match[0], match[1], match[2]));
    kept = at + match[0].length;
    at = kept - 1;
  }
  if (!parts.length) return text;
  parts.push(text.slice(kept));
  return parts.join('');
}

// A sticky greedy run is one tight loop in the regex engine, where a search starts a
// match attempt at every position: runs of what stays are skipped that way.
const WHITE_SPACE = '\\t\\n\\v\\f\\r \\u00a0\\u1680\\u2000-\\u200a\\u2028\\u2029\\u202f\\u205f\\u3000\\ufeff';
const SOLID_RUN_AT = new RegExp(`[^${WHITE_SPACE}]*`, 'y');
const WHITE_SPACE_RUN_AT = new RegExp(`[${WHITE_SPACE}]*`, 'y');

// Each run of white space (the set of JS `\s`) becomes one space.
function collapseWhiteSpace(text: string): string {
  const parts: string[] = [];
  let kept = 0;
  for (let at = runEnd(SOLID_RUN_AT, text, 0); at < text.length; at = runEnd(SOLID_RUN_AT, text, at)) {
    const end = runEnd(WHITE_SPACE_RUN_AT, text, at);
    if (end - at > 1 || text.charCodeAt(at) !== 0x20) {
      parts.push(text.slice(kept, at), ' ');
      kept = end;
    }
    at = end;
  }
  if (!parts.length) return text;
  parts.push(text.slice(kept));
  return parts.join('');
}

// The text of markup with its references decoded, white space as written.
function markupText(markup: unknown): string {
  if (markup === null || markup === undefined) return '';
  const text = replaceTags(unwrapCdata(String(markup)), ' ');
  // Most paragraphs hold no reference at all.
  return text.includes('&') ? decodeCharacterReferences(text) : text;
}

/** The text of a piece of markup, on one line. */
export function cleanHtmlText(markup: unknown): string {
  const decoded = markupText(markup);
  return mayHoldWhiteSpace(decoded) ? collapseWhiteSpace(decoded).trim() : decoded;
}

// Removed from a title before two titles are compared: white space and common
// punctuation.
const COMPARISON_NOISE = `${WHITE_SPACE}:：\\-—_.,，、!！?？;；"'“”‘’()（）[\\]【】{}<>《》`;
const NOISE_RUN_AT = new RegExp(`[${COMPARISON_NOISE}]*`, 'y');
const KEPT_RUN_AT = new RegExp(`[^${COMPARISON_NOISE}]*`, 'y');

function withoutComparisonNoise(text: string): string {
  const parts: string[] = [];
  let at = 0;
  while (at < text.length) {
    const start = runEnd(NOISE_RUN_AT, text, at);
    const end = runEnd(KEPT_RUN_AT, text, start);
    if (start === 0 && end === text.length) return text;
    if (end > start) parts.push(text.slice(start, end));
    at = end;
  }
  return parts.join('');
}

/**
 * The comparison form of a title or line: its markup text, lower-cased, without
 * white space and common punctuation. Two titles match when their forms are equal.
 */
export function toComparisonForm(text: unknown): string {
  // White space is noise: it goes whether collapsed first or not.
  return withoutComparisonNoise(markupText(text).toLowerCase());
}

/**
 * Whether `toComparisonForm(text)` equals `form`, read only as far as needed: it stops
 * at the first character that differs or once the text's form would be longer.
 */
export function hasComparisonForm(text: unknown, form: string): boolean {
  const lower = markupText(text).toLowerCase();
  let at = runEnd(NOISE_RUN_AT, lower, 0);
  for (let matched = 0; matched < form.length; matched += 1) {
    if (at >= lower.length || lower.charCodeAt(at) !== form.charCodeAt(matched)) return false;
    at = runEnd(NOISE_RUN_AT, lower, at + 1);
  }
  return at >= lower.length;
}

const attributePatterns = new Map<string, RegExp>();

function attributePattern(name: string): RegExp {
  let pattern = attributePatterns.get(name);
  if (!pattern) {
    const escaped = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    pattern = new RegExp(`\\b${escaped}=["']([^"']+)`, 'i');
    attributePatterns.set(name, pattern);
  }
  return pattern;
}

/**
 * The value of an attribute in a tag's attribute string, or "". The name must be
 * followed directly by `=` and a quote; the value ends at the first quote of either
 * kind; an empty value is skipped in favour of a later occurrence.
 */
export function getHtmlAttributeValue(attributes: string, name: string, options: { trim?: boolean } = {}): string {
  if (!attributes || !name) return '';
  const match = attributePattern(name).exec(attributes);
  if (!match) return '';
  return options.trim === false ? match[1] : match[1].trim();
}

/** Percent-decoding that leaves malformed input as it was. */
export function safeDecodeURIComponent(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

export type NormalizedHref = {
  sourceHref: string;
  fullPath: string;
  anchor: string;
};

/** Resolves a link written in a document against that document's folder. */
export function normalizeHref(baseDir: string, href: unknown): NormalizedHref {
  const link = typeof href === 'string' ? href.trim() : String(href ?? '').trim();
  const parts = link.split('#');
  const pathPart = parts[0].trim().split('?')[0];
  const anchor = parts.length > 1 ? safeDecodeURIComponent(parts[1].trim()) : '';
  const base = baseDir ?? '';
  return {
    sourceHref: safeDecodeURIComponent(link),
    fullPath: pathPart ? normalize(join(base, pathPart)) : normalize(base),
    anchor,
  };
}
