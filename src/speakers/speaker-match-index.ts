import type { ResolvedSpeaker, SpeakerMatchRule } from '@/theme';

// Which speaker a line belongs to: the first speaker, protagonists first and then the
// others in list order, that has a rule matching the line. Rules inferred from aliases
// (`^\s*(?:【alias】|alias[：:])` and `^\s*alias[：:]\s*[「『"“]`, the second implied by
// the first) are looked up in one sorted list of aliases built once per speaker list, so
// a roster of tens of thousands of aliases costs a few binary searches per line; rules
// from files run one by one, only for speakers ranked before the alias found.

const LEADING_SPACE = /^\s*/;
const COLONS = new Set(['：', ':']);
const OPEN_BRACKET = '【';
const CLOSE_BRACKET = '】';

type RankedSpeaker = { rank: number; speaker: ResolvedSpeaker; prefixAliases: ReadonlySet<string> };

export type SpeakerMatchIndex = {
  match: (text: string) => ResolvedSpeaker | undefined;
};

// Aliases sorted by UTF-16 units, each with the best rank of the speakers naming it.
type AliasTable = { keys: string[]; ranks: Int32Array };

function buildAliasTable(entries: Map<string, number>): AliasTable {
  // The default order compares UTF-16 units, as the search below does.
  const keys = [...entries.keys()].sort();
  const ranks = new Int32Array(keys.length);
  keys.forEach((key, index) => {
    ranks[index] = entries.get(key)!;
  });
  return { keys, ranks };
}

// First index in [lo, hi) whose key has at `depth` a unit not below `unit` (a key that
// ends before `depth` counts as lowest). Keys in the range share their first `depth` units.
function lowerBound(keys: readonly string[], lo: number, hi: number, depth: number, unit: number): number {
  let low = lo;
  let high = hi;
  while (low < high) {
    const mid = (low + high) >>> 1;
    const key = keys[mid];
    const at = depth < key.length ? key.charCodeAt(depth) : -1;
    if (at < unit) low = mid + 1;
    else high = mid;
  }
  return low;
}

// Best rank of the aliases that begin `text` at `start` and are followed there by a
// character `accepts` takes; Infinity when none.
function bestAliasRank(table: AliasTable, text: string, start: number, accepts: (char: string) => boolean): number {
  const { keys, ranks } = table;
  let lo = 0;
  let hi = keys.length;
  let best = Infinity;
  for (let depth = 0; lo < hi; depth += 1) {
    // The shortest key of the range ends here when it is the prefix read so far.
    if (keys[lo].length === depth && accepts(text.charAt(start + depth)) && ranks[lo] < best) best = ranks[lo];
    const position = start + depth;
    if (position >= text.length) break;
    const unit = text.charCodeAt(position);
    lo = lowerBound(keys, lo, hi, depth, unit);
    hi = lowerBound(keys, lo, hi, depth, unit + 1);
  }
  return best;
}

function isIndexed(rule: SpeakerMatchRule, prefixAliases: ReadonlySet<string>): boolean {
  return rule.alias !== undefined && prefixAliases.has(rule.alias);
}

function buildIndex(speakers: readonly ResolvedSpeaker[]): SpeakerMatchIndex {
  const ordered = [...speakers.filter((speaker) => speaker.isProtagonist), ...speakers.filter((speaker) => !speaker.isProtagonist)];
  const aliasRanks = new Map<string, number>();
  const others: RankedSpeaker[] = [];
  ordered.forEach((speaker, rank) => {
    const prefixAliases = new Set<string>();
    for (const rule of speaker.matchRules) if (rule.alias !== undefined && rule.kind === 'prefix') prefixAliases.add(rule.alias);
    for (const alias of prefixAliases) if (!aliasRanks.has(alias)) aliasRanks.set(alias, rank);
    // A quote-name alias rule is implied by the prefix rule of its alias; alone it runs itself.
    if (speaker.matchRules.some((rule) => !isIndexed(rule, prefixAliases))) others.push({ rank, speaker, prefixAliases });
  });
  const table = buildAliasTable(aliasRanks);

  return {
    match(text) {
      let best = Infinity;
      if (table.keys.length > 0) {
        const start = LEADING_SPACE.exec(text)![0].length;
        best = bestAliasRank(table, text, start, (char) => COLONS.has(char));
        if (text.charAt(start) === OPEN_BRACKET) best = Math.min(best, bestAliasRank(table, text, start + 1, (char) => char === CLOSE_BRACKET));
      }
      for (const { rank, speaker, prefixAliases } of others) {
        if (rank >= best) break;
        if (speaker.matchRules.some((rule) => !isIndexed(rule, prefixAliases) && rule.regex.test(text))) return speaker;
      }
      return best === Infinity ? undefined : ordered[best];
    },
  };
}

const indexes = new WeakMap<readonly ResolvedSpeaker[], SpeakerMatchIndex>();

// Built on the first line asked of a speaker list, kept as long as the list lives.
export function speakerMatchIndex(speakers: readonly ResolvedSpeaker[]): SpeakerMatchIndex {
  let index = indexes.get(speakers);
  if (!index) {
    index = buildIndex(speakers);
    indexes.set(speakers, index);
  }
  return index;
}
