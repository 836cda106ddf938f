'use strict';
// The Hermes side of `npm run bench -- --engine hermes`: each marked workload is
// bundled (bench/hermes/build.js), compiled to bytecode and run once on the Hermes CLI
// in its own process, with the V8 figures of the same run beside it.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');

const { buildRun, findHermes } = require('./build');

const RUN_TIMEOUT_MS = 20 * 60 * 1000;
// Environment the workloads read at load time (book size).
const PASSED_ENV = ['TXT_BENCH_MB'];

const round = (value) => Math.round(value * 100) / 100;

// Counts both engines must agree on: a difference means the bundle behaves otherwise.
const SAME_ON_BOTH = ['lines', 'chars', 'chapters', 'paragraphs', 'chunks', 'blocks', 'pictures', 'items', 'windows', 'ticks', 'glyphsPerTick'];

// Runs the command under python3 when there is one, for the child's peak RSS
// (Node does not report a child's resource use).
const RSS_WRAPPER =
  'import resource, subprocess, sys\n' +
  'code = subprocess.call(sys.argv[1:])\n' +
  'sys.stderr.write("BENCH-MAXRSS-KB %d\\n" % resource.getrusage(resource.RUSAGE_CHILDREN).ru_maxrss)\n' +
  'sys.exit(code)\n';

function hasPython() {
  return spawnSync('python3', ['-c', ''], { stdio: 'ignore' }).status === 0;
}

function parseOutput(stdout) {
  const lines = stdout.split('\n');
  const error = lines.findIndex((line) => line.startsWith('BENCH-ERROR '));
  if (error !== -1) return { error: lines.slice(error).join('\n').slice('BENCH-ERROR '.length) };
  const result = lines.find((line) => line.startsWith('BENCH-RESULT '));
  return result ? { result: JSON.parse(result.slice('BENCH-RESULT '.length)) } : { error: 'no result line' };
}

async function runOne(item, hermes) {
  const workload = require(item.file).workloads.find((entry) => entry.name === item.name);
  const input = workload.hermes === true ? undefined : await workload.hermes.input();
  const env = {};
  for (const name of PASSED_ENV) if (process.env[name] !== undefined) env[name] = process.env[name];
  const { bytecode, dir } = await buildRun({ file: item.file, workload: item.name, input, env, hermesc: hermes.hermesc });
  try {
    // The app's Hermes runs promise jobs as microtasks; the CLI does only when asked.
    const command = [hermes.hermes, '-Xmicrotask-queue', bytecode];
    const [program, ...programArgs] = hasPython() ? ['python3', '-c', RSS_WRAPPER, ...command] : command;
    const run = spawnSync(program, programArgs, { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024, timeout: RUN_TIMEOUT_MS });
    if (run.error) return { error: run.error.message };
    const parsed = parseOutput(run.stdout);
    if (parsed.error || run.status !== 0) return { error: `${parsed.error ?? `exit ${run.status}`}\n${run.stdout.slice(-2000)}\n${run.stderr}`.trim() };
    const rss = /BENCH-MAXRSS-KB (\d+)/.exec(run.stderr);
    // Peak RSS of the whole process: the bundle, its input string and setup included.
    if (rss) parsed.result.peakRssMb = Math.round(Number(rss[1]) / 102.4) / 10;
    return parsed;
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

// Returns whether any Hermes run failed; a missing runtime is a skip, not a failure.
async function runOnHermes(items, v8Results, { asJson }) {
  if (items.length === 0) return false;
  const hermes = findHermes();
  if (hermes.missing) {
    console.log(`hermes: skipped: ${hermes.missing}`);
    return false;
  }
  const results = new Map();
  let failed = false;
  for (const item of items) {
    const outcome = await runOne(item, hermes);
    if (outcome.error) {
      failed = true;
      console.error(`workload ${item.name} failed on hermes:\n${outcome.error}`);
      continue;
    }
    const result = { engine: 'hermes', ...outcome.result };
    results.set(item.name, result);
    const v8 = v8Results.get(item.name);
    result.v8WallMs = v8 ? v8.wallMs : null;
    result.vsV8 = v8 && v8.wallMs > 0 ? round(result.wallMs / v8.wallMs) : null;
    const differing = v8 ? SAME_ON_BOTH.filter((key) => key in v8 && key in result && v8[key] !== result[key]) : [];
    if (differing.length > 0) {
      failed = true;
      console.error(`workload ${item.name} counts differ on hermes: ${differing.map((key) => `${key} ${result[key]} vs V8 ${v8[key]}`).join(', ')}`);
    }
    const base = item.compareTo ? results.get(item.compareTo) : undefined;
    result.ratio = base && base.wallMs > 0 ? round(result.wallMs / base.wallMs) : null;
    if (asJson) {
      console.log(JSON.stringify(result));
      continue;
    }
    const extra = Object.entries(result)
      .filter(([key]) => !['engine', 'workload', 'wallMs', 'peakRssMb', 'maxSliceMs', 'v8WallMs', 'vsV8', 'ratio'].includes(key))
      .map(([key, value]) => `  ${key} ${value}`)
      .join('');
    const versus = result.vsV8 === null ? '' : `  ${result.vsV8}x V8 (${result.v8WallMs} ms)`;
    const ratio = result.ratio === null ? '' : `  ratio ${result.ratio} vs ${item.compareTo}`;
    console.log(
      `${`${result.workload} [hermes]`.padEnd(32)} ${String(result.wallMs).padStart(9)} ms  ${String(result.peakRssMb ?? '-').padStart(7)} MB peak  ${String(result.maxSliceMs).padStart(7)} ms max slice${versus}${ratio}${extra}`,
    );
  }
  return failed;
}

module.exports = { runOnHermes };
