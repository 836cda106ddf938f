import { runSteps, type ResolvedSpeaker, type SlicedSteps, type SpeakerMatchRule } from '@/theme';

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

// Names in lower case to the first speaker that has them.
function* nameTableSteps(speakers: readonly ResolvedSpeaker[]): SlicedSteps<Map<string, ResolvedSpeaker>> {
  const table = new Map<string, ResolvedSpeaker>();
  const add = (name: string, speaker: ResolvedSpeaker) => {
    const key = name.trim().toLowerCase();
    if (!table.has(key)) table.set(key, speaker);
  };
  for (let at = 0; at < speakers.length; at += 1) {
    const speaker = speakers[at];
    add(speaker.displayName, speaker);
    for (const alias of speaker.aliases) add(alias, speaker);
    if (at % STEP_SPEAKERS === STEP_SPEAKERS - 1) yield;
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

// Speakers read in one step of building an index: well under a millisecond on the phone.
const STEP_SPEAKERS = 100;

// The index with its name table, built on the first ask or in steps beforehand.
type BuiltIndex = SpeakerMatchIndex & { nameSteps: () => SlicedSteps<void> };

function* indexSteps(speakers: readonly ResolvedSpeaker[]): SlicedSteps<BuiltIndex> {
  const ordered = [...speakers.filter((speaker) => speaker.isProtagonist), ...speakers.filter((speaker) => !speaker.isProtagonist)];
  yield;
  const aliasRanks = new Map<string, number>();
  const others: RankedSpeaker[] = [];
  for (let rank = 0; rank < ordered.length; rank += 1) {
    const speaker = ordered[rank];
    const prefixAliases = new Set<string>();
    for (const rule of speaker.matchRules) if (rule.alias !== undefined && rule.kind === 'prefix') prefixAliases.add(rule.alias);
    for (const alias of prefixAliases) if (!aliasRanks.has(alias)) aliasRanks.set(alias, rank);
    // A quote-name alias rule is implied by the prefix rule of its alias; alone it runs itself.
    const rules = speaker.matchRules.filter((rule) => !isIndexed(rule, prefixAliases));
    if (rules.length > 0) others.push({ rank, speaker, rules });
    if (rank % STEP_SPEAKERS === STEP_SPEAKERS - 1) yield;
  }
  const table = buildAliasTable(aliasRanks);
  let names: Map<string, ResolvedSpeaker> | undefined;

  return {
    *nameSteps() {
      const built = names ?? (yield* nameTableSteps(speakers));
      names ??= built;
    },
    coveringName(name) {
      names ??= runSteps(nameTableSteps(speakers));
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

const indexes = new WeakMap<readonly ResolvedSpeaker[], BuiltIndex>();

function* builtIndexSteps(speakers: readonly ResolvedSpeaker[]): SlicedSteps<BuiltIndex> {
  const known = indexes.get(speakers);
  if (known) return known;
  const built = yield* indexSteps(speakers);
  const index = indexes.get(speakers) ?? built;
  indexes.set(speakers, index);
  return index;
}

// The list's index with its name table, in steps, kept with the list: a large pack builds
// it while it resolves in slices, so no line, label or model answer pays for it.
export function* speakerMatchIndexSteps(speakers: readonly ResolvedSpeaker[]): SlicedSteps<SpeakerMatchIndex> {
  const index = yield* builtIndexSteps(speakers);
  yield;
  yield* index.nameSteps();
  return index;
}

// Built on the first line asked of a speaker list unless built already (the name table on
// the first name asked), kept as long as the list lives.
export function speakerMatchIndex(speakers: readonly ResolvedSpeaker[]): SpeakerMatchIndex {
  return indexes.get(speakers) ?? runSteps(builtIndexSteps(speakers));
}
