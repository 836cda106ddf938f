#!/usr/bin/env node
'use strict';
// npm run bench [-- NAME ...] [-- --json] [-- --engine hermes]
// Each workload of bench/*.bench.ts runs in its own Node process (so peak RSS is its
// own); a workload with `compareTo` also reports the ratio of its wall time to that
// workload's wall time in the same run. With `--engine hermes` the workloads marked
// `hermes` run on the Hermes CLI as well (bench/hermes), after their V8 run, with the
// ratio of the two wall times.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

require('./register');

const benchDir = __dirname;
const args = process.argv.slice(2);
const asJson = args.includes('--json');
const engines = [];
const wanted = [];
for (let index = 0; index < args.length; index += 1) {
  const arg = args[index];
  if (arg === '--engine') engines.push(args[++index]);
  else if (arg.startsWith('--engine=')) engines.push(arg.slice('--engine='.length));
  else if (!arg.startsWith('--')) wanted.push(arg);
}
for (const engine of engines) {
  if (engine !== 'hermes') {
    console.error(`unknown engine "${engine}"; known: hermes (V8 always runs)`);
    process.exit(2);
  }
}
const withHermes = engines.includes('hermes');

const files = fs
  .readdirSync(benchDir)
  .filter((name) => name.endsWith('.bench.ts'))
  .sort()
  .map((name) => path.join(benchDir, name));

const plan = [];
for (const file of files) {
  for (const workload of require(file).workloads || []) plan.push({ file, name: workload.name, compareTo: workload.compareTo, hermes: Boolean(workload.hermes), skip: workload.skip });
}
const known = new Set(plan.map((item) => item.name));
for (const name of wanted) {
  if (!known.has(name)) {
    console.error(`unknown workload "${name}"; known: ${[...known].join(', ')}`);
    process.exit(2);
  }
}
// A selected workload brings the one it is compared with.
const selected = new Set(wanted.length ? wanted : known);
for (const item of plan) if (selected.has(item.name) && item.compareTo) selected.add(item.compareTo);

const results = new Map();
let failed = false;
for (const item of plan.filter((entry) => selected.has(entry.name))) {
  const skipReason = item.skip?.();
  if (skipReason) {
    console.log(asJson ? JSON.stringify({ workload: item.name, skipped: skipReason }) : `${item.name.padEnd(32)} skipped: ${skipReason}`);
    continue;
  }
  const run = spawnSync(process.execPath, ['--expose-gc', '--require', path.join(benchDir, 'register.js'), path.join(benchDir, 'measure.js'), item.file, item.name], {
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (run.status !== 0) {
    failed = true;
    console.error(`workload ${item.name} failed:\n${run.stderr}`);
    continue;
  }
  const line = run.stdout.trim().split('\n').pop();
  results.set(item.name, JSON.parse(line));
}

for (const item of plan) {
  const result = results.get(item.name);
  if (!result) continue;
  const base = item.compareTo ? results.get(item.compareTo) : undefined;
  result.ratio = base && base.wallMs > 0 ? Math.round((result.wallMs / base.wallMs) * 100) / 100 : null;
  if (asJson) {
    console.log(JSON.stringify(result));
  } else {
    const ratio = result.ratio === null ? '' : `  ratio ${result.ratio} vs ${item.compareTo}`;
    const extra = Object.entries(result)
      .filter(([key]) => !['workload', 'wallMs', 'peakRssMb', 'maxGapMs', 'ratio'].includes(key))
      .map(([key, value]) => `  ${key} ${value}`)
      .join('');
    console.log(`${result.workload.padEnd(32)} ${String(result.wallMs).padStart(9)} ms  ${String(result.peakRssMb).padStart(7)} MB peak  ${String(result.maxGapMs).padStart(7)} ms max gap${ratio}${extra}`);
  }
}

if (withHermes) {
  const { runOnHermes } = require('./hermes/run');
  runOnHermes(
    plan.filter((entry) => selected.has(entry.name) && entry.hermes),
    results,
    { asJson },
  ).then(
    (hermesFailed) => process.exit(failed || hermesFailed ? 1 : 0),
    (error) => {
      console.error(error);
      process.exit(1);
    },
  );
} else {
  process.exit(failed ? 1 : 0);
}
