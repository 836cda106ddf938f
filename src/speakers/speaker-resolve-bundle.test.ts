/*
 * Follows a speaker pack from unresolved to resolved and then extended, and checks what a window
 * of labelled lines makes of it at each stage. The packs hold 300 speakers, so their resolution is
 * spread over slices, and the tests can look at the state before it ends. An extended list must
 * equal one resolved from scratch, both in its contents and in how it matches lines. The last test
 * goes through the mutation that stores discovered speakers.
 */
import { findSpeakerCoveringName } from './label-discovery';
import { speakerMatchIndex } from './speaker-match-index';
import type { BookSpeakerPackDocument } from './speaker-pack-documents';
import { mutateEnsureDiscoveredFromTexts, type SpeakerPackMutationContext } from './speaker-pack-mutations';
import { appendPackSpeakers, resolvedSpeakersOf, resolveSpeakersFromPack, resolveSpeakersFromPackInSlices } from './speaker-pack-operations';
import { buildSpeakerResolveBundle } from './speaker-resolve-bundle';
import { entry, packOf, speaker } from './speaker-pack.test-utils';

// 300 speakers of two aliases each: past the entries resolved in one step.
function largePack(bookId: string): BookSpeakerPackDocument {
  return packOf(
    Array.from({ length: 300 }, (_, index) => entry(`s${index}`, `名${index}`, { aliases: [`名${index}`, `号${index}`] })),
    { bookId },
  );
}

/**
 * Writes the [[id, text], …] form the bundle parses; the ids are p0, p1 and so on by position.
 */
const key = (texts: string[]) => JSON.stringify(texts.map((text, index) => [`p${index}`, text]));
const themeSpeakers = [speaker('theme', '旁人')];

/**
 * Leaving resolvedSpeakers out passes an empty list, which makes the bundle fall back to the theme
 * speakers.
 */
function bundleFor(pack: BookSpeakerPackDocument, texts: string[], resolvedSpeakers: ReturnType<typeof resolveSpeakersFromPack> | [] = []) {
  return buildSpeakerResolveBundle({
    enabled: true,
    chatTextIdentityKey: key(texts),
    paragraphIdBySentenceId: new Map(),
    pack,
    resolvedSpeakers,
    themeSpeakers,
    bubble: null,
  });
}

beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

describe('a window of labelled lines', () => {
  it('does not search a pack still resolving for names, nor resolve it in the render', () => {
    const pack = largePack('book-resolving');
    const bundle = bundleFor(pack, ['【名7】走吧。', '【新人】来了。']);
    expect(bundle.pendingDiscoveredPack).toBeNull();
    // Building the bundle must not have resolved the pack as a side effect, since that work would
    // then fall into the render.
    expect(resolvedSpeakersOf(pack)).toBeUndefined();
    expect(bundle.activeSpeakers).toBe(themeSpeakers);
  });

  it('adds the names a resolved pack lacks by extending its list and index, the same as resolving the new pack', async () => {
    const pack = largePack('book-resolved');
    // Must finish before the bundle is built: names are searched only once the pack has a resolved
    // list.
    const resolved = (await resolveSpeakersFromPackInSlices(pack))!;
    const bundle = bundleFor(pack, ['【名7】走吧。', '【新人】来了。', '号299：好'], resolved);
    const next = bundle.pendingDiscoveredPack!;
    // 名7 and 号299 are aliases of s7 and s299, so of the three labels only 新人 is added, at index
    // 300.
    expect(next.speakers.slice(300).map((item) => item.displayName)).toEqual(['新人']);
    // The same array, not just an equal one: the list shown is the one remembered for the new
    // pack.
    expect(resolvedSpeakersOf(next)).toBe(bundle.activeSpeakers);
    expect(bundle.activeSpeakers.slice(0, 300)).toEqual(resolved);
    // The JSON copy is a separate object with the same content, so its list is resolved apart from
    // the extended one it is compared with.
    const fresh = resolveSpeakersFromPack(JSON.parse(JSON.stringify(next)) as BookSpeakerPackDocument);
    expect(bundle.activeSpeakers).toEqual(fresh);
    expect([...bundle.speakerUtteranceById!.values()].map((utterance) => utterance.speaker?.id)).toEqual(['s7', 'disc_新人', 's299']);
    // Covers the new name, an old alias in brackets, an ASCII colon and a name nobody has; both
    // indexes must agree on each.
    for (const line of ['新人：走', '【号3】好', '名299:嗯', '无名：好']) {
      expect(speakerMatchIndex(bundle.activeSpeakers).match(line)?.id).toBe(speakerMatchIndex(fresh).match(line)?.id);
    }
    expect(['新人', '号12', '无名'].map((name) => findSpeakerCoveringName(bundle.activeSpeakers, name)?.id)).toEqual(['disc_新人', 's12', undefined]);
  });

  it('extends an extended list again, an alias the pack has keeping its first speaker', async () => {
    const pack = largePack('book-twice');
    await resolveSpeakersFromPackInSlices(pack);
    // 甲 is new, but 号5 already belongs to s5. The next speaker in turn claims 甲, which x holds by
    // then, so each extension brings one clash.
    const once = appendPackSpeakers(pack, [entry('x', '甲', { aliases: ['甲', '号5'], configured: false })]);
    const twice = appendPackSpeakers(once, [entry('y', '乙', { aliases: ['乙', '甲'] })]);
    const list = resolvedSpeakersOf(twice)!;
    expect(list.map((item) => item.id).slice(-2)).toEqual(['x', 'y']);
    expect(['号5：走', '甲：走', '乙：走'].map((line) => speakerMatchIndex(list).match(line)?.id)).toEqual(['s5', 'x', 'y']);
    expect(findSpeakerCoveringName(list, '甲')?.id).toBe('x');
  });
});

describe('discovery committed on the newest pack', () => {
  it('resolves a pack not yet resolved in slices, not in the step that asks, and leaves the new pack resolved', async () => {
    const pack = largePack('book-commit');
    let persisted: BookSpeakerPackDocument | undefined;
    const context: SpeakerPackMutationContext = {
      getPack: () => pack,
      persist: async (next) => {
        persisted = next;
      },
      bookId: pack.bookId,
      themeId: pack.themeId,
      // Steps run at once and the context stays current, so neither queueing nor cancellation
      // affects the result.
      run: (step) => step(),
      isCurrent: () => true,
    };
    // Not awaited yet, so the next check sees the pack as the synchronous part of the call left
    // it.
    const done = mutateEnsureDiscoveredFromTexts(context, ['【名3】好', '【新人】来了。'], themeSpeakers);
    expect(resolvedSpeakersOf(pack)).toBeUndefined();
    await done;
    // Index 299 is the last original speaker, which shows that the new one was appended after it.
    expect(persisted!.speakers.map((item) => item.id).slice(299)).toEqual(['s299', 'disc_新人']);
    expect(resolvedSpeakersOf(persisted!)?.length).toBe(301);
  });
});
