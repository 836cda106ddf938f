// The idle limit of a download: it fails when fewer than `minBytes` arrive within
// `timeoutMs`, so a body that trickles fails as one that stops. The clock starts with the
// request; the answer's headers restart it, and so does every `minBytes` received since
// it last started. Without `timeoutMs` nothing is timed.
export type IdleLimit = { timeoutMs?: number; minBytes?: number };

export type IdleWindow = {
  restart: () => void;
  received: (total: number) => void;
  stop: () => void;
};

export function createIdleWindow(limit: IdleLimit, onIdle: () => void): IdleWindow {
  const minBytes = Math.max(limit.minBytes ?? 1, 1);
  let timer: ReturnType<typeof setTimeout> | undefined;
  let base = 0;
  let latest = 0;
  const restart = () => {
    if (!limit.timeoutMs) return;
    clearTimeout(timer);
    base = latest;
    timer = setTimeout(onIdle, limit.timeoutMs);
  };
  return {
    restart,
    received(total) {
      latest = total;
      if (latest - base >= minBytes) restart();
    },
    stop: () => clearTimeout(timer),
  };
}
