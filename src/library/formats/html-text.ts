// Reading primitives over markup held as text: the text of a fragment, attribute
// values and link resolution. Shared by the TXT line rules and the EPUB reader.
import { mayHoldWhiteSpace } from '@/core';

import { replaceTags, unwrapCdata } from './markup-scan';
import { join, normalize } from '../posix-path';

// The white space of markup text (the same set as JS `\s`).
const WHITE_SPACE_RUN = /[\t\n\v\f\r \u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]+/g;
const CHARACTER_REFERENCE = /&(?:nbsp|amp|lt|gt|quot);|&#39;|&#x([0-9a-f]+);|&#([0-9]+);/gi;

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

/** The text of a piece of markup, on one line. */
export function cleanHtmlText(markup: unknown): string {
  if (markup === null || markup === undefined) return '';
  const text = replaceTags(unwrapCdata(String(markup)), ' ');
  // Most paragraphs hold no reference at all.
  const decoded = text.includes('&') ? text.replace(CHARACTER_REFERENCE, decodeCharacterReference) : text;
  return mayHoldWhiteSpace(decoded) ? decoded.replace(WHITE_SPACE_RUN, ' ').trim() : decoded;
}

// Removed from a title before two titles are compared.
const COMPARISON_NOISE = /[\s:：\-—_.,，、!！?？;；"'“”‘’()（）[\]【】{}<>《》]/g;

/**
 * The comparison form of a title or line: its markup text, lower-cased, without
 * white space and common punctuation. Two titles match when their forms are equal.
 */
export function toComparisonForm(text: unknown): string {
  return cleanHtmlText(text).toLowerCase().replace(COMPARISON_NOISE, '').trim();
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
