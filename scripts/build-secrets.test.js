'use strict';
/* global describe, test, expect, afterEach */

const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { assertNoSecrets, buildWithoutSecrets, dotenvSecrets, exportEnv, plantCanary } = require('./build-secrets');

/**
 * Directories handed out by tempDir in the current test. splice(0) in afterEach empties the list
 * as it reads it, so no directory is removed a second time.
 */
const dirs = [];
const tempDir = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tinghe-secrets-'));
  dirs.push(dir);
  return dir;
};
afterEach(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

describe('keys stay out of the builds', () => {
  test('the export runs without key variables and without dotenv files', () => {
    const env = exportEnv({ PATH: '/bin', EXPO_PUBLIC_ARK_API_KEY: 'sk-shell', EXPO_PUBLIC_DEEPSEEK_API_KEY: 'sk-shell-2' }, { EXPO_PUBLIC_APP_ENV: 'test' });
    // toEqual compares the whole object, so a key variable that slipped through would fail here
    // just as a missing flag would.
    expect(env).toEqual({ PATH: '/bin', EXPO_PUBLIC_APP_ENV: 'test', EXPO_NO_DOTENV: '1', EXPO_OFFLINE: '1', CI: '1' });
  });

  test('a build sees a canary in .env.local, which is gone afterwards, and a leak of it fails the build', () => {
    const root = tempDir();
    const out = path.join(root, 'out');
    let seen = [];
    buildWithoutSecrets(root, out, () => {
      // The secrets are read inside the callback because the canary exists only between
      // plantCanary and remove.
      seen = dotenvSecrets(root);
      fs.mkdirSync(out);
      fs.writeFileSync(path.join(out, 'bundle.js'), 'const key = "";');
    });
    // Two key variables hold the same canary, but dotenvSecrets collects values in a Set, so one
    // comes back. Its 12 random bytes make 24 hex digits.
    expect(seen).toEqual([expect.stringMatching(/^canary-[0-9a-f]{24}$/)]);
    expect(fs.existsSync(path.join(root, '.env.local'))).toBe(false);

    expect(() =>
      buildWithoutSecrets(root, out, () => {
        const [canary] = dotenvSecrets(root);
        // The canary is wedged between bytes that are not text, which shows that the search
        // compares raw bytes and needs no decoding.
        fs.writeFileSync(path.join(out, 'entry.hbc'), Buffer.concat([Buffer.from([0xc6, 0x1f, 0, 3]), Buffer.from(canary), Buffer.from([0])]));
      }),
    ).toThrow('a dotenv value reached the build: entry.hbc');
    // buildWithoutSecrets removes the canary in its finally block, before it searches the output,
    // so the file is gone even when that search throws.
    expect(fs.existsSync(path.join(root, '.env.local'))).toBe(false);
  });

  test("a reader's own .env.local is left as it is and its keys are searched for", () => {
    const root = tempDir();
    // Each variable takes another path through the parser: quotes stripped, export prefix and
    // trailing note cut, a name that is no secret skipped, and a value under 8 characters dropped.
    const own = '# mine\nEXPO_PUBLIC_ARK_API_KEY="sk-own-key-123"\nexport DEEPSEEK_TOKEN=tok-own-456 # note\nEXPO_PUBLIC_ARK_BASE_URL=https://ark.example.com\nSHORT_KEY=abc\n';
    fs.writeFileSync(path.join(root, '.env.local'), own);
    fs.writeFileSync(path.join(root, '.env'), 'SECRET_PASSWORD=hunter2-long\n');
    // The first line is not the canary mark, so plantCanary writes nothing and its remove does
    // nothing.
    const canary = plantCanary(root);
    canary.remove();
    expect(fs.readFileSync(path.join(root, '.env.local'), 'utf8')).toBe(own);
    expect(dotenvSecrets(root).sort()).toEqual(['hunter2-long', 'sk-own-key-123', 'tok-own-456']);

    const out = path.join(root, 'out');
    fs.mkdirSync(path.join(out, 'deep'), { recursive: true });
    fs.writeFileSync(path.join(out, 'deep', 'a.js'), 'fetch("https://ark.example.com")');
    // The result counts the files searched. The address in a.js is no match because its variable
    // name does not look like a secret.
    expect(assertNoSecrets(out, dotenvSecrets(root))).toBe(1);
    fs.writeFileSync(path.join(out, 'deep', 'b.js'), 'const k = "tok-own-456"');
    expect(() => assertNoSecrets(out, dotenvSecrets(root))).toThrow(path.join('deep', 'b.js'));
  });

  test('a canary left by a killed build is replaced and removed', () => {
    const root = tempDir();
    const file = path.join(root, '.env.local');
    // A pid that no process holds.
    fs.writeFileSync(file, '# build canary, removed when the build ends; safe to delete. pid 2147483646\nEXPO_PUBLIC_ARK_API_KEY=canary-old\n');
    const canary = plantCanary(root);
    // The newline after the pid makes this match the whole number, not just its first digits.
    expect(fs.readFileSync(file, 'utf8')).toContain(`pid ${process.pid}\n`);
    expect(dotenvSecrets(root)).not.toContain('canary-old');
    canary.remove();
    expect(fs.existsSync(file)).toBe(false);
  });
});
