import type { ResolvedSpeaker, SpeakerMatchRule } from '@/theme';

// Which speaker a line belongs to: the first speaker, protagonists first and then the
// others in list order, that has a rule matching the line. Rules inferred from aliases
// (`^\s*(?:【alias】|alias[：:])` and `^\s*alias[：:]\s*[「『"“]`, the second implied by
// the first) are looked up in one table of aliases built once per speaker list, so a
// roster of tens of thousands of aliases costs a pass over the line's head and a lookup
// at each colon or closing bracket there; rules from files run one by one, only for
// speakers ranked before the alias found.

const LEADING_SPACE = /^\s*/;
const COLONS = new Set(['：', ':']);
const OPEN_BRACKET = '【';
const CLOSE_BRACKET = '】';

// A speaker with the rules the alias table does not stand for, run one by one.
type RankedSpeaker = { rank: number; speaker: ResolvedSpeaker; rules: readonly SpeakerMatchRule[] };

export type SpeakerMatchIndex = {
  match: (text: string) => ResolvedSpeaker | undefined;
  // The first speaker in list order whose display name or an alias, trimmed, is `name`
  // ignoring case (`name` given trimmed).
  coveringName: (name: string) => ResolvedSpeaker | undefined;
};

// Names in lower case to the first speaker that has them, built on the first ask.
function buildNameTable(speakers: readonly ResolvedSpeaker[]): Map<string, ResolvedSpeaker> {
  const table = new Map<string, ResolvedSpeaker>();
  const add = (name: string, speaker: ResolvedSpeaker) => {
    const key = name.trim().toLowerCase();
    if (!table.has(key)) table.set(key, speaker);
  };
  for (const speaker of speakers) {
    add(speaker.displayName, speaker);
    for (const alias of speaker.aliases) add(alias, speaker);
  }
  return table;
}

// Each alias with the best rank of the speakers naming it, and the lengths aliases have.
type AliasTable = { ranks: Map<string, number>; lengths: Set<number>; longest: number };

function buildAliasTable(ranks: Map<string, number>): AliasTable {
  const lengths = new Set<number>();
  let longest = 0;
  for (const alias of ranks.keys()) {
    lengths.add(alias.length);
    if (alias.length > longest) longest = alias.length;
  }
  return { ranks, lengths, longest };
}

// Best rank of the aliases that begin `text` at `start` and are followed there by a
// character `accepts` takes; Infinity when none. Only the places where such a character
// stands, at a length some alias has, are looked up: one pass over the line's head.
function bestAliasRank(table: AliasTable, text: string, start: number, accepts: (char: string) => boolean): number {
  const { ranks, lengths, longest } = table;
  let best = Infinity;
  const last = Math.min(text.length - 1, start + longest);
  for (let position = start + 1; position <= last; position += 1) {
    if (!accepts(text.charAt(position)) || !lengths.has(position - start)) continue;
    const rank = ranks.get(text.slice(start, position));
    if (rank !== undefined && rank < best) best = rank;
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
    const rules = speaker.matchRules.filter((rule) => !isIndexed(rule, prefixAliases));
    if (rules.length > 0) others.push({ rank, speaker, rules });
  });
  const table = buildAliasTable(aliasRanks);
  let names: Map<string, ResolvedSpeaker> | undefined;

  return {
    coveringName(name) {
      names ??= buildNameTable(speakers);
      return names.get(name.toLowerCase());
    },
    match(text) {
      let best = Infinity;
      if (table.ranks.size > 0) {
        const start = LEADING_SPACE.exec(text)![0].length;
        best = bestAliasRank(table, text, start, (char) => COLONS.has(char));
        if (text.charAt(start) === OPEN_BRACKET) best = Math.min(best, bestAliasRank(table, text, start + 1, (char) => char === CLOSE_BRACKET));
      }
      for (const { rank, speaker, rules } of others) {
        if (rank >= best) break;
        if (rules.some((rule) => rule.regex.test(text))) return speaker;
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
