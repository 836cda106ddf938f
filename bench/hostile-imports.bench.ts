import { importBookLocally } from '../src/library/import/import-book';
import { hostileSources, type HostileSource } from '../src/library/import/hostile-imports.test-utils';
import type { BenchWorkload } from './types';

// Each hostile book through the whole import: it must import or be refused within
// the goal, with the interface getting its turns (max gap) all along.

const USER = 'bench-hostile';
const GOAL_MS = 2000;

async function runHostileImport(source: HostileSource) {
  const startedAt = performance.now();
  let refused = 0;
  try {
    await importBookLocally(USER, source.file, { sourceBytes: source.bytes });
  } catch {
    refused = 1;
  }
  const ms = performance.now() - startedAt;
  return {
    kb: Math.round(source.bytes.length / 1024),
    refused,
    goalMs: GOAL_MS,
    overGoal: ms > GOAL_MS ? 1 : 0,
  };
}

export const workloads: BenchWorkload[] = Object.entries(hostileSources).map(([key, build]) => ({
  name: `hostile-${key.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`)}`,
  setup: build,
  run: (source) => runHostileImport(source as HostileSource),
}));
