/*
 * Checks the pure functions behind the speaker form: alias text to list, entry to form, and form
 * to the values that are saved. The form tests fill a form from an entry, change single fields and
 * build the input from the result, so both directions are covered together. No screen or storage
 * is involved.
 */
import {
  buildSpeakerConfigInput,
  canMergeSpeaker,
  defaultBubbleSide,
  fillSpeakerConfigForm,
  mergeAliasOf,
  parseAliasesInput,
  speakerInitial,
} from './speaker-config-form';
import { entry } from './speaker-pack.test-utils';

describe('parseAliasesInput', () => {
  // Runs of mixed separators give only blank pieces, which are dropped, so "，,、||//" leaves the
  // name as the sole alias. Repeats are compared exactly: "Ann" and "ann" both stay.
  it.each<[string, string, string[]]>([
    ['小林、林子', '林', ['小林', '林子']],
    ['小林、林子, 小林 / |', '林', ['小林', '林子']],
    ['a|a/b', 'x', ['a', 'b']],
    ['，,、||//', '林', ['林']],
    ['', '  林 ', ['林']],
    ['   ', '', []],
    ['、阿一，阿二、', '', ['阿一', '阿二']],
    ['Ann,ann', 'x', ['Ann', 'ann']],
  ])('%j with the name %j', (text, name, aliases) => {
    expect(parseAliasesInput(text, name)).toEqual(aliases);
  });
});

describe('the form', () => {
  it('takes the first code point of the trimmed name', () => {
    // This character takes two UTF-16 units, so taking the first unit alone would return half of
    // it.
    expect(speakerInitial(' 𠮷野 ')).toBe('𠮷');
    expect(speakerInitial('  ')).toBe('?');
  });

  // A stored side wins over the protagonist rule, as the first case shows.
  it.each<[Parameters<typeof defaultBubbleSide>[0], 'left' | 'right']>([
    [{ bubbleAlign: 'left', isProtagonist: true }, 'left'],
    [{ isProtagonist: true }, 'right'],
    [{}, 'left'],
    [{ bubbleAlign: 'right' }, 'right'],
  ])('bubble side of %j', (fields, side) => {
    expect(defaultBubbleSide(fields)).toBe(side);
  });

  it('fills from the entry and saves trimmed values, keeping the avatar URI it was filled with', () => {
    const form = fillSpeakerConfigForm(entry('lin', '林', { aliases: ['小林', '林子'], isProtagonist: true }), 'file:///a/lin.png');
    expect(form).toEqual({ nameText: '林', aliasText: '小林、林子', avatarUri: 'file:///a/lin.png', clearAvatar: false, bubbleSide: 'right' });
    // With the alias text emptied, the trimmed name becomes the only alias.
    expect(buildSpeakerConfigInput({ ...form, nameText: ' 林 ', aliasText: '' })).toEqual({
      displayName: '林',
      aliases: ['林'],
      avatarUri: 'file:///a/lin.png',
      clearAvatar: false,
      bubbleAlign: 'right',
    });
  });

  it('passes no URI after the avatar was cleared, and nothing for a blank name', () => {
    const form = fillSpeakerConfigForm(entry('lin', '林'), 'file:///a/lin.png');
    // The form still holds the old URI here; the flag alone keeps it out of the result.
    expect(buildSpeakerConfigInput({ ...form, clearAvatar: true })).toMatchObject({ avatarUri: undefined, clearAvatar: true });
    expect(buildSpeakerConfigInput({ ...form, nameText: '   ' })).toBeNull();
  });

  it('merges under the typed name or the display name, and only an unconfigured speaker with others', () => {
    expect(mergeAliasOf('  阿林 ', { displayName: '林' })).toBe('阿林');
    expect(mergeAliasOf('  ', { displayName: '林' })).toBe('林');
    expect(canMergeSpeaker({ configured: false }, 2)).toBe(true);
    // The count includes the speaker itself, so 1 means that there is nobody to merge into.
    expect(canMergeSpeaker({ configured: false }, 1)).toBe(false);
    expect(canMergeSpeaker({ configured: true }, 3)).toBe(false);
  });
});
