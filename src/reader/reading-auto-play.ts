// Auto-play: one timer that advances after an item has finished; armed by an item's
// completion, disarmed by every advance, sheet, jump and the session end.
import type { ReadingCore } from './reading-controller-core';
import type { AutoPlayPort } from './reading-controller-types';

export function createAutoPlay(core: ReadingCore): AutoPlayPort {
  let armed = false;
  let step: () => void = () => undefined;
  let timer: ReturnType<typeof setTimeout> | null = null;

  function clearTimer(): void {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  }

  function cancel(): void {
    armed = false;
    clearTimer();
  }

  function schedule(delayMs: number = core.getState().settings.autoPlayDelayMs): void {
    clearTimer();
    if (!core.getState().settings.autoPlayEnabled) return;
    timer = setTimeout(() => {
      timer = null;
      step();
    }, delayMs);
  }

  function restart(): void {
    const { settings } = core.getState();
    if (settings.autoPlayEnabled && armed) schedule(settings.autoPlayDelayMs);
    else clearTimer();
  }

  return {
    cancel,
    clearTimer,
    schedule,
    restart,
    arm: () => {
      armed = true;
    },
    onDue: (next) => {
      step = next;
    },
  };
}
