/*
 * Drives the typewriter scheduler on jest's fake clock and checks what it shows, when, and in
 * which order it calls back. `setup` wires the scheduler to a real visuals store, a plain variable
 * holding the item list, and glyphs whose animations are simple timers. Callbacks and store calls
 * land in one log, so a test can compare their order across collaborators. Tests move the clock to
 * absolute times and read the log, the store snapshot, the glyphs or the list.
 */
import type { VisibleReaderItem, VisibleReaderTextItem } from './content-items';
import { compileOwnPattern, DEFAULT_TYPEWRITER_ANIM, type PatternMatcher, type TypewriterAnim, type TypewriterRule } from '@/theme';
import {
  collectVisibleAnimateIndexes,
  createTypewriterScheduler,
  type ReaderTypewriterOptions,
  type TypewriterActivity,
  type TypewriterGlyphMode,
} from './typewriter-scheduler';
import { EMPTY_TYPEWRITER_VISUALS, createTypewriterVisualsStore } from './typewriter-visuals';

const FRAME_MS = 16;

/**
 * `startedAt` and `mode` stay null while a glyph is still queued, and `stop` is set only while its
 * animation runs, so a test can tell waiting, running and ended glyphs apart.
 */
type FakeGlyph = {
  kind: 'drop' | 'fade';
  anim: TypewriterAnim | null;
  startedAt: number | null;
  mode: TypewriterGlyphMode | null;
  stop: (() => void) | null;
};

const sentence = (text: string, id = 's1'): VisibleReaderTextItem => ({
  type: 'text',
  id,
  text,
  charsVisible: 0,
  paragraphOrder: 1,
  pageNo: 1,
  role: 'body',
});

// A scheduler on jest's fake clock, with frames on 16 ms boundaries and glyph
// animations that end after their drop + settle (or fade) time.
function setup(overrides: Partial<ReaderTypewriterOptions> = {}) {
  // One log for list writes, callbacks and visuals calls, since the order between them is part of
  // what the tests fix.
  const log: string[] = [];
  const glyphs: FakeGlyph[] = [];
  const activity: TypewriterActivity[] = [];
  const store = createTypewriterVisualsStore<FakeGlyph>((glyph) => glyph.stop?.());
  let items: VisibleReaderItem[] = [];
  // Added to `now` but not to the timers, which imitates a blocked thread: the scheduler finds
  // more time gone than its timer asked for.
  let stall = 0;

  const options: ReaderTypewriterOptions = {
    intervalMs: 70,
    animationPerformanceMode: 'normal',
    rhythmProfile: 'off',
    // Runs the update at once and keeps its result, so a test sees whether it got a new list or
    // the same one back.
    setVisibleSentences: (update) => {
      log.push('list');
      items = update(items);
    },
    onSentenceComplete: (item) => log.push(`complete:${item.id}`),
    onSentenceVisualComplete: (item) => log.push(`visual:${item.id}`),
    onTypingProgress: (count) => log.push(`progress:${count}`),
    onCharacterVisible: () => log.push('visible'),
    ...overrides,
  };

  // The scheduler receives a function that returns the options, so a test can change `t.options`
  // halfway and have later steps read the new value.
  const scheduler = createTypewriterScheduler<FakeGlyph, ReturnType<typeof setTimeout>, ReturnType<typeof setTimeout>>(
    () => options,
    {
      now: () => Date.now() + stall,
      setTimeout: (callback, ms) => setTimeout(callback, ms),
      clearTimeout: (timer) => clearTimeout(timer),
      // Waits for the next multiple of 16: from 70 that is 10 ms, giving 80. Exactly on a boundary
      // it waits a full 16 ms, so a frame never runs in the same millisecond it was asked for.
      requestAnimationFrame: (callback) => setTimeout(callback, FRAME_MS - (Date.now() % FRAME_MS)),
      cancelAnimationFrame: (frame) => clearTimeout(frame),
      // Jest's fake timers hold microtasks too, so deferred work runs only when the clock is
      // advanced, even by 0 ms. Tests use this to look at the state before and after it.
      defer: (callback) => queueMicrotask(callback),
      visuals: {
        publish: (update) => {
          log.push('publish');
          store.publish(update);
        },
        reset: () => {
          log.push('reset');
          store.reset();
        },
      },
      glyphs: {
        createGlyph: (anim) => {
          // A glyph records how it was created apart from the mode it is started in.
          const glyph: FakeGlyph = { kind: 'drop', anim, startedAt: null, mode: null, stop: null };
          glyphs.push(glyph);
          return glyph;
        },
        createFade: () => {
          const glyph: FakeGlyph = { kind: 'fade', anim: null, startedAt: null, mode: null, stop: null };
          glyphs.push(glyph);
          return glyph;
        },
        start: (glyph, mode, anim, onEnd) => {
          glyph.startedAt = Date.now();
          glyph.mode = mode;
          const duration = mode === 'fade' ? 80 : anim.charDropDurationMs + anim.charSettleDurationMs;
          const timer = setTimeout(() => {
            // Cleared before `onEnd`, so the glyph no longer counts as running when the scheduler
            // reacts to its end.
            glyph.stop = null;
            onEnd(true);
          }, duration);
          // The timer is cancelled first, so a stopped glyph reports its end once, with false, and
          // not again when its time would have been up.
          glyph.stop = () => {
            clearTimeout(timer);
            glyph.stop = null;
            onEnd(false);
          };
        },
        // Does nothing for a glyph that has not started or has already ended.
        stop: (glyph) => glyph.stop?.(),
      },
    },
    (next) => activity.push(next),
  );

  return {
    scheduler,
    options,
    log,
    glyphs,
    activity,
    store,
    // A function rather than a value, because each update replaces the variable.
    items: () => items,
    setItems: (next: VisibleReaderItem[]) => {
      items = next;
    },
    stallFor: (ms: number) => {
      stall += ms;
    },
    // Advance the fake clock to an absolute time.
    at: (time: number) => jest.advanceTimersByTime(time - Date.now()),
    // Returns the log and empties it, so the next comparison covers only what happened since.
    take: () => log.splice(0),
  };
}

beforeEach(() => {
  jest.useFakeTimers({ now: 0 });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('collectVisibleAnimateIndexes', () => {
  it('keeps indexes in order, once each, skipping white space and indexes outside the text', () => {
    // Indexes 1 and 3 are a space and an ideographic space, the second 2 and 0 are repeats, and 5,
    // -1 and 1.5 name no character of this five-character text.
    expect(collectVisibleAnimateIndexes('a b\u3000c', [0, 1, 2, 2, 0, 3, 4, 5, -1, 1.5])).toEqual([0, 2, 4]);
  });
});

describe('the reveal schedule', () => {
  it('reveals three plain characters at 70, 140 and 210 ms, each dropping, and completes visually when the last drop settles', () => {
    const t = setup();
    const item = sentence('一二三');
    t.setItems([item]);
    t.scheduler.startTyping(item);
    // Starting clears the old progress and visuals and publishes the new sentence with nothing
    // shown; the first character comes only after a full beat.
    expect(t.take()).toEqual(['progress:0', 'reset', 'publish']);
    expect(t.store.getSnapshot()).toMatchObject({ sentenceId: 's1', charsVisible: 0, progressChars: 0, sentenceAnim: DEFAULT_TYPEWRITER_ANIM });

    t.at(69);
    expect(t.store.getSnapshot().charsVisible).toBe(0);
    t.at(70);
    expect(t.store.getSnapshot()).toMatchObject({ charsVisible: 1, progressChars: 1 });
    // Animations are keyed by sentence id and character index.
    expect([...t.store.getSnapshot().animations.keys()]).toEqual(['s1-0']);
    expect(t.take()).toEqual(['progress:1', 'publish', 'visible']);

    t.at(139);
    expect(t.store.getSnapshot().charsVisible).toBe(1);
    t.at(140);
    expect(t.store.getSnapshot().charsVisible).toBe(2);
    t.at(209);
    expect(t.log).not.toContain('complete:s1');
    t.at(210);
    // The first three entries belong to the tick at 140, the rest to the last one at 210. The list
    // is written only on the last batch, and progress goes back to 0 there instead of reporting 3.
    expect(t.take()).toEqual(['progress:2', 'publish', 'visible', 'list', 'progress:0', 'publish', 'visible', 'complete:s1']);
    expect(t.items()[0]).toMatchObject({ id: 's1', charsVisible: 3 });
    expect(t.store.getSnapshot()).toMatchObject({ charsVisible: 3, progressChars: 0 });
    expect(t.glyphs.map((glyph) => glyph.kind)).toEqual(['drop', 'drop', 'drop']);

    // The third drop starts on the next frame (224) and ends 150 + 90 ms later.
    t.at(224);
    // Each drop waits for the frame after its reveal: 70 goes to 80, 140 to 144 and 210 to 224.
    expect(t.glyphs.map((glyph) => glyph.startedAt)).toEqual([80, 144, 224]);
    t.at(463);
    expect(t.log).not.toContain('visual:s1');
    // Although the text was complete at 210, the sentence stays active until its last glyph has
    // ended, at 224 + 240 = 464.
    expect(t.scheduler.getActiveSentence()).toBe(item);
    t.at(464);
    expect(t.log).toContain('visual:s1');
    expect(t.scheduler.getActiveSentence()).toBeNull();
    expect(t.activity).toEqual([
      { isTyping: true, activeSentenceId: 's1' },
      { isTyping: false, activeSentenceId: null },
    ]);
    // The visuals reset is deferred past the completion.
    jest.advanceTimersByTime(0);
    // Compared by identity: a reset store holds the shared empty snapshot, not an equal copy.
    expect(t.store.getSnapshot()).toBe(EMPTY_TYPEWRITER_VISUALS);
  });

  it('calls back in order on the last batch and completes visually at once without glyphs', () => {
    const t = setup({ animationPerformanceMode: 'low' });
    const item = sentence('好');
    t.setItems([item]);
    t.scheduler.startTyping(item);
    t.take();
    t.at(70);
    // The visuals reset runs after the callbacks, before any other timer.
    expect(t.take()).toEqual(['list', 'progress:0', 'publish', 'visible', 'complete:s1', 'visual:s1', 'reset']);
  });

  it('paces an interval below 16 ms as 16', () => {
    const t = setup({ intervalMs: 5 });
    t.scheduler.startTyping(sentence('一二'));
    t.at(15);
    expect(t.store.getSnapshot().charsVisible).toBe(0);
    // Had the 5 ms interval been used as it is, both characters would be out by 10 ms.
    t.at(16);
    expect(t.store.getSnapshot().charsVisible).toBe(1);
    t.at(32);
    expect(t.store.getSnapshot().charsVisible).toBe(2);
  });

  it('weighs steps by the rhythm and the character rules', () => {
    // Its factor of 3 replaces the 0.7 beats that "light" gives a comma, rather than multiplying
    // them.
    const comma: TypewriterRule = {
      id: 'slow-comma',
      regex: compileOwnPattern('，', 'g') as PatternMatcher,
      scope: 'char',
      priority: 1,
      anim: { ...DEFAULT_TYPEWRITER_ANIM, intervalMultiplier: 3 },
    };
    const t = setup({ intervalMs: 100, rhythmProfile: 'light', typewriterRules: [comma] });
    t.scheduler.startTyping(sentence('好，走 吧'));
    // 好 1 beat, ， 3 beats (rule), 走 1, space 0.4, 吧 1.
    const times: number[] = [];
    for (const time of [100, 399, 400, 500, 539, 540, 640]) {
      t.at(time);
      times.push(t.store.getSnapshot().charsVisible);
    }
    // The steps fall due at 100, 400, 500, 540 and 640 ms; the samples at 399 and 539 show that
    // neither the comma nor the space comes early.
    expect(times).toEqual([1, 1, 2, 3, 3, 4, 5]);
  });

  it('reveals everything in one batch inside startTyping when the interval is 0 or less', () => {
    const t = setup({ intervalMs: 0 });
    const item = sentence('一二三');
    t.setItems([item]);
    t.scheduler.startTyping(item);
    // There is no second reset in the log, because it is deferred and the clock has not been
    // advanced since.
    expect(t.take()).toEqual(['progress:0', 'reset', 'publish', 'list', 'progress:0', 'publish', 'visible', 'complete:s1', 'visual:s1']);
    expect(t.items()[0]).toMatchObject({ charsVisible: 3 });
    expect(t.glyphs).toHaveLength(0);
    expect(t.store.getSnapshot().animations.size).toBe(0);
  });

  it('completes an empty reveal text inside startTyping and still reports one batch', () => {
    const t = setup({ getRevealText: () => '' });
    t.scheduler.startTyping(sentence('他说'));
    // The order is that of an ordinary final batch, so an owner need not treat an empty text
    // differently.
    expect(t.take()).toEqual(['progress:0', 'reset', 'publish', 'list', 'progress:0', 'publish', 'visible', 'complete:s1', 'visual:s1']);
  });

  it('reveals the owner’s reveal text and writes the longer of the two lengths to the list', () => {
    // Drops the quotation marks around 走吧 for s1; null for other ids means no reveal text of their
    // own.
    const t = setup({ intervalMs: 0, getRevealText: (text, id) => (id === 's1' ? text.slice(1, -1) : null) });
    const quoted = sentence('“走吧”');
    t.setItems([quoted, sentence('好', 's2')]);
    t.scheduler.startTyping(quoted);
    // The store counts characters of the reveal text, here 2, while the list item gets 4, the
    // length of its full text, so that the quotation marks count as shown too.
    expect(t.store.getSnapshot().charsVisible).toBe(2);
    expect(t.items().map((item) => (item.type === 'text' ? item.charsVisible : null))).toEqual([4, 0]);
  });

  it('hands back the same list when the item already shows every character', () => {
    const t = setup({ intervalMs: 0 });
    const item = { ...sentence('好'), charsVisible: 1 };
    const list: VisibleReaderItem[] = [item];
    t.setItems(list);
    t.scheduler.startTyping(item);
    // Returning the same reference means the update makes no change, which a new but equal list
    // would hide.
    expect(t.items()).toBe(list);
  });

  it('catches up after a stall 8 steps per tick, fading all but the last 6 glyphs of a batch', () => {
    const t = setup();
    // Twenty characters, more than the stall makes due, so the sentence is still being typed after
    // catching up.
    t.scheduler.startTyping(sentence('一二三四五六七八九十甲乙丙丁戊己庚辛壬癸'));
    t.stallFor(1000);
    t.at(70);
    // 1070 ms after the start: 15 steps are due.
    expect(t.store.getSnapshot().charsVisible).toBe(8);
    // The first batch has eight glyphs: two fades, then six drops.
    expect(t.glyphs.map((glyph) => glyph.kind).join(' ')).toBe('fade fade drop drop drop drop drop drop');
    // The follow-up 0 ms timer (jest runs it 1 ms later).
    jest.advanceTimersByTime(1);
    expect(t.store.getSnapshot().charsVisible).toBe(15);
    // The remaining seven steps make a batch of their own, so the count of six starts afresh and
    // only its first glyph fades.
    expect(t.glyphs.slice(8).map((glyph) => glyph.kind).join(' ')).toBe('fade drop drop drop drop drop drop');
    // The callback comes once for each batch, not for each of the 15 characters.
    expect(t.log.filter((entry) => entry === 'visible')).toHaveLength(2);
    // Step 16 is due 1120 ms after the start, 49 ms from now.
    jest.advanceTimersByTime(48);
    expect(t.store.getSnapshot().charsVisible).toBe(15);
    jest.advanceTimersByTime(1);
    expect(t.store.getSnapshot().charsVisible).toBe(16);
  });

  it('starts every fade at the head of the queue together, and at most one drop per frame', () => {
    const t = setup();
    t.scheduler.startTyping(sentence('一二三四五六七八九十'));
    // By 1070 ms all ten characters are due, so the limit of 8 splits them into the batch at 70
    // and the one at 71.
    t.stallFor(1000);
    t.at(71);
    // The 8-step batch and the 2-step batch after it: 2 fades and 8 drops in the queue.
    const startsAt = (time: number) => t.glyphs.filter((glyph) => glyph.startedAt === time).map((glyph) => glyph.kind);
    t.at(80);
    // Fades do not use up the frame's place for a drop: both start here together with the first
    // drop behind them.
    expect(startsAt(80)).toEqual(['fade', 'fade', 'drop']);
    t.at(96);
    expect(startsAt(96)).toEqual(['drop']);
    // Seven drops are left after the frame at 80, and one each from 96 to 192 empties the queue.
    t.at(96 + 16 * 6);
    expect(t.glyphs.filter((glyph) => glyph.startedAt === null)).toHaveLength(0);
    // Eight different start times for eight drops prove that no two shared a frame.
    expect(new Set(t.glyphs.filter((glyph) => glyph.kind === 'drop').map((glyph) => glyph.startedAt)).size).toBe(8);
  });

  it('removes finished glyphs from the published map in one publish per frame', () => {
    const t = setup();
    t.scheduler.startTyping(sentence('一二三四五六七八九十'));
    t.stallFor(1000);
    t.at(71);
    t.take();
    // Both fades started at 80 end at 160; the frame at 176 drops them together.
    t.at(175);
    // The fades have ended but are still in the map. Their end at 160 asks for a frame, and as 160
    // is itself a boundary, that frame comes at 176.
    expect(t.store.getSnapshot().animations.size).toBe(10);
    t.at(176);
    expect(t.take()).toEqual(['publish']);
    expect([...t.store.getSnapshot().animations.keys()]).not.toContain('s1-0');
    // The first drop began at 80 and runs until 320, so the eight drops all remain.
    expect(t.store.getSnapshot().animations.size).toBe(8);
  });

  it('reveals white space without a glyph and completes visually at once when a final white-space batch has nothing left animating', () => {
    const t = setup({ intervalMs: 1000 });
    t.scheduler.startTyping(sentence('ab '));
    // The second letter's drop starts at 2016 and has ended by 2256, so the map is already empty
    // when the space falls due.
    t.at(2999);
    expect(t.glyphs).toHaveLength(2);
    expect(t.store.getSnapshot().animations.size).toBe(0);
    t.take();
    t.at(3000);
    expect(t.glyphs).toHaveLength(2);
    // No glyph will end later to trigger the visual completion, so the final batch has to report
    // it itself.
    expect(t.take()).toEqual(['list', 'progress:0', 'publish', 'visible', 'complete:s1', 'visual:s1', 'reset']);
  });

  it('re-times the remaining steps from the start when the interval changes', () => {
    const t = setup({ intervalMs: 100 });
    t.scheduler.startTyping(sentence('一二三四五六七八九十甲乙'));
    t.at(250);
    expect(t.store.getSnapshot().charsVisible).toBe(2);
    t.options.intervalMs = 20;
    // The timer set for 300 fires; by then 15 steps of 20 ms are due.
    t.at(300);
    // Two characters were out, and a tick takes at most 8 steps, hence 10. The last two follow in
    // the 0 ms timer.
    expect(t.store.getSnapshot().charsVisible).toBe(10);
    jest.advanceTimersByTime(1);
    expect(t.store.getSnapshot().charsVisible).toBe(12);
    expect(t.log).toContain('complete:s1');
  });
});

describe('finishTyping', () => {
  it('shows the whole sentence mid-typing, reports it complete once and never visually', () => {
    const t = setup();
    const item = sentence('一二三四五');
    t.setItems([item]);
    t.scheduler.startTyping(item);
    t.at(140);
    t.take();
    expect(t.scheduler.finishTyping()).toBe(true);
    // There is no "visible" entry and no "visual" one: skipping ahead is reported as completion
    // only.
    expect(t.take()).toEqual(['list', 'progress:0', 'publish', 'complete:s1']);
    expect(t.items()[0]).toMatchObject({ charsVisible: 5 });
    expect(t.store.getSnapshot()).toMatchObject({ sentenceId: 's1', charsVisible: 5, progressChars: 0 });
    expect(t.store.getSnapshot().animations.size).toBe(0);
    // The second glyph was due to start at 144, so here the first was stopped while running and
    // the second never ran.
    expect(t.glyphs.every((glyph) => glyph.stop === null)).toBe(true);
    expect(t.scheduler.getActiveSentence()).toBeNull();
    // The sentence is released at once, although the visuals keep showing it whole until the
    // deferred reset runs.
    expect(t.activity.at(-1)).toEqual({ isTyping: false, activeSentenceId: null });

    jest.advanceTimersByTime(0);
    expect(t.store.getSnapshot()).toBe(EMPTY_TYPEWRITER_VISUALS);
    t.at(5000);
    expect(t.log.filter((entry) => entry.startsWith('complete') || entry.startsWith('visual'))).toEqual([]);
    // With nothing active the call returns false and changes nothing, so a caller can tell whether
    // there was anything to finish.
    expect(t.scheduler.finishTyping()).toBe(false);
  });

  it('stops settling glyphs without a second completion', () => {
    const t = setup();
    t.scheduler.startTyping(sentence('一'));
    t.at(70);
    // The only character is out and reported complete, but its drop has not ended, so the sentence
    // still counts as active.
    expect(t.scheduler.getActiveSentence()).not.toBeNull();
    t.at(100);
    expect(t.glyphs[0].stop).not.toBeNull();
    expect(t.scheduler.finishTyping()).toBe(true);
    expect(t.glyphs[0].stop).toBeNull();
    t.at(5000);
    // The single completion is the one from 70 ms; finishing during the settle adds neither a
    // second one nor a visual one.
    expect(t.log.filter((entry) => entry.startsWith('complete') || entry.startsWith('visual'))).toEqual(['complete:s1']);
  });
});

describe('resetTyping', () => {
  it('drops a sentence mid-way without completion callbacks and empties the visuals at once', () => {
    const t = setup();
    t.scheduler.startTyping(sentence('一二三四五'));
    t.at(150);
    t.take();
    t.scheduler.resetTyping();
    // Unlike a completion, the reset happens inside the call and is not deferred, and the list is
    // not written.
    expect(t.take()).toEqual(['progress:0', 'reset']);
    expect(t.store.getSnapshot()).toBe(EMPTY_TYPEWRITER_VISUALS);
    expect(t.scheduler.getActiveSentence()).toBeNull();
    t.at(5000);
    // Silence up to 5000 ms shows that no step timer or frame of the dropped sentence is left
    // pending.
    expect(t.take()).toEqual([]);
  });

  it('a new start drops the old sentence without reporting it', () => {
    const t = setup();
    t.scheduler.startTyping(sentence('一二三', 'a'));
    t.at(100);
    t.scheduler.startTyping(sentence('四五', 'b'));
    t.at(5000);
    expect(t.log.filter((entry) => entry.startsWith('complete') || entry.startsWith('visual'))).toEqual(['complete:b', 'visual:b']);
    // The restart passes through an idle report between the two sentences instead of going
    // straight from a to b.
    expect(t.activity).toEqual([
      { isTyping: true, activeSentenceId: 'a' },
      { isTyping: false, activeSentenceId: null },
      { isTyping: true, activeSentenceId: 'b' },
      { isTyping: false, activeSentenceId: null },
    ]);
  });

  it('a start in the same synchronous run cancels the deferred visuals reset of a visual completion', () => {
    const t = setup({ intervalMs: 0 });
    t.scheduler.startTyping(sentence('一', 'a'));
    expect(t.log).toContain('visual:a');
    // With the interval at 0, a completes inside its own start and leaves a reset queued. Raising
    // the interval keeps b in mid-typing when the queue is flushed, so a reset that was not
    // cancelled would wipe its visuals.
    t.options.intervalMs = 70;
    t.scheduler.startTyping(sentence('二', 'b'));
    jest.advanceTimersByTime(0);
    expect(t.store.getSnapshot()).toMatchObject({ sentenceId: 'b', charsVisible: 0 });
    t.at(70);
    expect(t.store.getSnapshot()).toMatchObject({ sentenceId: 'b', charsVisible: 1 });
  });
});

describe('performance mode', () => {
  it('creates no glyph in "low" or any mode other than "normal"', () => {
    for (const mode of ['low', 'fast']) {
      const t = setup({ animationPerformanceMode: mode });
      t.scheduler.startTyping(sentence('一二三'));
      t.at(210);
      expect(t.glyphs).toHaveLength(0);
      expect(t.store.getSnapshot().animations.size).toBe(0);
      expect(t.log.filter((entry) => entry.startsWith('visual'))).toEqual(['visual:s1']);
      // Installs a fresh clock at 0 for the next mode; otherwise the time would already be 210 and
      // `at(210)` would advance nothing.
      jest.useFakeTimers({ now: 0 });
    }
  });

  it('switching to "low" while glyphs settle stops them, publishes an empty map and completes visually', () => {
    const t = setup();
    t.scheduler.startTyping(sentence('一二'));
    // Both characters are out by 140 and both drops are running, started at 80 and 144.
    t.at(150);
    expect(t.log).toContain('complete:s1');
    expect(t.log).not.toContain('visual:s1');
    t.take();
    // The option is changed before the call, so whatever reads it from here on already finds
    // "low".
    t.options.animationPerformanceMode = 'low';
    t.scheduler.applyPerformanceMode('low');
    // The visual completion comes inside the call, since with the glyphs stopped nothing else
    // would end the wait.
    expect(t.take()).toEqual(['publish', 'visual:s1']);
    expect(t.glyphs.every((glyph) => glyph.stop === null)).toBe(true);
    expect(t.store.getSnapshot().animations.size).toBe(0);
    t.at(5000);
    // The ends reported by the stopped glyphs must not complete the sentence a second time.
    expect(t.log.filter((entry) => entry.startsWith('visual'))).toEqual([]);
  });

  it('"normal" changes nothing', () => {
    const t = setup();
    t.scheduler.applyPerformanceMode('normal');
    expect(t.take()).toEqual([]);
  });
});

describe('mode × list shape', () => {
  // An item that already shows all its text, used for the neighbours that typing must not touch.
  const whole = (text: string, id: string): VisibleReaderTextItem => ({ ...sentence(text, id), charsVisible: text.length });
  // A picture has no `charsVisible`, so a list update has to pass it through untouched.
  const picture: VisibleReaderItem = { type: 'image', id: 'pic', paragraphOrder: 1, pageNo: 1, imageUrl: 'https://img.test/a.png', imageAlt: null, imageWidth: 4, imageHeight: 3 };
  // The sentence typed is "s2", 一二三四 (4 characters, 70 ms a character).
  const target = () => sentence('一二三四', 's2');
  // Builders rather than ready lists, so that each row gets fresh objects and the identity checks
  // below are not affected by another row.
  const shapes: [string, () => VisibleReaderItem[]][] = [
    ['alone', () => [target()]],
    ['second of two', () => [whole('甲乙', 's1'), target()]],
    ['second of three, a longer one after it', () => [whole('甲', 's1'), target(), whole('丙丁戊己庚辛', 's3')]],
    ['after a picture', () => [picture, target()]],
  ];
  // Two modes times four shapes give eight rows.
  const rows = (['normal', 'low'] as const).flatMap((mode) => shapes.map(([shape, build]) => [mode, shape, build] as const));

  it.each(rows)('in "%s" mode, typing the sentence %s shows it whole and leaves the others as they were', (mode, _shape, build) => {
    const t = setup({ animationPerformanceMode: mode });
    const before = build();
    t.setItems(before);
    t.scheduler.startTyping(before.find((item) => item.id === 's2') as VisibleReaderTextItem);
    t.at(150);
    // Two characters out: the store says so, in either mode.
    expect(t.store.getSnapshot()).toMatchObject({ sentenceId: 's2', charsVisible: 2, progressChars: 2 });
    // Only the animations depend on the mode; at 150 ms both drops are still running in "normal".
    expect(t.store.getSnapshot().animations.size).toBe(mode === 'normal' ? 2 : 0);
    // Four characters at 70 ms put the last one at 280.
    t.at(280);
    expect(t.log).toContain('complete:s2');
    const after = t.items();
    // A new list with a new item: the list handed in is left as it was.
    expect(after).not.toBe(before);
    // The original item still says 0, so the update made a copy instead of writing to the object
    // it was given.
    expect(before.find((item) => item.id === 's2')).toMatchObject({ charsVisible: 0 });
    expect(after).toHaveLength(before.length);
    // Neighbours must be the very same objects, not equal copies, while the typed item alone is
    // replaced.
    after.forEach((item, index) => {
      if (item.id === 's2') expect(item).toMatchObject({ charsVisible: 4 });
      else expect(item).toBe(before[index]);
    });
    expect(t.glyphs).toHaveLength(mode === 'normal' ? 4 : 0);
  });

  it('switching to "low" while characters still appear stops the glyphs; the rest comes without any and completes at once', () => {
    const t = setup();
    t.setItems([whole('甲乙', 's1'), target()]);
    // This call builds a second object for s2, so the list update cannot rely on finding the same
    // reference in the list.
    t.scheduler.startTyping(target());
    t.at(150);
    expect(t.store.getSnapshot().animations.size).toBe(2);
    t.take();
    t.options.animationPerformanceMode = 'low';
    t.scheduler.applyPerformanceMode('low');
    // Nothing was waiting for its glyphs, so no visual completion yet.
    expect(t.take()).toEqual(['publish']);
    expect(t.store.getSnapshot().animations.size).toBe(0);
    // Two characters are still to come, so the sentence is typing, not settling, even with its
    // glyphs gone.
    expect(t.scheduler.isSettling()).toBe(false);
    // Stopped glyphs stay in the array, so the count before the switch is what later batches must
    // not raise.
    const made = t.glyphs.length;
    t.at(210);
    expect(t.store.getSnapshot()).toMatchObject({ sentenceId: 's2', charsVisible: 3, progressChars: 3 });
    t.at(280);
    expect(t.glyphs).toHaveLength(made);
    // Both completions arrive on the last batch, as there are no glyphs left to wait for.
    expect(t.log.filter((entry) => entry.startsWith('complete') || entry.startsWith('visual'))).toEqual(['complete:s2', 'visual:s2']);
    expect(t.items()[1]).toMatchObject({ id: 's2', charsVisible: 4 });
  });

  it('is settling only between the last character and the end of the glyphs', () => {
    const t = setup();
    t.scheduler.startTyping(sentence('一二'));
    expect(t.scheduler.isSettling()).toBe(false);
    t.at(100);
    // One glyph is already dropping at 100, but the second character is not out yet, so this is
    // not settling.
    expect(t.scheduler.isSettling()).toBe(false);
    t.at(140);
    // From the last character at 140 until its drop ends at 144 + 240 = 384, only the glyphs are
    // left to finish.
    expect(t.scheduler.isSettling()).toBe(true);
    t.at(1000);
    expect(t.log).toContain('visual:s1');
    expect(t.scheduler.isSettling()).toBe(false);
  });
});
