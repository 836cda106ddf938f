/*
 * Exercises the sheet's state machine as plain data: nothing is rendered, and each case compares
 * the state and effects that come back. The state left by one call is passed into the next, so a
 * case reads as a timeline from closed to opened, moved and closed again. Closing with a hide
 * takes two steps, the action that starts it and a later completion carrying a token, and the
 * close is reported at the second. A dismissal or an index property of -1 ends the sheet in a
 * single step instead.
 */
import {
  indexForPosition,
  initialSheetState,
  parseSnapPoint,
  reduceSheet,
  sheetConfig,
  type SheetAction,
  type SheetConfig,
  type SheetEffect,
  type SheetState,
  type SnapPoint,
} from './sheet-state';

// Runs actions in order; completes a hide only when asked to with { type: 'hidden' }.
function run(config: SheetConfig, start: SheetState, ...actions: (SheetAction | { type: 'hidden' })[]) {
  let state = start;
  const effects: SheetEffect[] = [];
  for (const action of actions) {
    // The completion takes its token from the state reached so far, so it matches the latest hide:
    // one hide raises the token from 0 to 1, and 1 is sent. A stale token needs a direct
    // `reduceSheet` call.
    const step = reduceSheet(state, action.type === 'hidden' ? { type: 'hidden', token: state.hideToken } : action, config);
    state = step.state;
    effects.push(...step.effects);
  }
  return { state, effects };
}

/**
 * Two points give `lastIndex` 1, so index 0 rests partial and index 1 full.
 */
const TWO = sheetConfig(['50%', '90%']);
/**
 * Index -1 also sets `closeReported`, so closing before any opening has nothing to report.
 */
const closedModal = (config: SheetConfig) => initialSheetState(-1, config);
const snap = (index: number): SheetAction => ({ type: 'snapToIndex', index });

describe('parseSnapPoint', () => {
  it.each<[SnapPoint, ReturnType<typeof parseSnapPoint>]>([
    [300, { type: 'height', value: 300 }],
    ['50%', { type: 'fraction', value: 0.5 }],
    ['300', { type: 'height', value: 300 }],
    ['120px', { type: 'height', value: 120 }],
  ])('%j', (input, parsed) => {
    expect(parseSnapPoint(input)).toEqual(parsed);
  });
});

describe('derived flags', () => {
  // The two empty lists differ only in the sizing flag: fitting to contents needs both the flag
  // and no points. `lastIndex` stays 0 there because max(0, 0 - 1) is 0.
  it.each([
    [['50%', '90%'], true, { several: true, lastIndex: 1, fitToContents: false, skipPartial: false }],
    [['70%'], true, { several: false, lastIndex: 0, fitToContents: false, skipPartial: true }],
    [[], true, { several: false, lastIndex: 0, fitToContents: true, skipPartial: true }],
    [[], false, { several: false, lastIndex: 0, fitToContents: false, skipPartial: true }],
  ] as const)('%j with dynamic sizing %s', (points, dynamic, config) => {
    expect(sheetConfig(points, dynamic)).toEqual(config);
  });
});

describe('snapToIndex', () => {
  it('opens partially at index 0, expands to full and collapses back', () => {
    const opened = run(TWO, closedModal(TWO), snap(0));
    expect(opened.state).toMatchObject({ shown: true, detent: 'partial' });
    expect(opened.effects).toEqual([{ type: 'change', index: 0 }]);
    const expanded = run(TWO, opened.state, snap(1));
    expect(expanded.state.detent).toBe('full');
    expect(run(TWO, expanded.state, snap(0)).state.detent).toBe('partial');
  });

  it('clamps 5 to the last index: fully expanded, onChange(1)', () => {
    // min(max(5, 0), 1) is 1, and the effect carries that clamped index, not the 5 asked for.
    const { state, effects } = run(TWO, closedModal(TWO), snap(5));
    expect(state).toMatchObject({ shown: true, detent: 'full', pendingIndex: 1 });
    expect(effects).toEqual([{ type: 'change', index: 1 }]);
  });

  it('opens at index 0 for -2', () => {
    // Only exactly -1 means hide here; -2 goes through the clamp and is raised to 0.
    const { state, effects } = run(TWO, closedModal(TWO), snap(-2));
    expect(state).toMatchObject({ shown: true, detent: 'partial' });
    expect(effects).toEqual([{ type: 'change', index: 0 }]);
  });

  it('with one snap point opens fully and only reports a later snapToIndex(0)', () => {
    const one = sheetConfig(['70%']);
    const opened = run(one, closedModal(one), snap(0));
    expect(one.skipPartial).toBe(true);
    // With one resting state a repeated call has nowhere to move the sheet, yet it still emits a
    // change. `pendingIndex` stays 0, whereas a shown sheet with several points resets it to null.
    const again = reduceSheet(opened.state, snap(0), one);
    expect(again.state).toEqual({ ...opened.state, pendingIndex: 0, closeReported: false });
    expect(again.effects).toEqual([{ type: 'change', index: 0 }]);
  });

  it('-1 hides a shown sheet and reports the close once the hide completes', () => {
    const opened = run(TWO, closedModal(TWO), snap(1)).state;
    // Starting a hide leaves `shown` true, so the sheet can stay mounted while it slides away.
    const hiding = run(TWO, opened, snap(-1));
    expect(hiding.state).toMatchObject({ shown: true, hiding: true });
    expect(hiding.effects).toEqual([]);
    const done = run(TWO, hiding.state, { type: 'hidden' });
    expect(done.state).toMatchObject({ shown: false, hiding: false, pendingIndex: null });
    expect(done.effects).toEqual([{ type: 'close' }]);
  });

  it('-1 on a closed sheet does nothing', () => {
    const start = closedModal(TWO);
    expect(run(TWO, start, snap(-1))).toEqual({ state: start, effects: [] });
  });
});

describe('snapToPosition', () => {
  const points = ['50%', '90%'];
  // Against 0.5 and 0.9, 62% is 0.12 from the first and 0.28 from the second; 70% lies midway and
  // goes to the earlier. No height is listed, so the number 300 falls back to the last index and
  // the string '300' to 0.
  it.each<[SnapPoint, number]>([
    ['62%', 0],
    ['85%', 1],
    ['70%', 0],
    [300, 1],
    ['300', 0],
  ])('%j picks index %s', (position, index) => {
    expect(indexForPosition(position, points)).toBe(index);
  });

  it('is 0 without snap points and picks the nearest height among heights', () => {
    expect(indexForPosition('80%', [])).toBe(0);
    // 200 is 60 away and 300 is 40 away. '50%' is skipped as another kind but keeps its place in
    // the count, hence 2.
    expect(indexForPosition(260, [200, '50%', 300])).toBe(2);
  });
});

describe('closing', () => {
  it('close() on a sheet that is not shown reports nothing', () => {
    expect(run(TWO, closedModal(TWO), { type: 'hide' }).effects).toEqual([]);
  });

  it('a drag dismissal followed by the caller dismissing reports one close', () => {
    const opened = run(TWO, closedModal(TWO), snap(0)).state;
    // The dismissal closes at once and emits the only close. The hide then finds the sheet not
    // shown, and the completion finds no hide running.
    const { state, effects } = run(TWO, opened, { type: 'dismissRequest' }, { type: 'hide' }, { type: 'hidden' });
    expect(state.shown).toBe(false);
    expect(effects).toEqual([{ type: 'close' }]);
  });

  it('a completed hide from an earlier closing is ignored once the sheet reopened', () => {
    const opened = run(TWO, closedModal(TWO), snap(0)).state;
    const hiding = run(TWO, opened, { type: 'hide' }).state;
    const reopened = run(TWO, hiding, snap(1)).state;
    // Reopening clears `hiding` but leaves the token at 1, so this completion has a matching token
    // and is rejected because no hide is running.
    const stale = reduceSheet(reopened, { type: 'hidden', token: hiding.hideToken }, TWO);
    expect(stale.state).toBe(reopened);
    expect(reopened).toMatchObject({ shown: true, hiding: false, detent: 'full' });
  });

  it('each opening reports its own close', () => {
    // Each snap resets `closeReported` to false; without that the second closing would be silent.
    const { effects } = run(TWO, closedModal(TWO), snap(0), { type: 'dismissRequest' }, snap(0), { type: 'hide' }, { type: 'hidden' });
    expect(effects.filter((effect) => effect.type === 'close')).toHaveLength(2);
  });
});

describe('the index property', () => {
  it('a sheet that starts closed reports nothing and is not shown', () => {
    expect(initialSheetState(-1, TWO)).toMatchObject({ shown: false, closeReported: true });
  });

  it('starting at the last index opens fully expanded', () => {
    expect(initialSheetState(1, TWO)).toMatchObject({ shown: true, detent: 'full', pendingIndex: 1 });
  });

  it('-1 unmounts at once and reports; 0 or more shows; below -1 changes nothing', () => {
    const open = initialSheetState(0, TWO);
    const gone = reduceSheet(open, { type: 'indexProp', index: -1 }, TWO);
    expect(gone.state).toMatchObject({ shown: false, hiding: false, pendingIndex: null });
    expect(gone.effects).toEqual([{ type: 'close' }]);
    // 7 is clamped to 1. Unlike `snapToIndex`, the property emits no change.
    const back = reduceSheet(gone.state, { type: 'indexProp', index: 7 }, TWO);
    expect(back.state).toMatchObject({ shown: true, pendingIndex: 1, detent: 'full', closeReported: false });
    expect(back.effects).toEqual([]);
    expect(reduceSheet(back.state, { type: 'indexProp', index: -3 }, TWO)).toEqual({ state: back.state, effects: [] });
  });
});
