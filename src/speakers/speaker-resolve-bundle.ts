/*
 * Works out everything one render needs from the visible sentences: the parsed items, the speakers
 * in force, an utterance for each item, and an extended pack when labels name speakers the pack
 * lacks. Items come from a JSON key, new names are looked for only in a pack that is already
 * resolved, and the resulting list then drives the utterances. Nothing is stored here; the
 * extended pack is handed back in the result.
 */
import type { ChatBubbleTheme, ResolvedSpeaker } from '@/theme';

import type { ChatTextItem } from './dialogue-blocks';
import { buildForcedSpeakerIdBySentenceId, ensureDiscoveredSpeakersInPack } from './label-discovery';
import type { BookSpeakerPackDocument } from './speaker-pack-documents';
import { resolvedSpeakersOf, resolvesDirectly, resolveSpeakersFromPack } from './speaker-pack-operations';
import { resolveSpeakersForItems, type SpeakerUtterance } from './speaker-resolution';

// What one render of the reading screen makes of its visible sentences: their utterances
// and the pack with the speakers their labels name, when the pack lacks them.

export type SpeakerResolveBundle = {
  textItems: readonly ChatTextItem[];
  /**
   * Null only when the bundle is disabled; an enabled bundle without sentences has an empty map.
   */
  speakerUtteranceById: ReadonlyMap<string, SpeakerUtterance> | null;
  /**
   * Set only when the labels named speakers that had to be added.
   */
  pendingDiscoveredPack: BookSpeakerPackDocument | null;
  activeSpeakers: readonly ResolvedSpeaker[];
};

export type SpeakerResolveBundleInput = {
  enabled: boolean;
  chatTextIdentityKey: string;
  paragraphIdBySentenceId: ReadonlyMap<string, string>;
  pack?: BookSpeakerPackDocument | null;
  resolvedSpeakers?: readonly ResolvedSpeaker[] | null;
  themeSpeakers: readonly ResolvedSpeaker[];
  bubble: ChatBubbleTheme | null | undefined;
};

// The identity key is JSON the screen wrote: [[id, text], …].
export function parseChatTextIdentityKey(key: string, paragraphIdBySentenceId: ReadonlyMap<string, string>): ChatTextItem[] {
  // An empty key, broken JSON and a value that is not an array all give no items, so a bad key
  // does not throw during a render. A malformed pair is skipped and the others are kept.
  if (key === '') return [];
  let pairs: unknown;
  try {
    pairs = JSON.parse(key);
  } catch {
    return [];
  }
  if (!Array.isArray(pairs)) return [];
  const items: ChatTextItem[] = [];
  for (const pair of pairs) {
    if (!Array.isArray(pair) || typeof pair[0] !== 'string' || typeof pair[1] !== 'string') continue;
    const [id, text] = pair as [string, string];
    const paragraphId = paragraphIdBySentenceId.get(id);
    // The paragraphId key is left out, not set to undefined, when the sentence has no known
    // paragraph.
    items.push(paragraphId === undefined ? { id, text } : { id, text, paragraphId });
  }
  return items;
}

/**
 * One shared array, so disabled renders return the same textItems reference each time.
 */
const NO_ITEMS: readonly ChatTextItem[] = [];

export function buildSpeakerResolveBundle(input: SpeakerResolveBundleInput): SpeakerResolveBundle {
  if (!input.enabled) return { textItems: NO_ITEMS, speakerUtteranceById: null, pendingDiscoveredPack: null, activeSpeakers: input.themeSpeakers };
  const textItems = parseChatTextIdentityKey(input.chatTextIdentityKey, input.paragraphIdBySentenceId);
  // An empty resolved list counts as none and gives way to the theme speakers.
  let activeSpeakers = input.resolvedSpeakers && input.resolvedSpeakers.length > 0 ? input.resolvedSpeakers : input.themeSpeakers;
  let pendingDiscoveredPack: BookSpeakerPackDocument | null = null;
  const { pack } = input;
  // A pack still resolving (in slices) is not searched for names: the list shown
  // meanwhile may lack names it has. The speakers found extend its list.
  const packSpeakers = pack && pack.bookId ? resolvedSpeakersOf(pack) : undefined;
  if (pack && packSpeakers) {
    // A pack resolved to no speakers is searched against the theme speakers, the same list its
    // lines are shown with.
    const resolvedSpeakers = packSpeakers.length > 0 ? packSpeakers : input.themeSpeakers;
    const discovered = ensureDiscoveredSpeakersInPack({ pack, texts: textItems.map((item) => item.text), resolvedSpeakers });
    if (discovered.changed) {
      pendingDiscoveredPack = discovered.pack;
      // When the extended pack cannot be resolved directly, the current list stays in force for
      // this render, and the extended pack is still returned as pending.
      if (resolvesDirectly(discovered.pack)) activeSpeakers = resolveSpeakersFromPack(discovered.pack);
    }
  }
  // Attributions come from the pack passed in, not from the extended one. A forced id the active
  // list lacks still yields speech, under a pending speaker.
  const forced = buildForcedSpeakerIdBySentenceId(pack?.aiAttributions, textItems);
  const speakerUtteranceById = resolveSpeakersForItems(textItems, activeSpeakers, { bubble: input.bubble, forcedSpeakerIdBySentenceId: forced });
  return { textItems, speakerUtteranceById, pendingDiscoveredPack, activeSpeakers };
}

