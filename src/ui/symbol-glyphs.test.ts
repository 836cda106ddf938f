/*
 * Guards the checked-in glyph map in two ways: it must equal what the generator script builds from
 * the installed font, and it must hold the symbols that the tab definitions name.
 */
import fs from 'node:fs';
import path from 'node:path';

import SYMBOL_GLYPHS from './symbol-glyphs.json';
import { TAB_DEFINITIONS } from './tabs/tab-bar-options';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the generator is a plain Node script
const { buildGlyphMap } = require('../../scripts/make-symbol-glyphs.js') as { buildGlyphMap(font: Buffer): Record<string, number> };

const FONT = path.join(__dirname, '../../node_modules/@expo-google-fonts/material-symbols/400Regular/MaterialSymbols_400Regular.ttf');

it('is the glyph map of the registered font', () => {
  expect(SYMBOL_GLYPHS).toEqual(buildGlyphMap(fs.readFileSync(FONT)));
});

it('holds every symbol the app draws', () => {
  const glyphs: Record<string, number> = SYMBOL_GLYPHS;
  // Only the Android names are looked up, since these are also the ones the tab icon passes for
  // web.
  const used = TAB_DEFINITIONS.flatMap((tab) => [tab.androidName, tab.androidFocusedName]);
  // A name absent from the map reads as undefined, whose type is not number, so the test fails.
  for (const name of used) expect(typeof glyphs[name]).toBe('number');
});
