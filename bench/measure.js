'use strict';
// Runs one workload in this process and prints its figures as one JSON line.
// Usage: node --require bench/register.js bench/measure.js <file> <workload>
const path = require('node:path');

async function main() {
  const [file, name] = process.argv.slice(2);
  const mod = require(path.resolve(file));
  const workload = (mod.workloads || []).find((item) => item.name === name);
  if (!workload) throw new Error(`no workload ${name} in ${file}`);

  const context = workload.setup ? await workload.setup() : undefined;
  // RSS before the measured run (the TypeScript loader and setup included), so a
  // workload's own share of the peak can be told apart.
  const baseRssMb = process.memoryUsage().rss / 1048576;

  // Event-loop gap: the longest wait of a 1 ms ticker beyond its interval.
  let maxGapMs = 0;
  let last = performance.now();
  const ticker = setInterval(() => {
    const now = performance.now();
    maxGapMs = Math.max(maxGapMs, now - last - 1);
    last = now;
  }, 1);

  const startedAt = performance.now();
  const extra = (await workload.run(context)) || {};
  const wallMs = performance.now() - startedAt;
  clearInterval(ticker);
  maxGapMs = Math.max(maxGapMs, performance.now() - last - 1);

  const peakRssMb = process.resourceUsage().maxRSS / 1024;
  process.stdout.write(
    `${JSON.stringify({ workload: name, wallMs: round(wallMs), peakRssMb: round(peakRssMb), maxGapMs: round(Math.max(0, maxGapMs)), baseRssMb: round(baseRssMb), ...extra })}\n`,
  );
}

function round(value) {
  return Math.round(value * 10) / 10;
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
