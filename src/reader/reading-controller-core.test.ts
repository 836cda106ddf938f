// The page state and the runtime have one writing part per field: a write by any other
// part is refused, and a batch of owners' writes reaches the listeners as one change.
import { RUNTIME_OWNERS, VIEW_STATE_OWNERS, createReadingCore } from './reading-controller-core';
import type { ReadingPartName } from './reading-controller-types';
import { createFakeBackend, createMemoryLibrary } from './reading-controller.test-utils';

/**
 * Each call builds a fresh core with its own record of writers handed out, so tests can ask for
 * the same part's writer without clashing.
 */
function core() {
  return createReadingCore({
    library: createMemoryLibrary([]),
    progress: { read: async () => null, save: async () => undefined },
    backend: createFakeBackend(),
    settingsStore: { read: async () => null, save: async () => undefined },
  });
}

describe('field owners', () => {
  // Each field here belongs to a part other than the one writing it; isLoading, for one, is owned
  // by status, not jumps.
  it.each([
    ['jumps', 'isLoading'],
    ['opening', 'tasks'],
    ['bar', 'errorMessage'],
    ['typing', 'visibleItems'],
    ['settings', 'scrollFocusedItemId'],
    ['progress', 'tasks'],
  ] as const)('%s may not write the page state field %s', (part, field) => {
    // The writer's type already rules out a stranger's field at compile time, so the cast is
    // needed to reach the check at run time.
    const writer = core().writer(part as ReadingPartName) as { set(patch: Record<string, unknown>): void };
    // The check looks at field names alone, so null serves as the value for each of them.
    expect(() => writer.set({ [field]: null })).toThrow(`${part} may not write page state field ${field}`);
  });

  it.each([
    ['opening', 'itemById'],
    ['opening', 'floorGlobalOrder'],
    ['window', 'currentSegmentationRules'],
    ['settings', 'isMounted'],
  ] as const)('%s may not write the runtime field %s', (part, field) => {
    const writer = core().writer(part as ReadingPartName) as { setRuntime(patch: Record<string, unknown>): void };
    expect(() => writer.setRuntime({ [field]: null })).toThrow(`${part} may not write runtime field ${field}`);
  });

  describe('in a release', () => {
    // Read while the tests are being collected, before beforeEach changes it, so afterEach can put
    // the real value back and later tests get the throwing behaviour again.
    const env = process.env.NODE_ENV;
    beforeEach(() => {
      // The core reads NODE_ENV at the moment of each write or writer request, so setting it here
      // is enough to switch from throwing to logging.
      process.env.NODE_ENV = 'production';
    });
    afterEach(() => {
      process.env.NODE_ENV = env;
    });

    // A stranger's field in a patch must not take the owner's own fields (the place) down with it.
    it('drops only the fields the part does not own, and logs them', () => {
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      const reading = core();
      const window = reading.writer('window') as { set(patch: Record<string, unknown>): void; setRuntime(patch: Record<string, unknown>): void };
      // window owns cursor and pointer, but unreportedReadWords belongs to progress: 5 and 4 land,
      // while 99 is dropped and the count stays at its starting 0.
      window.set({ cursor: 5, pointer: 4, unreportedReadWords: 99 });
      // The same split for the runtime: the floor moves from 1 to 7, and ctx, owned by opening,
      // keeps its session context.
      window.setRuntime({ floorGlobalOrder: 7, ctx: null });
      expect(reading.getState()).toMatchObject({ cursor: 5, pointer: 4, unreportedReadWords: 0 });
      expect(reading.rt.floorGlobalOrder).toBe(7);
      expect(reading.rt.ctx).not.toBeNull();
      expect(warn).toHaveBeenCalledWith('[reader] window may not write page state field unreportedReadWords');
      expect(warn).toHaveBeenCalledWith('[reader] window may not write runtime field ctx');
      warn.mockRestore();
    });

    it("a second writer of a part is logged, and the owner's writes still land", () => {
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      const reading = core();
      reading.writer('window');
      // The second request returns a working writer here, where outside production it would throw.
      reading.writer('window').set({ cursor: 3 });
      expect(reading.getState().cursor).toBe(3);
      expect(warn).toHaveBeenCalledWith('[reader] the writer of window was handed out already');
      warn.mockRestore();
    });
  });

  it('the owner writes its field, and every field has exactly one owner', () => {
    const reading = core();
    reading.writer('status').set({ errorMessage: '失败' });
    expect(reading.getState().errorMessage).toBe('失败');
    reading.writer('window').setRuntime({ floorGlobalOrder: 7 });
    expect(reading.rt.floorGlobalOrder).toBe(7);
    // Compares the owner table with the fields the state really holds at run time, so a field
    // added to one and not the other fails. Sorting takes the order of declaration out of it.
    expect(Object.keys(VIEW_STATE_OWNERS).sort()).toEqual(Object.keys(reading.getState()).sort());
    expect(Object.keys(RUNTIME_OWNERS).sort()).toEqual(Object.keys(reading.rt).sort());
  });

  // A part that asked for another's writer would write that part's fields as its owner.
  it("hands out each part's writer once", () => {
    const reading = core();
    reading.writer('progress');
    // Only the second request throws; the first, above, had to succeed.
    expect(() => reading.writer('progress')).toThrow('[reader] the writer of progress was handed out already');
  });

  it('writes of several owners in a batch reach the listeners once, with the task watch run once on the result', () => {
    const reading = core();
    const seen: number[] = [];
    // The watch runs before the listeners and reads the state still being built, so it already
    // sees the 12.
    reading.watchTaskInputs(() => seen.push(reading.getState().unreportedReadWords));
    const changes: string[] = [];
    reading.subscribe(() => changes.push(`${reading.getState().bookId}:${reading.getState().unreportedReadWords}`));
    // Two of the three writes touch task inputs, the count and the preferred task, yet they only
    // raise one flag that is acted on when the batch ends.
    reading.batch(() => {
      reading.writer('opening').set({ bookId: 'b1' });
      reading.writer('progress').set({ unreportedReadWords: 12 });
      reading.writer('tasks').set({ preferredTaskId: 't1' });
    });
    // One entry holding both values; a listener told after each write would have recorded b1:0
    // first.
    expect(changes).toEqual(['b1:12']);
    expect(seen).toEqual([12]);
  });
});
