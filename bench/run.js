#!/usr/bin/env node
'use strict';
// npm run bench [-- NAME ...] [-- --json] [-- --repeat N] [-- --engine hermes]
// Each workload of bench/*.bench.ts runs in its own Node process (so peak RSS is its
// own). A workload with `compareTo` and the one it is compared with run N times each
// (default 3), alternately and in turned order (A B, B A, A B ...), each run in a
// fresh process; the figures are the median wall time of each, its spread (fastest
// and slowest run) and the ratio of the two medians. Gap and peak figures are the
// worst over the runs; the other figures come from the median run. Workloads outside
// a compared pair run once. With `--engine hermes` the workloads marked `hermes` run
// on the Hermes CLI as well (bench/hermes), after their V8 runs, with the ratio of
// the two wall times.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

require('./register');

const benchDir = __dirname;
const args = process.argv.slice(2);
const asJson = args.includes('--json');
const engines = [];
const wanted = [];
let repeat = 3;
for (let index = 0; index < args.length; index += 1) {
  const arg = args[index];
  if (arg === '--engine') engines.push(args[++index]);
  else if (arg.startsWith('--engine=')) engines.push(arg.slice('--engine='.length));
  else if (arg === '--repeat' || arg.startsWith('--repeat=')) {
    const value = arg === '--repeat' ? args[++index] : arg.slice('--repeat='.length);
    repeat = Number(value);
    if (!Number.isInteger(repeat) || repeat < 1 || repeat > 99) {
      console.error(`--repeat takes a whole number from 1 to 99, not "${value}"`);
      process.exit(2);
    }
  } else if (!arg.startsWith('--')) wanted.push(arg);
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

// Compared groups: a base workload and those compared with it, in plan order.
const chosen = plan.filter((entry) => selected.has(entry.name));
const groupOf = new Map();
for (const item of chosen) {
  if (!item.compareTo) continue;
  const base = chosen.find((entry) => entry.name === item.compareTo);
  const group = groupOf.get(base.name) ?? groupOf.get(item.name) ?? [];
  for (const member of [base, item]) {
    if (!group.includes(member)) group.push(member);
    groupOf.set(member.name, group);
  }
}

// The order of runs: a group's members alternately, `repeat` rounds, each round in
// the reverse order of the one before; everything else once.
const schedule = [];
const scheduled = new Set();
for (const item of chosen) {
  if (scheduled.has(item.name)) continue;
  const group = groupOf.get(item.name);
  if (!group) {
    schedule.push(item);
    scheduled.add(item.name);
    continue;
  }
  const members = chosen.filter((entry) => group.includes(entry));
  for (let round = 0; round < repeat; round += 1) schedule.push(...(round % 2 === 0 ? members : [...members].reverse()));
  for (const member of members) scheduled.add(member.name);
}

// Each run gets a temp folder of its own (databases, book files), removed after it.
function measureOnce(item) {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-run-'));
  try {
    const run = spawnSync(process.execPath, ['--expose-gc', '--require', path.join(benchDir, 'register.js'), path.join(benchDir, 'measure.js'), item.file, item.name], {
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
      env: { ...process.env, TMPDIR: tmp, TMP: tmp, TEMP: tmp },
    });
    if (run.status !== 0) return { error: run.stderr || `exit ${run.status}` };
    return { result: JSON.parse(run.stdout.trim().split('\n').pop()) };
  } finally {
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}

const round1 = (value) => Math.round(value * 10) / 10;

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

// One result from several runs of a workload (see the head of this file).
function summarize(runs) {
  if (runs.length === 1) return runs[0];
  const byWall = [...runs].sort((a, b) => a.wallMs - b.wallMs);
  const middleRun = byWall[Math.floor((byWall.length - 1) / 2)];
  const summary = { ...middleRun, wallMs: round1(median(runs.map((run) => run.wallMs))) };
  for (const key of Object.keys(middleRun)) {
    if (typeof middleRun[key] === 'number' && /gap|peak/i.test(key)) summary[key] = Math.max(...runs.map((run) => run[key] ?? 0));
  }
  summary.runs = runs.length;
  summary.spreadMs = `${byWall[0].wallMs}-${byWall[byWall.length - 1].wallMs}`;
  return summary;
}

const runsOf = new Map();
const failures = new Map();
for (const item of schedule) {
  if (failures.has(item.name)) continue;
  const skipReason = runsOf.has(item.name) ? undefined : item.skip?.();
  if (skipReason) {
    console.log(asJson ? JSON.stringify({ workload: item.name, skipped: skipReason }) : `${item.name.padEnd(32)} skipped: ${skipReason}`);
    failures.set(item.name, null);
    continue;
  }
  const outcome = measureOnce(item);
  if (outcome.error) {
    failures.set(item.name, outcome.error);
    continue;
  }
  if (!runsOf.has(item.name)) runsOf.set(item.name, []);
  runsOf.get(item.name).push(outcome.result);
}

let failed = false;
for (const [name, error] of failures) {
  if (error === null) continue;
  failed = true;
  console.error(`workload ${name} failed:\n${error}`);
}

const results = new Map();
for (const [name, runs] of runsOf) if (!failures.has(name)) results.set(name, summarize(runs));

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
