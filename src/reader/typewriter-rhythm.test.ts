/*
 * Pins the typewriter's pacing tables through the functions that read them. Reveal tests walk a
 * text from step to step and compare the pieces and weights under each profile; auto-play tests
 * turn a base wait into a delay and compare milliseconds. The rows also fix the order in which the
 * rules apply where a text fits several of them.
 */
import {
  getImageAutoPlayMultiplier,
  getSentenceEndMultiplier,
  getTypewriterRevealPlan,
  resolveImageAutoPlayDelayMs,
  resolveSentenceAutoPlayDelayMs,
} from './typewriter-rhythm';

// The whole reveal plan of a text as [characters, weight] per step.
function plan(text: string, profile: string): [string, number][] {
  const steps: [string, number][] = [];
  // The loop has no increment of its own: each step's `endIndex` is the next start, just as a
  // caller walks the text.
  for (let index = 0; index < text.length; ) {
    const step = getTypewriterRevealPlan(text, index, profile);
    // A null step would leave `index` where it is, so the helper throws instead of looping on.
    if (!step) throw new Error(`no step at ${index}`);
    // The animated indexes must cover the step from its start up to `endIndex`, without gaps.
    expect(step.animateIndexes).toEqual(Array.from({ length: step.endIndex - index }, (_, k) => index + k));
    steps.push([text.slice(index, step.endIndex), step.multiplier]);
    index = step.endIndex;
  }
  return steps;
}

describe('getTypewriterRevealPlan', () => {
  it('reveals 好……走! as four steps under "light"', () => {
    expect(getTypewriterRevealPlan('好……走!', 1, 'light')).toEqual({ endIndex: 3, animateIndexes: [1, 2], multiplier: 1.5 });
    expect(plan('好……走!', 'light')).toEqual([
      ['好', 1],
      ['……', 1.5],
      ['走', 1],
      ['!', 1.2],
    ]);
  });

  // Each row holds a text, its steps under "light" and its steps under "strong". Two full stops
  // stay separate periods while three merge into an ellipsis; a long dash and a hyphen never share
  // a run; an emoji comes out as two surrogate halves, one step each.
  it.each([
    ['字', [['字', 1]], [['字', 1]]],
    ['..', [['.', 1.25], ['.', 1.25]], [['.', 1.45], ['.', 1.45]]],
    ['...', [['...', 1.5]], [['...', 1.9]]],
    ['....', [['....', 1.5]], [['....', 1.9]]],
    ['…', [['…', 1.15]], [['…', 1.35]]],
    ['……', [['……', 1.5]], [['……', 1.9]]],
    ['…⋯', [['…⋯', 1.5]], [['…⋯', 1.9]]],
    ['—', [['—', 1.15]], [['—', 1.35]]],
    ['—–－', [['—–－', 1.15]], [['—–－', 1.35]]],
    ['—-', [['—', 1.15], ['-', 1.15]], [['—', 1.35], ['-', 1.35]]],
    ['--', [['--', 1.15]], [['--', 1.35]]],
    ['，、,：:；;', Array.from('，、,：:；;', (c) => [c, 0.7]), Array.from('，、,：:；;', (c) => [c, 0.55])],
    ['。.', [['。', 1.25], ['.', 1.25]], [['。', 1.45], ['.', 1.45]]],
    ['？?', [['？', 1.35], ['?', 1.35]], [['？', 1.65], ['?', 1.65]]],
    ['！!', [['！', 1.2], ['!', 1.2]], [['！', 1.4], ['!', 1.4]]],
    [' \n\u3000\t', Array.from(' \n\u3000\t', (c) => [c, 0.4]), Array.from(' \n\u3000\t', (c) => [c, 0.3])],
    ['😀', [['\ud83d', 1], ['\ude00', 1]], [['\ud83d', 1], ['\ude00', 1]]],
  ])('%j', (text, light, strong) => {
    expect(plan(text, 'light')).toEqual(light);
    expect(plan(text, 'strong')).toEqual(strong);
  });

  it('reveals one character of weight 1 at a time under "off"', () => {
    expect(plan('好……走！', 'off')).toEqual(Array.from('好……走！', (c) => [c, 1]));
  });

  it('paces an unknown profile as "light"', () => {
    // "fast" is no known profile, so it must give the same steps as "light".
    expect(plan('好……！', 'fast')).toEqual(plan('好……！', 'light'));
  });

  it('gives nothing outside the text', () => {
    // An index equal to the length is already outside the text.
    expect(getTypewriterRevealPlan('好', 1, 'light')).toBeNull();
    expect(getTypewriterRevealPlan('好', -1, 'light')).toBeNull();
    expect(getTypewriterRevealPlan('', 0, 'off')).toBeNull();
  });
});

describe('auto-play waits', () => {
  // Columns are the text and its wait under light, strong and off, for a base of 1000 ms. 你好吗？ has
  // four characters, so the short-sentence factor wins over the question mark: 700, not 1150. The
  // row of five closing marks is too long to be short and has nothing left once they are stripped,
  // so it takes the default.
  it.each([
    ['他真的来了吗？', 1150, 1250, 1000],
    ['  他真的来了吗？\n', 1150, 1250, 1000],
    ['你好吗？', 700, 650, 1000],
    ['好？', 700, 650, 1000],
    ['他终于走了，', 450, 400, 1000],
    ['他终于走了：', 450, 400, 1000],
    ['他真的走了啊！', 900, 850, 1000],
    ['他终于走了。', 1000, 1000, 1000],
    ['他终于走了。”', 1000, 1000, 1000],
    ['他就这样走了…', 1250, 1400, 1000],
    ['他就这样走了⋯」', 1250, 1400, 1000],
    ['他就这样走了...', 1250, 1400, 1000],
    ['他就这样走了吧', 1000, 1000, 1000],
    ['他说“走吧”', 1000, 1000, 1000],
    ['   ', 1000, 1000, 1000],
    ['', 1000, 1000, 1000],
    ['”」』》】', 1000, 1000, 1000],
  ])('after %j: %d light, %d strong, %d off', (text, light, strong, off) => {
    expect(resolveSentenceAutoPlayDelayMs(1000, text, 'light')).toBe(light);
    expect(resolveSentenceAutoPlayDelayMs(1000, text, 'strong')).toBe(strong);
    expect(resolveSentenceAutoPlayDelayMs(1000, text, 'off')).toBe(off);
  });

  it('strips closing quotes before finding the ellipsis', () => {
    // The ellipsis counts only at the end, after the closing quote is removed; the one at the
    // start plays no part. The wait is then 900 × 1.25 = 1125.
    expect(getSentenceEndMultiplier('……他走了……”', 'light')).toBe(1.25);
    expect(resolveSentenceAutoPlayDelayMs(900, '……他走了……”', 'light')).toBe(1125);
  });

  it('waits after a picture', () => {
    expect(resolveImageAutoPlayDelayMs(1000, 'light')).toBe(750);
    expect(resolveImageAutoPlayDelayMs(1000, 'strong')).toBe(700);
    expect(resolveImageAutoPlayDelayMs(1000, 'off')).toBe(1000);
    expect(getImageAutoPlayMultiplier('other')).toBe(0.75);
  });

  it('rounds halves up and never goes below 0', () => {
    // 142 × 0.75 = 106.5, which rounds up to 107; below, 1001 × 0.45 = 450.45 rounds down to 450.
    expect(resolveImageAutoPlayDelayMs(142, 'light')).toBe(107);
    expect(resolveSentenceAutoPlayDelayMs(1001, '他终于走了，', 'light')).toBe(450);
    expect(resolveSentenceAutoPlayDelayMs(-500, '他终于走了。', 'light')).toBe(0);
    expect(resolveImageAutoPlayDelayMs(-500, 'off')).toBe(0);
  });
});
