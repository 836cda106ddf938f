'use strict';
const path = require('node:path');
const fs = require('node:fs');
const inspector = require('node:inspector');
async function main() {
  // Unset means no warm-up, so the profile includes first-run compilation.
  const warm = Number(process.env.WARM || 0);
  const mod = require(path.resolve('bench/import.bench.ts'));
  const w = mod.workloads.find((x) => x.name === (process.env.W || 'import-epub'));
  const ctx = await w.setup();
  for (let i = 0; i < warm; i++) await w.run(ctx);
  const session = new inspector.Session();
  session.connect();
  // Turns the inspector's callback style into promises, so each profiler command finishes before
  // the next is sent.
  const post = (m, p) => new Promise((res, rej) => session.post(m, p || {}, (e, r) => (e ? rej(e) : res(r))));
  await post('Profiler.enable');
  // In microseconds, so about ten samples a millisecond; it has to be set before the profiler
  // starts.
  await post('Profiler.setSamplingInterval', { interval: 100 });
  await post('Profiler.start');
  const t = performance.now();
  await w.run(ctx);
  const ms = performance.now() - t;
  const { profile } = await post('Profiler.stop');
  fs.writeFileSync(process.env.OUT || '/work/prof/p.cpuprofile', JSON.stringify(profile));
  console.log('ms', ms.toFixed(1));
}
main();
