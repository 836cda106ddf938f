// A benchmark workload: `run` does the measured work once and may return more figures.
export type BenchWorkload<Context = unknown> = {
  name: string;
  // Another workload of the same run whose wall time this one is divided by.
  compareTo?: string;
  setup?: () => Promise<Context> | Context;
  run: (context: Context) => Promise<Record<string, number> | void> | Record<string, number> | void;
};
