// Pictures near the focus prefetched whenever the window moves.
import type { ReadingController } from './reading-controller';
import { book, installControllerClock, openBook } from './reading-controller.test-utils';

installControllerClock();

describe('picture prefetch', () => {
  // Five pictures right after paragraph 100: a pass takes three, the next pass the other two.
  const pictureBook = () => book({ lastReadParagraphOrder: 100, lastReadAt: Date.now(), imageUrl: (order) => (order > 100 && order <= 105 ? `https://img.test/${order}.png` : null) });
  const all = ['101', '102', '103', '104', '105'].map((order) => `https://img.test/${order}.png`);

  it.each([
    ['a jump', async (controller: ReadingController) => controller.jumpToGlobalOrder(100)],
    ['a re-segmentation', async (controller: ReadingController) => controller.handleChangeSentenceBreakPunctuation(['。'])],
    ['a backward load', async (controller: ReadingController) => controller.loadEarlierParagraphs()],
  ])('after %s the pictures near the focus are prefetched', async (_name, act) => {
    const { controller, prefetched, settle } = await openBook({ books: [pictureBook()] });
    expect(prefetched).toEqual([all.slice(0, 3)]);
    await act(controller);
    await settle();
    expect(prefetched.flat()).toEqual(all);
  });
});
