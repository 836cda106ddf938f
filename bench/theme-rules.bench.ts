import type * as RulesModule from '../src/reader/theme-rules';
import type * as BundledModule from '../src/theme/bundled-themes';
import type * as NormalizeModule from '../src/theme/normalize';
import type { BenchWorkload } from './types';

// A theme document whose rules read on to the sentence's end on every search (the
// longer branch of each never completes): all its rules over one long sentence should
// cost about one pass over it, not one pass per match.

type Modules = { rules: typeof RulesModule; bundled: typeof BundledModule; normalize: typeof NormalizeModule };

const clock = (): number => (typeof performance !== 'undefined' ? performance.now() : Date.now());
const round = (value: number, digits = 2) => Math.round(value * 10 ** digits) / 10 ** digits;

let loaded: Modules | undefined;
let warnings = 0;

async function load(): Promise<Modules> {
  if (loaded) return loaded;
  const nodeRequire = typeof require !== 'undefined' ? (require as NodeJS.Require & { extensions?: Record<string, unknown> }) : undefined;
  if (nodeRequire?.extensions) {
    for (const ext of ['.svg', '.wav', '.riv', '.png', '.jpg', '.jpeg', '.webp', '.gif', '.ttf', '.otf', '.mp4']) {
      nodeRequire.extensions[ext] = (module: { exports: unknown }) => {
        module.exports = 1;
      };
    }
  }
  // Rules dropped for a sentence are logged: counted, not printed.
  console.warn = () => {
    warnings += 1;
  };
  loaded = {
    rules: await import('../src/reader/theme-rules'),
    bundled: await import('../src/theme/bundled-themes'),
    normalize: await import('../src/theme/normalize'),
  };
  return loaded;
}

const GOAL_MS = { v8: 20, hermes: 50 };
const RATIO_GOAL = 2.5;
const LENGTHS = [1000, 3000, 6000];

// Five body-style rules and five character rules, each of a shape that reads on.
const READING_ON = ['“[^”]*”|“', '.*x|.', '天[^。]*。|天', '色[^！]*！|色', '[^z]*z|说', '‘[^’]*’|晚', '.+q|，', '(?:天|色)+x|天', '.{2,}y|他', '晚.*w|晚'];

// A paragraph with no full stop: one sentence, no closing quote, no x, y, z, q or w.
function sentenceOf(length: number): string {
  const piece = '“天色渐渐晚了，他说，院子里的灯一盏一盏亮起';
  return piece.repeat(Math.ceil(length / piece.length)).slice(0, length);
}

// Rules as themes write them, one of them matching every character.
const ORDINARY = ['“[^”]*”', '[，。！？]', '天色|灯', '(?:一盏)+', '.', '“.*”', '[^，]+，', '他说', '院子里', '亮起'];

function ordinarySentenceOf(length: number): string {
  const piece = '“天色渐渐晚了，”他说，院子里的灯一盏一盏亮起，';
  return piece.repeat(Math.ceil(length / piece.length)).slice(0, length);
}

// As many rules as a theme keeps, each reading the sentence once (within its own budget).
const READING_ONCE = Array.from({ length: 128 }, (_, index) => `天[^z]*|x${index}`);

function documentOf(modules: Modules, patterns: string[] = READING_ON): unknown {
  const document = modules.bundled.getDefaultReaderThemeDocument() as Record<string, unknown>;
  const half = patterns.length / 2;
  document.bodyStyleRules = patterns.slice(0, half).map((pattern, index) => ({ id: `b${index}`, pattern, style: { color: '#f00' } }));
  document.typewriterRules = patterns.slice(half).map((match, index) => ({ id: `t${index}`, match, scope: 'char', anim: { intervalMultiplier: 2 } }));
  return document;
}

export const workloads: BenchWorkload[] = [
  {
    name: 'theme-rules-reading-on',
    setup: () => load(),
    run: (raw) => {
      const modules = raw as Modules;
      const engine = typeof (globalThis as { HermesInternal?: unknown }).HermesInternal === 'undefined' ? 'v8' : 'hermes';
      const figures: Record<string, number> = {};
      for (const length of LENGTHS) {
        // A theme just loaded: its rules have not run over yet.
        const theme = modules.normalize.normalizeReaderThemeDocument(documentOf(modules));
        if (!theme || theme.bodyStyleRules.length + theme.typewriterRules.length !== READING_ON.length) throw new Error('a rule was refused');
        if (theme.bodyStyleRules.some((rule) => !rule.regex.linear)) throw new Error('a rule is not on RE2');
        const sentence = sentenceOf(length);
        // The first long sentence, then the next one (the rules known to run over).
        for (const key of [`ms${length}`, `next${length}`]) {
          const startedAt = clock();
          modules.rules.applyBodyStyleRules(sentence, theme.bodyStyleRules);
          modules.rules.resolveTypewriterAnimForSentence(sentence, theme.typewriterRules);
          figures[key] = round(clock() - startedAt);
        }
      }
      const ratio = figures.ms6000 / Math.max(figures.ms3000, 0.01);
      return {
        ...figures,
        ratio6000to3000: round(ratio),
        goalMs3000: GOAL_MS[engine],
        overGoal: figures.ms3000 > GOAL_MS[engine] || ratio > RATIO_GOAL ? 1 : 0,
      };
    },
    hermes: true,
  },
  {
    // The same on rules that never read on: every match kept, as RegExp finds them.
    name: 'theme-rules-ordinary',
    setup: () => load(),
    run: (raw) => {
      const modules = raw as Modules;
      const theme = modules.normalize.normalizeReaderThemeDocument(documentOf(modules, ORDINARY));
      if (!theme || theme.bodyStyleRules.length + theme.typewriterRules.length !== ORDINARY.length) throw new Error('a rule was refused');
      modules.rules.applyBodyStyleRules(ordinarySentenceOf(100), theme.bodyStyleRules);
      modules.rules.resolveTypewriterAnimForSentence(ordinarySentenceOf(100), theme.typewriterRules);
      const figures: Record<string, number> = {};
      for (const length of LENGTHS) {
        const sentence = ordinarySentenceOf(length);
        const startedAt = clock();
        modules.rules.applyBodyStyleRules(sentence, theme.bodyStyleRules);
        modules.rules.resolveTypewriterAnimForSentence(sentence, theme.typewriterRules);
        figures[`ms${length}`] = round(clock() - startedAt);
      }
      if (warnings > 0) throw new Error('an ordinary rule was dropped');
      return { ...figures, ratio6000to3000: round(figures.ms6000 / Math.max(figures.ms3000, 0.01)) };
    },
    hermes: true,
  },
  {
    // Many rules, none over its own budget: all of them together still cost a few passes.
    name: 'theme-rules-many',
    setup: () => load(),
    run: (raw) => {
      const modules = raw as Modules;
      const theme = modules.normalize.normalizeReaderThemeDocument(documentOf(modules, READING_ONCE));
      if (!theme || theme.bodyStyleRules.length + theme.typewriterRules.length !== READING_ONCE.length) throw new Error('a rule was refused');
      const sentence = sentenceOf(3000);
      const startedAt = clock();
      modules.rules.applyBodyStyleRules(sentence, theme.bodyStyleRules);
      modules.rules.resolveTypewriterAnimForSentence(sentence, theme.typewriterRules);
      return { ms3000: round(clock() - startedAt), rulesDropped: warnings };
    },
    hermes: true,
  },
];
