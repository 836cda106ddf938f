/*
 * Renders AnimatedSentenceBlock inside a real bundled theme and checks what ends up on screen: the
 * settled paragraph, the half-revealed one, and the chat theme's speech rows and heading card.
 * Reveal progress is not passed as a prop but published to the typewriter visuals, which are
 * shared between tests and therefore reset after each one. Speech cases hand in a ready utterance,
 * so they do not depend on speaker recognition.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Platform } from 'react-native';

import { fileSystem } from '@/platform';
import type { SpeakerUtterance } from '@/speakers';

import { loadBundledReaderThemeSync, ReaderThemeProvider } from '@/theme';
import { createTypewriterGlyphAnimation } from '../../typewriter-glyphs';
import { publishTypewriterVisuals, resetTypewriterVisuals } from '../../typewriter-visuals';
import { AnimatedSentenceBlock } from './animated-sentence-block';

// Replaces prefetching with a no-op, so rendering starts no image loading. Jest hoists this call
// above the imports.
jest.mock('@/platform/image-prefetch', () => ({ prefetchImages: async () => undefined }));

/**
 * Zero-width space (a line may break here) and word joiner (it may not).
 */
const CONTROLS = /[\u200B\u2060]/g;

function inTheme(id: 'default' | 'wechat') {
  const theme = loadBundledReaderThemeSync(id);
  return function Wrapper({ children }: { children: ReactNode }) {
    return <ReaderThemeProvider initialTheme={theme}>{children}</ReaderThemeProvider>;
  };
}

/**
 * Eight characters long, quotes included; the indexes and counts used below refer to this text.
 */
const sentence = { type: 'text' as const, id: 'p-1-0', text: '他说：“你好。”', charsVisible: 0, paragraphOrder: 1, pageNo: 1, role: 'body' as const };
const base = { sentence, utterance: null, opacity: 1, fontSize: 24, lineHeight: 40, animationPerformanceMode: 'normal' as const };

// Wrapped in act because the reset can update a block that is still mounted.
afterEach(() => {
  act(() => resetTypewriterVisuals());
});

// A left-hand speech line "“你好。”" in the chat theme's bubble colours.
function speech(fields: Pick<SpeakerUtterance, 'speaker' | 'displayName' | 'needsConfig'> & Partial<SpeakerUtterance>): SpeakerUtterance {
  return {
    kind: 'speech',
    align: 'left',
    bodyText: '你好。',
    sourceText: '“你好。”',
    bubbleBackground: '#FFF',
    bubbleTextColor: '#191919',
    bubbleBorderColor: '#EEE',
    inherited: false,
    ...fields,
  } as SpeakerUtterance;
}

describe('AnimatedSentenceBlock', () => {
  it('draws a settled sentence as one paragraph with break controls between units', () => {
    render(<AnimatedSentenceBlock {...base} isActive={false} />, { wrapper: inTheme('default') });
    // The units are 他, 说：, “你 and 好。”: breaks are allowed between them, while the joiners keep
    // punctuation with its character.
    const text = screen.getByText('他\u200B说\u2060：\u200B“\u2060你\u200B好\u2060。\u2060”');
    expect(String(text.props.children).replace(CONTROLS, '')).toBe(sentence.text);
  });

  it('lays the hidden rest out while revealing, with the newest glyph animated', () => {
    const glyph = createTypewriterGlyphAnimation();
    // Animations are keyed by sentence id and character index. With four characters visible, index
    // 3 is the newest one, the opening quote.
    act(() => publishTypewriterVisuals({ sentenceId: sentence.id, charsVisible: 4, animations: new Map([[`${sentence.id}-3`, glyph]]) }));
    render(<AnimatedSentenceBlock {...base} isActive />, { wrapper: inTheme('default') });
    const hidden = screen.getAllByTestId('reveal-hidden-rest');
    // Revealed and hidden runs carry the settled paragraph's word joiners inside a unit.
    expect(hidden.map((node) => node.props.children)).toEqual(['你', '好\u2060。\u2060”']);
    expect(screen.getByText('“')).toBeTruthy();
    expect(screen.getByText('说\u2060：')).toBeTruthy();

    // All eight characters are now visible. The last unit still matches as a text of its own, so
    // the sentence is being drawn unit by unit rather than as the settled paragraph.
    act(() => publishTypewriterVisuals({ charsVisible: 8, animations: new Map() }));
    expect(screen.queryAllByTestId('reveal-hidden-rest')).toHaveLength(0);
    expect(screen.getByText('好\u2060。\u2060”')).toBeTruthy();
  });

  it('draws an unconfigured chat speaker with the dashed avatar, the pending name and the hint', () => {
    const theme = loadBundledReaderThemeSync('wechat');
    const utterance = speech({
      speaker: { id: '__unidentified', displayName: '未识别', isProtagonist: false, aliases: [], matchRules: [], bubble: {} },
      displayName: '未识别',
      needsConfig: true,
      configHint: '等待识别说话人',
    });
    render(<AnimatedSentenceBlock {...base} sentence={{ ...sentence, text: '“你好。”' }} utterance={utterance} isActive={false} />, { wrapper: inTheme('wechat') });
    expect(screen.getByText('+')).toBeTruthy();
    expect(screen.getByText('未识别 · 待配置').props.style).toEqual(expect.arrayContaining([expect.objectContaining({ color: theme.tokens.colors.accent })]));
    expect(screen.getByText('等待识别说话人')).toBeTruthy();
    // The wrapper provides a theme but no speaker pack, so there is no configuration to open and
    // the avatar cannot be pressed.
    expect(screen.getByTestId('speech-avatar').props.accessibilityState).toMatchObject({ disabled: true });
  });

  describe('a configured speaker with a stored avatar', () => {
    const stored = 'file:///document/book-speaker-packs/b/wechat/avatars/lin.jpg';
    const display = 'blob:https://app.test/3';
    const utterance = speech({
      speaker: { id: 'disc_lin', displayName: '林冲', isProtagonist: false, aliases: ['林冲'], matchRules: [], bubble: {} },
      displayName: '林冲',
      avatarUrl: stored,
      needsConfig: false,
    });

    // Puts back both the replaced Platform.OS and the spy, so that one platform's case does not
    // leak into the next.
    afterEach(() => jest.restoreAllMocks());

    it.each([
      ['android', stored],
      ['web', display],
    ])('draws the picture beside the bubble on %s from %s', async (os, expected) => {
      jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
      const resolve = jest.spyOn(fileSystem, 'resolveDisplayUri').mockResolvedValue(display);
      render(<AnimatedSentenceBlock {...base} sentence={{ ...sentence, text: '“你好。”' }} utterance={utterance} isActive={false} />, { wrapper: inTheme('wechat') });
      // Lets the resolved display address reach the component before the picture is checked.
      await act(async () => undefined);
      expect(screen.getByTestId('speech-avatar-image').props.source).toEqual([{ uri: expected }]);
      // Only the web has to translate the stored address; Android uses the file directly.
      expect(resolve).toHaveBeenCalledTimes(os === 'web' ? 1 : 0);
      expect(screen.queryByText('林')).toBeNull();
    });
  });

  it('shows a heading as the group announcement card in the chat theme', () => {
    render(<AnimatedSentenceBlock {...base} sentence={{ ...sentence, id: 'h-1', text: '第一章', role: 'heading' }} isActive={false} />, { wrapper: inTheme('wechat') });
    // Reads the expected label from the theme itself, so rewording it there does not break the
    // test.
    expect(screen.getByText(loadBundledReaderThemeSync('wechat').components.sentence.heading?.label ?? '群公告')).toBeTruthy();
  });
});
