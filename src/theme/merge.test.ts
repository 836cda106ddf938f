/*
 * Checks two ways of combining themes. mergeWithDefaultTheme takes a normalised theme and fills
 * only the heading, assets, behaviour defaults, speakers and base URL from the default, while
 * other groups stay as the theme wrote them. deepMergeThemePartial works on plain records at any
 * depth. Most merge cases start from the default document, edit it through themeFrom and normalise
 * it before merging.
 */
import { getBundledThemeDocument, getDefaultReaderThemeDocument } from './bundled-themes';
import { deepMergeThemePartial, mergeWithDefaultTheme } from './merge';
import { createResolvedDefaultTheme, normalizeReaderThemeDocument } from './normalize';
import type { ReaderThemeDocument, ResolvedReaderTheme } from './types';

/**
 * The edit runs before normalisation, so a case can delete required-looking fields or write raw
 * rules. The non-null assertion means that an edit which makes the document invalid fails in the
 * merge, not here.
 */
function themeFrom(change: (doc: ReaderThemeDocument) => void = () => {}, baseUrl?: string): ResolvedReaderTheme {
  const doc = getDefaultReaderThemeDocument();
  doc.id = 'custom';
  change(doc);
  return normalizeReaderThemeDocument(doc, baseUrl)!;
}

describe('mergeWithDefaultTheme', () => {
  it('completes the chat theme as the default prescribes', () => {
    const merged = mergeWithDefaultTheme(normalizeReaderThemeDocument(getBundledThemeDocument('wechat'))!);
    expect(merged.components.sentence.heading).toEqual({
      variant: 'groupAnnouncement',
      label: '群公告',
      color: '#191919',
      fontWeight: '400',
      letterSpacing: 0,
      textAlign: 'left',
      fontSizeScale: 1.18,
      marginTop: 0,
      marginBottom: 16,
      cardBackground: '#FFFFFF',
      cardMaxWidth: 240,
      cardBorderRadius: 4,
      labelColor: '#B2B2B2',
      labelFontSize: 12,
      bodyFontSize: 15,
      bodyLineHeight: 21,
    });
    // The background has no riveAsset although the default theme has one, because component groups
    // are not filled from the default.
    expect(merged.components.background).toEqual({ mode: 'color', scrimColor: 'rgba(0,0,0,0)', backgroundColor: '#EDEDED' });
    expect(merged.assets).toEqual({ coinIcon: 'asset:coin-icon', typewriterSound: 'asset:typewriter-sound', backgroundImage: '' });
    expect(merged.speakers.map((s) => s.id)).toEqual(['hero', 'other']);
    expect(merged.behaviorDefaults.rhythmProfile).toBe('strong');
  });

  it('takes groups whole from the theme, without the default optional fields', () => {
    const merged = mergeWithDefaultTheme(
      themeFrom((doc) => {
        delete doc.components.sentence.letterSpacing;
        delete doc.components.background.scrimColor;
        delete doc.components.background.riveAsset;
        doc.components.background.mode = 'color';
        delete doc.tokens.spacing.contentPaddingHorizontal;
      }),
    );
    // A deleted optional field must stay absent. Filling it from the default would give a colour
    // background the default's scrim and animation.
    expect(merged.components.sentence).not.toHaveProperty('letterSpacing');
    expect(merged.components.background).toEqual({ mode: 'color', backgroundColor: '#0B101B' });
    expect(merged.tokens.spacing).toEqual({ contentMaxWidth: 760, sentenceGap: 22 });
  });

  it('lays the heading, assets and behaviour defaults key by key over the default', () => {
    const merged = mergeWithDefaultTheme(
      themeFrom((doc) => {
        doc.components.sentence.heading = { color: '#123', textAlign: 'left' };
        doc.assets = { coinIcon: 'https://cdn.example/coin.png' };
        doc.behaviorDefaults = { fontSize: 30, sentenceSegmentation: { protectQuotedSpans: false } };
      }),
    );
    // Two keys come from the theme and the other five from the default. The behaviour defaults
    // work the same way, one level deep: sentenceSegmentation replaces the default's value whole.
    expect(merged.components.sentence.heading).toEqual({ color: '#123', fontWeight: '700', letterSpacing: 1.2, textAlign: 'left', fontSizeScale: 1.18, marginTop: 18, marginBottom: 28 });
    expect(merged.assets).toEqual({ coinIcon: 'https://cdn.example/coin.png', typewriterSound: 'asset:typewriter-sound', backgroundImage: '' });
    expect(merged.behaviorDefaults).toEqual({ fontSize: 30, lineHeight: 40, rhythmProfile: 'light', typewriterIntervalMs: 70, sentenceSegmentation: { protectQuotedSpans: false } });
  });

  it('gives a theme without heading, bubble or speakers the default heading, an empty bubble and no speakers', () => {
    // With no heading the spread adds nothing, so the default heading remains. The empty speaker
    // list falls back to the default's list, which is empty too.
    const merged = mergeWithDefaultTheme(themeFrom((doc) => delete doc.components.sentence.heading));
    expect(merged.components.sentence.heading).toEqual(createResolvedDefaultTheme().components.sentence.heading);
    expect(merged.components.sentence.bubble).toEqual({});
    expect(merged.speakers).toEqual([]);
  });

  it('keeps the theme identity, rules and base URL, and leaves the input unchanged', () => {
    const theme = themeFrom((doc) => {
      doc.name = '自定';
      doc.bodyStyleRules = [{ id: 'quote', pattern: '「.*?」', style: { color: '#fff' } }];
    }, 'https://cdn.example/t/');
    const before = JSON.stringify(theme);
    const merged = mergeWithDefaultTheme(theme);
    expect([merged.id, merged.name, merged.baseUrl]).toEqual(['custom', '自定', 'https://cdn.example/t/']);
    expect(merged.bodyStyleRules.map((r) => [r.id, r.regex.source, r.regex.flags])).toEqual([['quote', '「.*?」', 'g']]);
    // The header passes into the result without a further copy, so this write would reach the
    // input if mergeWithDefaultTheme did not clone the theme first.
    merged.components.header.coinColor = 'x';
    merged.components.sentence.heading!.color = 'x';
    expect(JSON.stringify(theme)).toBe(before);
  });
});

describe('deepMergeThemePartial', () => {
  // Columns are title, base, patch and expected result. Null means two things: as the whole patch
  // it gives the base, but as a value inside a record it replaces what was there.
  it.each<[string, unknown, unknown, unknown]>([
    ['a missing patch gives the base', { a: 1 }, undefined, { a: 1 }],
    ['a null patch gives the base', { a: 1 }, null, { a: 1 }],
    ['a list patch replaces', { a: 1 }, [1], [1]],
    ['a list base is replaced', [1, 2], { a: 1 }, { a: 1 }],
    ['a text patch replaces', { a: 1 }, 'x', 'x'],
    ['records merge deeply', { a: { b: 1, c: 2 }, d: 1 }, { a: { c: 3 } }, { a: { b: 1, c: 3 }, d: 1 }],
    ['an undefined value is skipped', { a: 1 }, { a: undefined }, { a: 1 }],
    ['null replaces', { a: { b: 1 } }, { a: null }, { a: null }],
    ['nested lists are replaced', { a: [1, 2] }, { a: [3] }, { a: [3] }],
  ])('%s', (_, base, patch, expected) => {
    expect(deepMergeThemePartial(base, patch)).toEqual(expected);
  });

  it('does not change the base', () => {
    const base = { a: { b: 1 } };
    // The patch reaches a nested record, so this also fails if only the top level is copied before
    // writing.
    deepMergeThemePartial(base, { a: { b: 2 } });
    expect(base).toEqual({ a: { b: 1 } });
  });
});
