import type { BookSpeakerEntry } from './speaker-pack-documents';
import type { SpeakerConfigInput } from './speaker-pack-mutations';
import { SPEAKER_CONFIG_STRINGS } from './strings';

export type BubbleSide = 'left' | 'right';

const ALIAS_SEPARATORS = new Set([',', '，', '、', '|', '/']);

// Aliases from the alias field: split at runs of , ， 、 | /, trimmed, deduplicated in order.
// The name stands in only when nothing else is left.
export function parseAliasesInput(text: string, name: string): string[] {
  const pieces: string[] = [];
  let current = '';
  for (const char of text) {
    if (ALIAS_SEPARATORS.has(char)) {
      pieces.push(current);
      current = '';
    } else {
      current += char;
    }
  }
  pieces.push(current);
  const aliases: string[] = [];
  for (const piece of pieces) {
    const alias = piece.trim();
    if (alias !== '' && !aliases.includes(alias)) aliases.push(alias);
  }
  const trimmedName = name.trim();
  if (aliases.length > 0 || trimmedName === '') return aliases;
  return [trimmedName];
}

// The first code point of a name, or "?" for an empty one.
export function speakerInitial(name: string): string {
  const first = name.trim().codePointAt(0);
  return first === undefined ? SPEAKER_CONFIG_STRINGS.noName : String.fromCodePoint(first);
}

// The side a speaker's bubbles take when none is set: the protagonist's on the right.
export function defaultBubbleSide(entry: Pick<BookSpeakerEntry, 'bubbleAlign' | 'isProtagonist'>): BubbleSide {
  if (entry.bubbleAlign === 'left' || entry.bubbleAlign === 'right') return entry.bubbleAlign;
  return entry.isProtagonist === true ? 'right' : 'left';
}

export type SpeakerConfigForm = {
  nameText: string;
  aliasText: string;
  avatarUri: string | undefined;
  clearAvatar: boolean;
  bubbleSide: BubbleSide;
};

export function fillSpeakerConfigForm(entry: BookSpeakerEntry, avatarUri: string | undefined): SpeakerConfigForm {
  return {
    nameText: entry.displayName,
    aliasText: entry.aliases.join(SPEAKER_CONFIG_STRINGS.aliasJoiner),
    avatarUri,
    clearAvatar: false,
    bubbleSide: defaultBubbleSide(entry),
  };
}

// What saving hands the pack; null when the name is blank.
export function buildSpeakerConfigInput(form: SpeakerConfigForm): SpeakerConfigInput | null {
  const displayName = form.nameText.trim();
  if (displayName === '') return null;
  return {
    displayName,
    aliases: parseAliasesInput(form.aliasText, displayName),
    avatarUri: form.clearAvatar ? undefined : form.avatarUri,
    clearAvatar: form.clearAvatar,
    bubbleAlign: form.bubbleSide,
  };
}

// The name a merged speaker leaves behind as an alias of its target.
export function mergeAliasOf(nameText: string, entry: Pick<BookSpeakerEntry, 'displayName'>): string {
  return nameText.trim() || entry.displayName;
}

// Only an unconfigured speaker with somewhere to go can be merged.
export function canMergeSpeaker(entry: Pick<BookSpeakerEntry, 'configured'>, speakerCount: number): boolean {
  return entry.configured === false && speakerCount > 1;
}
