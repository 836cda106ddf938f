/*
 * Checks the store factory with plain objects as glyphs, then the app's own store with a mocked
 * animation value. The cases fix what readers rely on: a snapshot keeps its identity until
 * something changes, listeners run synchronously, and a reset stops the glyphs before returning to
 * the one shared empty object.
 */
import { DEFAULT_TYPEWRITER_ANIM } from '@/theme';
import {
  EMPTY_TYPEWRITER_VISUALS,
  createTypewriterVisualsStore,
  getTypewriterVisualSnapshot,
  publishTypewriterVisuals,
  resetTypewriterVisuals,
  subscribeTypewriterVisuals,
} from './typewriter-visuals';

/**
 * The store never looks inside a glyph, it only hands it to the stop function, so an id is enough
 * here.
 */
type Glyph = { id: string };

describe('the typewriter visuals store', () => {
  it('starts empty and merges a partial publish into a new snapshot', () => {
    const store = createTypewriterVisualsStore<Glyph>(() => undefined);
    expect(store.getSnapshot()).toBe(EMPTY_TYPEWRITER_VISUALS);
    const glyphs = new Map([['s1-0', { id: 'a' }]]);
    store.publish({ sentenceId: 's1', charsVisible: 3, progressChars: 3, animations: glyphs, sentenceAnim: DEFAULT_TYPEWRITER_ANIM });
    const first = store.getSnapshot();
    // Reading without a publish gives the same object, so a reader can compare by identity.
    expect(store.getSnapshot()).toBe(first);

    // Only the named field changes, and the map is replaced whole, not merged key by key: the old
    // `s1-0` is gone afterwards.
    store.publish({ animations: new Map() });
    expect(store.getSnapshot()).not.toBe(first);
    expect(store.getSnapshot()).toMatchObject({ sentenceId: 's1', charsVisible: 3, progressChars: 3, sentenceAnim: DEFAULT_TYPEWRITER_ANIM });
    expect(store.getSnapshot().animations.size).toBe(0);
    // The earlier snapshot still holds its own map, so a reader that kept it sees no change.
    expect(first.animations).toBe(glyphs);
  });

  it('calls listeners at once in subscription order, once each, until they unsubscribe', () => {
    const store = createTypewriterVisualsStore<Glyph>(() => undefined);
    const calls: string[] = [];
    const a = () => calls.push('a');
    const b = () => calls.push(`b:${store.getSnapshot().charsVisible}`);
    const offA = store.subscribe(a);
    store.subscribe(b);
    // Subscribing the same function again adds no second call and keeps its place before `b`.
    store.subscribe(a);
    store.publish({ charsVisible: 1 });
    expect(calls).toEqual(['a', 'b:1']);
    offA();
    store.reset();
    // `a` is gone after one `offA`, although it was subscribed twice. `b` reads 0, so the state is
    // already replaced when listeners run.
    expect(calls).toEqual(['a', 'b:1', 'b:0']);
  });

  it('stops every glyph on reset and returns to the very empty snapshot', () => {
    const stopped: string[] = [];
    const store = createTypewriterVisualsStore<Glyph>((glyph) => stopped.push(glyph.id));
    store.publish({
      sentenceId: 's1',
      animations: new Map([
        ['s1-0', { id: 'a' }],
        ['s1-1', { id: 'b' }],
      ]),
    });
    store.reset();
    expect(stopped).toEqual(['a', 'b']);
    expect(store.getSnapshot()).toBe(EMPTY_TYPEWRITER_VISUALS);
    expect(EMPTY_TYPEWRITER_VISUALS).toEqual({ sentenceId: null, charsVisible: 0, progressChars: 0, animations: new Map(), sentenceAnim: null });
    expect(Object.isFrozen(EMPTY_TYPEWRITER_VISUALS)).toBe(true);
  });

  it('the app store stops glyph values on reset', () => {
    const stopAnimation = jest.fn();
    // The reset touches only `value.stopAnimation`, so the cast covers a glyph with nothing else
    // in it.
    const glyph = { value: { stopAnimation }, opacity: {}, translateY: {} } as never;
    const listener = jest.fn();
    const unsubscribe = subscribeTypewriterVisuals(listener);
    publishTypewriterVisuals({ sentenceId: 'x', animations: new Map([['x-0', glyph]]) });
    resetTypewriterVisuals();
    unsubscribe();
    expect(stopAnimation).toHaveBeenCalledTimes(1);
    // Once for the publish and once for the reset.
    expect(listener).toHaveBeenCalledTimes(2);
    expect(getTypewriterVisualSnapshot()).toBe(EMPTY_TYPEWRITER_VISUALS);
  });
});
