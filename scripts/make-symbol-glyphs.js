#!/usr/bin/env node
'use strict';
// Writes src/ui/symbol-glyphs.json: Material Symbols name -> code point, read from the
// TTF that the app registers (cmap for code points, GSUB ligatures for the names the
// font itself spells out). Rerun after upgrading @expo-google-fonts/material-symbols.
// `--check` only compares the committed map with the font.
const fs = require('node:fs');
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..');
const FONT = path.join(ROOT, 'node_modules/@expo-google-fonts/material-symbols/400Regular/MaterialSymbols_400Regular.ttf');
const OUT = path.join(ROOT, 'src/ui/symbol-glyphs.json');

/**
 * Maps each four-letter table tag to its offset from the start of the file. Records of 16 bytes
 * begin at byte 12, with the offset 8 bytes into each. A table the font lacks stays undefined.
 */
function readTables(buf) {
  const count = buf.readUInt16BE(4);
  const tables = {};
  for (let i = 0; i < count; i++) {
    const at = 12 + i * 16;
    tables[buf.toString('latin1', at, at + 4)] = buf.readUInt32BE(at + 8);
  }
  return tables;
}

// Code point -> glyph id, from the format 4 and format 12 subtables.
function readCmap(buf, base) {
  const map = new Map();
  const subtables = buf.readUInt16BE(base + 2);
  for (let i = 0; i < subtables; i++) {
    // Encoding records are 8 bytes long and hold the subtable's offset, counted from the start of
    // cmap, in their second half. Subtables in other formats are passed over.
    const at = base + buf.readUInt32BE(base + 4 + i * 8 + 4);
    const format = buf.readUInt16BE(at);
    if (format === 4) {
      const segments = buf.readUInt16BE(at + 6) / 2;
      const ends = at + 14;
      // The extra 2 skips the padding field between the end codes and the start codes.
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const offsets = deltas + segments * 2;
      for (let s = 0; s < segments; s++) {
        const end = buf.readUInt16BE(ends + s * 2);
        const start = buf.readUInt16BE(starts + s * 2);
        const delta = buf.readInt16BE(deltas + s * 2);
        const rangeOffset = buf.readUInt16BE(offsets + s * 2);
        // Leaves out 0xffff, which the closing segment of a format 4 table covers and which is no
        // character.
        for (let c = start; c <= end && c !== 0xffff; c++) {
          let glyph;
          if (rangeOffset === 0) glyph = (c + delta) & 0xffff;
          else {
            // The range offset counts from the position of its own entry in the offsets array,
            // hence the address built from `offsets + s * 2`.
            const g = buf.readUInt16BE(offsets + s * 2 + rangeOffset + (c - start) * 2);
            glyph = g === 0 ? 0 : (g + delta) & 0xffff;
          }
          // Glyph 0 means that the font has no glyph for the code. Where subtables overlap, the
          // first one to map a code wins.
          if (glyph !== 0 && !map.has(c)) map.set(c, glyph);
        }
      }
    } else if (format === 12) {
      const groups = buf.readUInt32BE(at + 12);
      for (let g = 0; g < groups; g++) {
        const start = buf.readUInt32BE(at + 16 + g * 12);
        const end = buf.readUInt32BE(at + 20 + g * 12);
        const glyph = buf.readUInt32BE(at + 24 + g * 12);
        // Glyph ids rise along with the codes in a group: if 0xe000 maps to 100, 0xe005 maps to
        // 105.
        for (let c = start; c <= end; c++) if (!map.has(c)) map.set(c, glyph + (c - start));
      }
    }
  }
  return map;
}

/**
 * Lists the covered glyphs in coverage order. That order matters, because readLigatures uses the
 * position in this list to pair a first glyph with its ligature set.
 */
function readCoverage(buf, at) {
  const format = buf.readUInt16BE(at);
  const glyphs = [];
  if (format === 1) {
    const count = buf.readUInt16BE(at + 2);
    for (let i = 0; i < count; i++) glyphs.push(buf.readUInt16BE(at + 4 + i * 2));
  } else if (format === 2) {
    const count = buf.readUInt16BE(at + 2);
    for (let i = 0; i < count; i++) {
      const start = buf.readUInt16BE(at + 4 + i * 6);
      const end = buf.readUInt16BE(at + 6 + i * 6);
      for (let g = start; g <= end; g++) glyphs.push(g);
    }
  } else {
    throw new Error(`coverage format ${format}`);
  }
  return glyphs;
}

// Every ligature substitution (lookup type 4, also behind type 7 extensions):
// a list of component glyphs -> the ligature glyph.
function readLigatures(buf, base) {
  const lookupList = base + buf.readUInt16BE(base + 8);
  const lookups = buf.readUInt16BE(lookupList);
  const ligatures = [];
  for (let l = 0; l < lookups; l++) {
    const lookup = lookupList + buf.readUInt16BE(lookupList + 2 + l * 2);
    const type = buf.readUInt16BE(lookup);
    const subtables = buf.readUInt16BE(lookup + 4);
    for (let s = 0; s < subtables; s++) {
      let sub = lookup + buf.readUInt16BE(lookup + 6 + s * 2);
      let subType = type;
      // An extension subtable only wraps another: it holds the real type and a 32-bit offset
      // counted from itself. The type must be read before `sub` moves on.
      if (type === 7) {
        subType = buf.readUInt16BE(sub + 2);
        sub += buf.readUInt32BE(sub + 4);
      }
      if (subType !== 4) continue;
      const firsts = readCoverage(buf, sub + buf.readUInt16BE(sub + 2));
      const setCount = buf.readUInt16BE(sub + 4);
      for (let i = 0; i < setCount; i++) {
        const set = sub + buf.readUInt16BE(sub + 6 + i * 2);
        const count = buf.readUInt16BE(set);
        for (let j = 0; j < count; j++) {
          const lig = set + buf.readUInt16BE(set + 2 + j * 2);
          const glyph = buf.readUInt16BE(lig);
          const components = buf.readUInt16BE(lig + 2);
          // The first component comes from the coverage table and is not stored with the ligature,
          // though `components` counts it. With 4 components, three glyphs are read, at lig + 4, +
          // 6 and + 8.
          const sequence = [firsts[i]];
          for (let k = 1; k < components; k++) sequence.push(buf.readUInt16BE(lig + 2 + k * 2));
          ligatures.push({ sequence, glyph });
        }
      }
    }
  }
  return ligatures;
}

function buildGlyphMap(buf) {
  const tables = readTables(buf);
  if (tables.cmap === undefined || tables.GSUB === undefined) throw new Error('font lacks cmap or GSUB');
  const cmap = readCmap(buf, tables.cmap);
  // Both maps turn cmap round, from glyph to character: `letterOf` spells out ligature components,
  // `codeOf` finds the icon that a ligature produces.
  const letterOf = new Map();
  const codeOf = new Map();
  for (const [code, glyph] of cmap) {
    if (code < 0x80) {
      // Upper- and lower-case letters share glyphs; names are spelt in lower case.
      const letter = String.fromCharCode(code);
      // The first character stays unless a later one may occur in a name, so for a shared glyph
      // 'a' replaces 'A', whatever order they come in.
      if (!letterOf.has(glyph) || /[a-z0-9_]/.test(letter)) letterOf.set(glyph, letter);
    } else if (code >= 0xe000 && code <= 0xf8ff) {
      // Private-use code points are the icons; keep the lowest per glyph.
      if (!codeOf.has(glyph) || code < codeOf.get(glyph)) codeOf.set(glyph, code);
    }
  }
  const map = {};
  for (const { sequence, glyph } of readLigatures(buf, tables.GSUB)) {
    const letters = sequence.map((g) => letterOf.get(g));
    // A component with no ASCII character can't be spelt, so the whole ligature is dropped.
    if (letters.some((letter) => letter === undefined)) continue;
    const name = letters.join('');
    const code = codeOf.get(glyph);
    if (!/^[a-z0-9_]+$/.test(name) || code === undefined) continue;
    // When a name turns up again, its first code stays. Several names may share one code.
    if (map[name] === undefined) map[name] = code;
  }
  // Sorted by name, so the order of lookups in the font doesn't affect the text that `--check`
  // compares.
  return Object.fromEntries(Object.keys(map).sort().map((name) => [name, map[name]]));
}

/**
 * Writing and checking both use this text, so a change of layout here makes the check fail until
 * the map is written again.
 */
function serialize(map) {
  return `${JSON.stringify(map)}\n`;
}

if (require.main === module) {
  const map = buildGlyphMap(fs.readFileSync(FONT));
  const text = serialize(map);
  if (process.argv.includes('--check')) {
    // A map that doesn't exist yet counts as different, so the check then also ends with exit code
    // 1.
    const current = fs.existsSync(OUT) ? fs.readFileSync(OUT, 'utf8') : '';
    if (current !== text) {
      console.error(`${path.relative(ROOT, OUT)} differs from the font; run node scripts/make-symbol-glyphs.js`);
      process.exit(1);
    }
    console.log(`${path.relative(ROOT, OUT)} matches the font (${Object.keys(map).length} names)`);
  } else {
    fs.writeFileSync(OUT, text);
    console.log(`wrote ${path.relative(ROOT, OUT)}: ${Object.keys(map).length} names, ${text.length} bytes`);
  }
}

module.exports = { buildGlyphMap, readTables, readCmap, readLigatures };
