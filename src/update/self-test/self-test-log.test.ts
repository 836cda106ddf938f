/*
 * Exercises the operation log as a pure append function and through the model that holds it: the
 * length cap, the numbering and the time stamp.
 */
import { appendToLog, EMPTY_SELF_TEST_LOG, SELF_TEST_LOG_LIMIT, type SelfTestLog } from './self-test-log';
import { createUpgradeSelfTest, type SelfTestDeps } from './upgrade-self-test';

describe('operation log', () => {
  it('keeps the newest 200, newest first, with ids counting on', () => {
    let log: SelfTestLog = EMPTY_SELF_TEST_LOG;
    // 201 appends against a limit of 200 push out just the first entry, so ids 201 down to 2
    // remain.
    for (let n = 1; n <= SELF_TEST_LOG_LIMIT + 1; n += 1) log = appendToLog(log, 'info', `line ${n}`, 0);
    expect(log.entries).toHaveLength(200);
    expect(log.entries[0]).toMatchObject({ id: 201, text: 'line 201' });
    expect(log.entries[199]).toMatchObject({ id: 2, text: 'line 2' });
  });

  it('starts at id 1 again after a clear', () => {
    // The cast works because appending and clearing call no dependency but now().
    const model = createUpgradeSelfTest({ now: () => 0 } as SelfTestDeps);
    model.appendSelfTestLog('info', 'a');
    model.appendSelfTestLog('warn', 'b');
    model.clearSelfTestLog();
    model.appendSelfTestLog('ok', 'c');
    expect(model.getState().log.entries).toEqual([expect.objectContaining({ id: 1, level: 'ok', text: 'c' })]);
  });

  it('stamps local wall-clock time with milliseconds', () => {
    const beijing = () => 480;
    // 16:05 UTC plus 480 minutes is 00:05 on the next day.
    expect(appendToLog(EMPTY_SELF_TEST_LOG, 'info', 'x', Date.UTC(2024, 0, 2, 16, 5, 9, 7), beijing).entries[0].time).toBe('00:05:09.007');
  });
});
