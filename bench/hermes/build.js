'use strict';
// Bundles one bench workload for the Hermes CLI of `hermes-engine-cli`, whose engine
// is older than the app's: esbuild resolves it as Metro would for the phone (the
// `react-native` condition and field, the native text decoder) and lowers what it can
// (async functions to generators, class fields, optional chaining); Babel then lowers
// what esbuild cannot and that engine lacks (classes, block scoping, arrows, named
// capture groups). Node-only modules the workload's Node side uses become empty.
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const babel = require('@babel/core');
const esbuild = require('esbuild');

const ROOT = path.resolve(__dirname, '../..');
const PLATFORM_BARREL = path.join(ROOT, 'src/platform/index.ts');
const PRELUDE = path.join(__dirname, 'prelude.js');
const BYTES_DIR = path.dirname(require.resolve('@exodus/bytes'));
const NODE_ONLY = /^(node:.*|fs|os|path|crypto|url|buffer|util|stream|events|child_process|zlib|epub2|better-sqlite3)$/;

const binDir = () => path.join(path.dirname(require.resolve('hermes-engine-cli/package.json')), 'linux64-bin');

// The Hermes CLI, or why there is none here.
function findHermes() {
  if (process.platform !== 'linux' || process.arch !== 'x64') return { missing: `hermes-engine-cli ships no ${process.platform}-${process.arch} runtime` };
  let dir;
  try {
    dir = binDir();
  } catch {
    return { missing: 'hermes-engine-cli is not installed (npm install)' };
  }
  const hermes = path.join(dir, 'hermes');
  const hermesc = path.join(dir, 'hermesc');
  if (!fs.existsSync(hermes) || !fs.existsSync(hermesc)) return { missing: `no hermes binaries in ${dir}` };
  return { hermes, hermesc };
}

// The app's platform barrel with only the text decoder and the event-loop yield real
// (the phone's own), and the warning log (the console), and
// every other service a stand-in that throws when used; error classes stay real.
function platformStub() {
  const source = fs.readFileSync(PLATFORM_BARREL, 'utf8');
  const lines = ["function unavailable(name) {\n  const fail = () => { throw new Error(name + ' is not available in the Hermes bench'); };\n  return new Proxy(function () {}, { get: fail, apply: fail, construct: fail });\n}"];
  const pattern = /^export \{([^}]*)\} from '([^']+)';$/gm;
  for (let match = pattern.exec(source); match; match = pattern.exec(source)) {
    const names = match[1].split(',').map((name) => name.trim()).filter(Boolean);
    const from = match[2];
    const phoneOwn = from === './text-decoding' || from === './event-loop';
    if (from.endsWith('/errors') || phoneOwn || from === './strings' || from === './log') {
      const target = phoneOwn ? `${from}/index.native` : from;
      lines.push(`export { ${names.join(', ')} } from ${JSON.stringify(target)};`);
    } else {
      for (const name of names) {
        // Configuration is read at load time: an app without build-time extras.
        if (name === 'appInfo') lines.push("export const appInfo = new Proxy({ extra: {} }, { get: (target, key) => (key in target ? target[key] : unavailable('appInfo.' + String(key))) });");
        else lines.push(`export const ${name} = unavailable(${JSON.stringify(name)});`);
      }
    }
  }
  return lines.join('\n');
}

const hermesPlugin = {
  name: 'hermes-bench',
  setup(build) {
    build.onResolve({ filter: NODE_ONLY }, (args) => ({ path: args.path, namespace: 'node-only' }));
    build.onLoad({ filter: /.*/, namespace: 'node-only' }, () => ({ contents: 'module.exports = {};', loader: 'js' }));

    build.onLoad({ filter: /[\\/]src[\\/]platform[\\/]index\.ts$/ }, (args) =>
      path.resolve(args.path) === PLATFORM_BARREL ? { contents: platformStub(), loader: 'ts', resolveDir: path.dirname(PLATFORM_BARREL) } : undefined,
    );

    // The package's `react-native` field: file replacements Metro applies.
    const replacements = require(path.join(BYTES_DIR, 'package.json'))['react-native'] || {};
    build.onResolve({ filter: /^\./ }, (args) => {
      if (!args.importer.startsWith(BYTES_DIR + path.sep)) return undefined;
      let target = path.resolve(args.resolveDir, args.path);
      if (!target.endsWith('.js')) target += '.js';
      const replacement = replacements[`./${path.relative(BYTES_DIR, target).split(path.sep).join('/')}`];
      return replacement ? { path: path.join(BYTES_DIR, replacement) } : undefined;
    });
  },
};

const BABEL_PLUGINS = [
  '@babel/plugin-transform-named-capturing-groups-regex',
  '@babel/plugin-transform-classes',
  '@babel/plugin-transform-block-scoping',
  '@babel/plugin-transform-arrow-functions',
].map((name) => require.resolve(name));

async function bundle(file, workload) {
  const entry =
    `import { workloads } from ${JSON.stringify(file)};\n` +
    `import { runOnHermes } from ${JSON.stringify(path.join(__dirname, 'driver.ts'))};\n` +
    `void runOnHermes(workloads, ${JSON.stringify(workload)});\n`;
  const built = await esbuild.build({
    stdin: { contents: entry, resolveDir: __dirname, sourcefile: 'hermes-entry.ts', loader: 'ts' },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'neutral',
    mainFields: ['react-native', 'browser', 'module', 'main'],
    conditions: ['react-native'],
    resolveExtensions: ['.native.ts', '.native.tsx', '.ts', '.tsx', '.native.js', '.js', '.json'],
    loader: { '.svg': 'empty', '.wav': 'empty', '.riv': 'empty', '.png': 'empty', '.ttf': 'empty' },
    target: 'es2016',
    // Kept as literals so Babel can lower them; esbuild would turn them into RegExp calls.
    supported: { 'regexp-named-capture-groups': true, 'regexp-sticky-and-unicode-flags': true, 'regexp-lookbehind-assertions': true },
    define: { 'process.env.NODE_ENV': '"production"' },
    jsx: 'automatic',
    legalComments: 'none',
    logLevel: 'silent',
    plugins: [hermesPlugin],
  });
  const lower = (code) => babel.transformSync(code, { babelrc: false, configFile: false, compact: false, sourceType: 'script', plugins: BABEL_PLUGINS }).code;
  return `${lower(fs.readFileSync(PRELUDE, 'utf8'))}\n${lower(built.outputFiles[0].text)}\n`;
}

// Writes the source for one run (env and input first) and compiles it to bytecode the
// way a release build ships it. Returns the bytecode file and its folder.
async function buildRun({ file, workload, input, env, hermesc }) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hermes-bench-'));
  const source = path.join(dir, `${workload}.js`);
  const head = `var __benchEnv = ${JSON.stringify(env)};\nvar __benchInput = ${input ? JSON.stringify(Buffer.from(input).toString('base64')) : 'undefined'};\n`;
  fs.writeFileSync(source, head + (await bundle(file, workload)));
  const bytecode = path.join(dir, `${workload}.hbc`);
  const { execFileSync } = require('node:child_process');
  execFileSync(hermesc, ['-O', '-emit-binary', '-w', `-out=${bytecode}`, source], { stdio: ['ignore', 'ignore', 'pipe'], maxBuffer: 16 * 1024 * 1024 });
  return { bytecode, dir };
}

module.exports = { findHermes, bundle, buildRun };
