// Daily tasks: the toast, the next task and the claims at the session end.
import { countedBook, createFakeBackend, installControllerClock, openBook } from './reading-controller.test-utils';

installControllerClock();

describe('tasks', () => {
  // A function, so each test gets fresh objects; the claim test below changes a status in place.
  const tasks = () => [
    { taskId: 'read-20', name: '读 20 字', taskType: 'read_words', targetValue: 20, progressValue: 0, rewardCoin: 5, status: 'pending', sort: 1 },
    { taskId: 'read-100', name: '读 100 字', taskType: 'read_words', targetValue: 100, progressValue: 0, rewardCoin: 10, status: 'pending', sort: 2 },
  ];

  it('a task completed by local reading shows the toast, then switches to the next task', async () => {
    const backend = createFakeBackend();
    backend.tasks = tasks();
    const { controller, settle } = await openBook({ books: [countedBook()], intervalMs: 70, backend });
    controller.handleAdvance();
    controller.handleAdvance();
    controller.handleAdvance();
    // The advances bring read-20 to its target of 20 while read-100 stays pending, so the balance
    // holds only the 5 coins of the first.
    expect(controller.getTaskView()).toMatchObject({ activeTaskId: 'read-20', activeTaskStatus: 'claimable', showTaskCompletedToast: true, coinBalance: 5 });
    // The steps follow the timers: the toast ends within 1000 ms and the transition starts, the
    // preferred task changes within the next 140, and the transition is over after 180 more.
    await settle(1000);
    expect(controller.getState()).toMatchObject({ showTaskCompletedToast: false, isTaskTransitioning: true });
    await settle(140);
    expect(controller.getState().preferredTaskId).toBe('read-100');
    await settle(180);
    expect(controller.getState().isTaskTransitioning).toBe(false);
  });

  // The search starts after the active read-20. A claimed read-50 is passed over for read-100, and
  // with claimed tasks alone after it there is no next task.
  it.each([
    ['a claimed task between', ['pending', 'claimed', 'pending'], 'read-100'],
    ['only claimed tasks after', ['pending', 'claimed', 'claimed'], null],
  ])('the next task skips what is not pending: %s', async (_name, statuses, nextTaskId) => {
    const backend = createFakeBackend();
    backend.tasks = ['read-20', 'read-50', 'read-100'].map((taskId, index) => ({
      taskId,
      name: taskId,
      taskType: 'read_words',
      targetValue: [20, 50, 100][index],
      progressValue: 0,
      rewardCoin: 5,
      status: statuses[index],
      sort: index + 1,
    }));
    const { controller } = await openBook({ books: [countedBook()], intervalMs: 70, backend });
    expect(controller.getTaskView()).toMatchObject({ activeTaskId: 'read-20', activeTaskStatus: 'pending', nextTaskId });
  });

  it('the session end claims only what the backend reports claimable', async () => {
    const backend = createFakeBackend();
    backend.tasks = tasks();
    const { controller, settle } = await openBook({ books: [countedBook()], intervalMs: 70, backend });
    controller.handleAdvance();
    controller.handleAdvance();
    controller.handleAdvance();
    const saveProgress = backend.saveProgress;
    // The backend reports the task claimable only once progress has been saved, so the claim is
    // made only if the list is fetched again after that save.
    backend.saveProgress = async (payload) => {
      backend.tasks[0].status = 'claimable';
      return saveProgress(payload);
    };
    expect(await controller.finalizeSession()).toBe(true);
    await settle();
    // One claim, carrying the session's id. The second task was not reported claimable and stays
    // pending.
    expect(backend.sent('claimTaskReward')).toEqual([{ taskId: 'read-20', sessionId: 'session-1' }]);
    expect(controller.getState().tasks.map((task) => task.status)).toEqual(['claimed', 'pending']);
  });
});
