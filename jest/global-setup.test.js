/* global describe, it, expect, beforeEach, afterEach */
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

// Two runs of the set-up and tear-down in one fresh Node process (jest's own sandbox
// keeps a copy of the environment that `os.tmpdir()` never reads).
const TWO_RUNS = `
const os = require('node:os');
const setUp = require(${JSON.stringify(path.join(__dirname, 'global-setup.js'))});
const tearDown = require(${JSON.stringify(path.join(__dirname, 'global-teardown.js'))});
(async () => {
  const seen = [];
  for (let run = 0; run < 2; run += 1) {
    await setUp();
    seen.push({ dir: process.env.TINGHE_JEST_TMP, tmpdir: os.tmpdir() });
    await tearDown();
    seen.push({ after: process.env.TMPDIR === undefined ? null : process.env.TMPDIR });
  }
  process.stdout.write(JSON.stringify(seen));
})().catch((error) => {
  process.stdout.write(JSON.stringify({ error: String(error) }));
});
`;

describe('the test run set-up and tear-down', () => {
  let outer = '';
  beforeEach(() => {
    outer = fs.mkdtempSync(path.join(os.tmpdir(), 'outer-'));
  });
  afterEach(() => fs.rmSync(outer, { recursive: true, force: true }));

  it.each([
    ['set', true],
    ['unset', false],
  ])('run twice in one process with TMPDIR %s, and leave TMPDIR as they found it', (_name, withTmpdir) => {
    // The surrounding jest run has already set these variables through its own set-up, so the
    // child gets a copy without them and starts as a fresh process would.
    const env = { ...process.env };
    delete env.TINGHE_JEST_TMP;
    delete env.TINGHE_JEST_OUTER_TMPDIR;
    if (withTmpdir) env.TMPDIR = outer;
    else delete env.TMPDIR;
    const seen = JSON.parse(execFileSync(process.execPath, ['-e', TWO_RUNS], { env, encoding: 'utf8' }));
    // JSON has no undefined, so the script prints null for an unset TMPDIR.
    const after = withTmpdir ? outer : null;
    expect(seen).toEqual([
      { dir: expect.any(String), tmpdir: seen[0].dir },
      { after },
      { dir: expect.any(String), tmpdir: seen[2].dir },
      { after },
    ]);
    expect(seen[0].dir).not.toBe(seen[2].dir);
    // Had the first tear-down left TMPDIR on its own removed folder, the second set-up would have
    // had no parent to create its folder in.
    if (withTmpdir) expect(path.dirname(seen[2].dir)).toBe(outer);
    // The filter keeps folders still on disk, so a failure names the ones left behind.
    expect([seen[0].dir, seen[2].dir].filter((dir) => fs.existsSync(dir))).toEqual([]);
  });
});
