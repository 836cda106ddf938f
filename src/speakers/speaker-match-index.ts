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

// Each alias with the best rank of the speakers naming it (looked up in `ranks`, then in
// `extra`, the aliases of speakers appended since), and the lengths aliases have.
type AliasTable = { ranks: Map<string, number>; extra: Map<string, number>; lengths: Set<number>; longest: number };

function buildAliasTable(ranks: Map<string, number>): AliasTable {
  const lengths = new Set<number>();
  let longest = 0;
  for (const alias of ranks.keys()) {
    lengths.add(alias.length);
    if (alias.length > longest) longest = alias.length;
  }
  return { ranks, extra: new Map(), lengths, longest };
}

function rankOf(table: AliasTable, alias: string): number | undefined {
  return table.ranks.get(alias) ?? table.extra.get(alias);
}
// Best rank of the aliases that begin `text` at `start` and are followed there by a
// character `accepts` takes; Infinity when none. Only the places where such a character
// stands, at a length some alias has, are looked up: one pass over the line's head.
function bestAliasRank(table: AliasTable, text: string, start: number, accepts: (char: string) => boolean): number {
  const { lengths, longest } = table;
  let best = Infinity;
  const last = Math.min(text.length - 1, start + longest);
  for (let position = start + 1; position <= last; position += 1) {
    if (!accepts(text.charAt(position)) || !lengths.has(position - start)) continue;
    const rank = rankOf(table, text.slice(start, position));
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
type BuiltIndex = SpeakerMatchIndex & {
  nameSteps: () => SlicedSteps<void>;
  ordered: readonly ResolvedSpeaker[];
  table: AliasTable;
  others: readonly RankedSpeaker[];
};

// Each speaker's aliases the table stands for (first rank wins), and the rules run one by one.
function rankSpeaker(speaker: ResolvedSpeaker, rank: number, ranks: Map<string, number>, others: RankedSpeaker[]): void {
  const prefixAliases = new Set<string>();
  for (const rule of speaker.matchRules) if (rule.alias !== undefined && rule.kind === 'prefix') prefixAliases.add(rule.alias);
  for (const alias of prefixAliases) if (!ranks.has(alias)) ranks.set(alias, rank);
  // A quote-name alias rule is implied by the prefix rule of its alias; alone it runs itself.
  const rules = speaker.matchRules.filter((rule) => !isIndexed(rule, prefixAliases));
  if (rules.length > 0) others.push({ rank, speaker, rules });
}

type NameLookup = { get(key: string): ResolvedSpeaker | undefined };

// `names`: the steps that build the list's name table.
function makeIndex(
  ordered: readonly ResolvedSpeaker[],
  table: AliasTable,
  others: readonly RankedSpeaker[],
  names: () => SlicedSteps<NameLookup>,
): BuiltIndex {
  let built: NameLookup | undefined;
  return {
    ordered,
    table,
    others,
    *nameSteps() {
      const made = built ?? (yield* names());
      built ??= made;
    },
    coveringName(name) {
      built ??= runSteps(names());
      return built.get(name.toLowerCase());
    },
    match(text) {
      let best = Infinity;
      if (table.ranks.size > 0 || table.extra.size > 0) {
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

function* indexSteps(speakers: readonly ResolvedSpeaker[]): SlicedSteps<BuiltIndex> {
  const ordered = [...speakers.filter((speaker) => speaker.isProtagonist), ...speakers.filter((speaker) => !speaker.isProtagonist)];
  yield;
  const aliasRanks = new Map<string, number>();
  const others: RankedSpeaker[] = [];
  for (let rank = 0; rank < ordered.length; rank += 1) {
    rankSpeaker(ordered[rank], rank, aliasRanks, others);
    if (rank % STEP_SPEAKERS === STEP_SPEAKERS - 1) yield;
  }
  return makeIndex(ordered, buildAliasTable(aliasRanks), others, () => nameTableSteps(speakers));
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

// Speakers appended to a list whose index is built: the longer list's index shares the
// shorter one's table and name table and holds only what the new speakers add, so no
// line pays for indexing the whole list again. `speakers` is `base` with speakers after
// it, none a protagonist; otherwise the longer list is indexed on its first ask.
export function extendSpeakerMatchIndex(base: readonly ResolvedSpeaker[], speakers: readonly ResolvedSpeaker[]): void {
  const known = indexes.get(base);
  const added = speakers.slice(base.length);
  if (!known || indexes.has(speakers) || added.some((speaker) => speaker.isProtagonist)) return;
  const extra = new Map(known.table.extra);
  const others = [...known.others];
  const ranks = new Map<string, number>();
  added.forEach((speaker, at) => rankSpeaker(speaker, known.ordered.length + at, ranks, others));
  const lengths = new Set(known.table.lengths);
  let { longest } = known.table;
  for (const [alias, rank] of ranks) {
    if (known.table.ranks.has(alias) || extra.has(alias)) continue;
    extra.set(alias, rank);
    lengths.add(alias.length);
    if (alias.length > longest) longest = alias.length;
  }
  const table: AliasTable = { ranks: known.table.ranks, extra, lengths, longest };
  // The base's names first: its speakers come first in the list.
  const names = function* (): SlicedSteps<NameLookup> {
    yield* known.nameSteps();
    const own = yield* nameTableSteps(added);
    return { get: (key: string) => known.coveringName(key) ?? own.get(key) };
  };
  indexes.set(speakers, makeIndex([...known.ordered, ...added], table, others, names));
}
