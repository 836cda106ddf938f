/*
 * Checks the text, fill and colour role of the reader's task bar and the fade chosen at a task
 * change, both as plain functions of their arguments. Each display case lays a few overrides over
 * one pending model and adds a live character count, so a row shows just what differs from 200 of
 * 500 words. The rows follow the branches of resolveTaskProgressDisplay, whose order decides which
 * text wins.
 */
import { resolveTaskProgressDisplay, taskTransitionStep, type ReaderTaskProgressViewModel } from './task-progress';

/**
 * The overrides are spread last so that they replace the defaults. With none, and 15 live
 * characters, the bar reads 215 of 500.
 */
const viewModel = (overrides: Partial<ReaderTaskProgressViewModel>): ReaderTaskProgressViewModel => ({
  currentReadWords: 0,
  sessionReadWords: 100,
  activeTaskId: 't1',
  activeTaskName: '阅读 500 字',
  activeTaskTargetWords: 500,
  activeTaskProgressWords: 200,
  activeTaskProgressRatio: 0.4,
  activeTaskStatus: 'pending',
  nextTaskId: null,
  isTaskTransitioning: false,
  showTaskCompletedToast: false,
  ...overrides,
});

describe('resolveTaskProgressDisplay', () => {
  // Columns are the case name, the overrides, the live count and the expected display.
  it.each([
    ['pending with live characters', {}, 15, { text: '215 / 500字', fill: 0.43, fillRole: 'fillColor' }],
    ['pending past the target', { activeTaskProgressWords: 490 }, 20, { text: '500 / 500字', fill: 1, fillRole: 'fillColor' }],
    ['target 0', { activeTaskTargetWords: 0, activeTaskProgressWords: 0 }, 0, { text: '0 / 0字', fill: 0, fillRole: 'fillColor' }],
    ['toast wins', { showTaskCompletedToast: true, activeTaskStatus: 'claimable' }, 3, { text: '任务完成', fill: 1, fillRole: 'fillCompletedColor' }],
    ['no task', { activeTaskTargetWords: null, activeTaskStatus: 'completed', activeTaskProgressRatio: 0 }, 5, { text: '共阅读105字', fill: 1, fillRole: 'fillColor' }],
    ['nothing read, no task', { sessionReadWords: 0, activeTaskTargetWords: null, activeTaskStatus: 'completed' }, 0, { text: '共阅读0字', fill: 1, fillRole: 'fillColor' }],
    ['claimable, last task', { activeTaskStatus: 'claimable', activeTaskProgressWords: 500 }, 0, { text: '共阅读100字', fill: 1, fillRole: 'fillClaimableColor' }],
    ['claimable with a next task', { activeTaskStatus: 'claimable', activeTaskProgressWords: 500, nextTaskId: 't2' }, 0, { text: '已完成', fill: 1, fillRole: 'fillClaimableColor' }],
    ['another status', { activeTaskStatus: 'claimed', activeTaskProgressWords: 250 }, 0, { text: '250 / 500字', fill: 0.5, fillRole: 'fillColor' }],
  ] as const)('%s', (_name, overrides, live, expected) => {
    const display = resolveTaskProgressDisplay(viewModel(overrides), live);
    expect(display.text).toBe(expected.text);
    // The fill comes from a division such as 215 / 500, so it is compared with a tolerance.
    expect(display.fill).toBeCloseTo(expected.fill, 10);
    expect(display.fillRole).toBe(expected.fillRole);
  });
});

describe('taskTransitionStep', () => {
  // These are all four pairs of two booleans; an unchanged flag must not start a fade.
  it.each([
    [false, true, 'fadeOut'],
    [true, false, 'fadeIn'],
    [true, true, null],
    [false, false, null],
  ])('%s → %s', (previous, next, step) => {
    expect(taskTransitionStep(previous, next)).toBe(step);
  });
});
