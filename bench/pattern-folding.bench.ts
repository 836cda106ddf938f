import type * as ThemeModule from '../src/theme';
import type { BenchWorkload } from './types';

// Case-insensitive patterns, compiled cold as a process meets them: one rule of 256
// letters without u (beside the same rule with u, which RE2 folds itself), 256
// characters of wide sets under iu, a theme of 20 letter rules read as a skin is
// installed (and read again on every start), and 300 short rules. Each run is a fresh
// process, so the fold table is built inside the measured time.

const clock = (): number => (typeof performance !== 'undefined' ? performance.now() : Date.now());
const round = (value: number) => Math.round(value * 10) / 10;

const LONG_RULE_GOAL_MS = 10;
const THEME_GOAL_MS = 300;
const THEME_RULES = 20;
const SHORT_RULES = 300;

let loaded: typeof ThemeModule | undefined;

async function load(): Promise<typeof ThemeModule> {
  if (loaded) return loaded;
  // Bundled media load as stand-ins (bench/register.js).
  loaded = await import('../src/theme');
  return loaded;
}

// 256 letters, upper and lower, with the Greek and Cyrillic a skin's names may carry;
// `seed` keeps every rule its own pattern.
function longRule(seed: number): string {
  const alphabet = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZαβγδεζηθσςΣжзий';
  let out = '';
  for (let index = 0; index < 256; index += 1) out += alphabet[(index * 7 + seed) % alphabet.length];
  return out;
}

// Rules as authors write them: a word, a class, a name.
function shortRule(index: number): string {
  switch (index % 3) {
    case 0:
      return `note${index}`;
    case 1:
      return `\\b[a-z]+${index}\\b`;
    default:
      return `【名${index}】|chapter ${index}`;
  }
}

function themeWithRules(theme: typeof ThemeModule): { document: Record<string, unknown>; bytes: number } {
  const base = theme.getBundledThemeDocument('wechat');
  if (!base) throw new Error('no bundled theme');
  const document = {
    ...base,
    id: 'bench-folded',
    bodyStyleRules: Array.from({ length: THEME_RULES }, (_, index) => ({ id: `r${index}`, pattern: longRule(index), flags: 'gi', style: { color: '#c00' } })),
  };
  const rulesText = JSON.stringify(document.bodyStyleRules);
  return { document, bytes: rulesText.length };
}

function compileLongRule(theme: typeof ThemeModule, flags: string): Record<string, number> {
  const startedAt = clock();
  const compiled = theme.compileFilePattern(longRule(0), flags);
  const ms = clock() - startedAt;
  if (compiled instanceof Error || !compiled.linear) throw new Error(`not on RE2: ${String(compiled)}`);
  return { compileMs: round(ms), goalMs: LONG_RULE_GOAL_MS, overGoal: ms > LONG_RULE_GOAL_MS ? 1 : 0 };
}

export const workloads: BenchWorkload[] = [
  {
    // The same rule with u, whose folding RE2 does itself: the floor for the row below.
    name: 'fold-rule-256-u',
    setup: () => load(),
    run: (raw) => compileLongRule(raw as typeof ThemeModule, 'giu'),
    hermes: true,
  },
  {
    name: 'fold-rule-256',
    compareTo: 'fold-rule-256-u',
    setup: () => load(),
    run: (raw) => compileLongRule(raw as typeof ThemeModule, 'gi'),
    hermes: true,
  },
  {
    // Sets near the whole range under iu: `.`, `\S`, `\W`, `[^]`, 256 characters in all.
    name: 'fold-wide-sets-u',
    setup: () => load(),
    run: (raw) => {
      const theme = raw as typeof ThemeModule;
      const startedAt = clock();
      const compiled = theme.compileFilePattern('.\\S\\W[^]'.repeat(32), 'giu');
      const ms = clock() - startedAt;
      if (compiled instanceof Error || !compiled.linear) throw new Error(`not on RE2: ${String(compiled)}`);
      return { compileMs: round(ms), goalMs: LONG_RULE_GOAL_MS, overGoal: ms > LONG_RULE_GOAL_MS ? 1 : 0 };
    },
    hermes: true,
  },
  {
    name: 'fold-theme-20',
    setup: async () => {
      const theme = await load();
      return { theme, ...themeWithRules(theme) };
    },
    run: (raw) => {
      const { theme, document, bytes } = raw as { theme: typeof ThemeModule; document: Record<string, unknown>; bytes: number };
      const startedAt = clock();
      const resolved = theme.normalizeReaderThemeDocument(document);
      const ms = clock() - startedAt;
      const rules = resolved?.bodyStyleRules.filter((rule) => rule.id.startsWith('r')).length ?? 0;
      if (rules !== THEME_RULES) throw new Error(`${rules} of ${THEME_RULES} rules kept`);
      return { rules, rulesKb: round(bytes / 1024), normalizeMs: round(ms), goalMs: THEME_GOAL_MS, overGoal: ms > THEME_GOAL_MS ? 1 : 0 };
    },
    hermes: true,
  },
  {
    name: 'fold-rules-300',
    setup: () => load(),
    run: (raw) => {
      const theme = raw as typeof ThemeModule;
      const startedAt = clock();
      for (let index = 0; index < SHORT_RULES; index += 1) {
        const compiled = theme.compileFilePattern(shortRule(index), 'i');
        if (compiled instanceof Error) throw compiled;
      }
      const ms = clock() - startedAt;
      return { rules: SHORT_RULES, msPerRule: Math.round((ms / SHORT_RULES) * 1000) / 1000 };
    },
    hermes: true,
  },
];
