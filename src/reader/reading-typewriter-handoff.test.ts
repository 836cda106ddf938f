// What a sentence reveals in the chat layout.
import { book, installControllerClock, openBook } from './reading-controller.test-utils';
import { getBundledThemeDocument, normalizeReaderThemeDocument } from '@/theme';

// Called at file level rather than inside a test, so the clock is in place before openBook runs.
installControllerClock();

describe('reveal text in the chat layout', () => {
  it('headings reveal their raw text; sentences use the pipeline utterance when it has one', async () => {
    const theme = normalizeReaderThemeDocument(getBundledThemeDocument('wechat'));
    // Outside the chat layout getRevealText returns its input unchanged, and the heading check
    // below would pass without proving anything.
    expect(theme?.components.sentence.layout).toBe('chatBubble');
    const { controller } = await openBook({ books: [book({ chapterTitle: () => '第一章 “开端”' })] });
    controller.setTheme(theme!, false);
    const [heading, sentence] = controller.getState().contentItems;
    expect(heading.type === 'text' && heading.role).toBe('heading');
    const utterance = {
      kind: 'speech' as const,
      align: 'left' as const,
      displayName: '林',
      sourceText: '“你好。”',
      bodyText: '你好。',
      needsConfig: false,
      speaker: null,
    };
    // The utterance is stored under the sentence's id and answers before any speaker port is
    // asked. Its bodyText lacks the quotation marks of sourceText, which is how the last check
    // tells the two apart.
    controller.setSpeakerContext({ packSpeakers: [], aiAttributions: null, utteranceById: new Map([[sentence.id, utterance]]) });
    const { getRevealText } = controller.typewriterCallbacks;
    expect(getRevealText('第一章 “开端”', heading.id)).toBe('第一章 “开端”');
    expect(getRevealText('“你好。”', sentence.id)).toBe('你好。');
  });
});
