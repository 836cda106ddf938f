// A benchmark workload: `run` does the measured work once and may return more figures.
export type BenchWorkload<Context = unknown> = {
  name: string;
  // Another workload of the same run whose wall time this one is divided by.
  compareTo?: string;
  // A reason not to run here (a missing browser, say); the run prints it and goes on.
  skip?: () => string | undefined;
  setup?: () => Promise<Context> | Context;
  run: (context: Context) => Promise<Record<string, number> | void> | Record<string, number> | void;
  // Also runs on Hermes under `--engine hermes` (bench/hermes). `true`: setup and run
  // both run there. Otherwise `input` runs in Node (fixtures too slow or Node-bound to
  // build there) and its bytes reach `setup` on Hermes; only `run` is timed.
  hermes?: true | HermesSide<Context>;
};

export type HermesSide<Context> = {
  input: () => Promise<Uint8Array> | Uint8Array;
  setup: (input: Uint8Array) => Promise<Context> | Context;
};
