// Loads every artwork of make-rive-artworks.js in the Rive web runtime inside headless
// Chromium, plays it (through its state machine where it has one) and checks that the
// artboard, animation and state machine are there and that the picture moves.
// Frames are saved under artifacts/rive/.
//
//   node scripts/check-rive-artworks.js
const fs = require('node:fs');
const http = require('node:http');
const path = require('node:path');
const { execFileSync } = require('node:child_process');

const { chromium } = require('playwright-core');

const { ARTWORKS } = require('./make-rive-artworks');

const ROOT = path.join(__dirname, '..');
const RUNTIME_DIR = path.join(ROOT, 'node_modules', '@rive-app', 'canvas');
const OUT_DIR = path.join(ROOT, 'artifacts', 'rive');

/**
 * Maps a URL path to its file and content type. A null file means the PAGE string is sent instead.
 */
const FILES = {
  '/rive.js': [path.join(RUNTIME_DIR, 'rive.js'), 'text/javascript'],
  '/rive.wasm': [path.join(RUNTIME_DIR, 'rive.wasm'), 'application/wasm'],
  '/': [null, 'text/html'],
};
const PAGE = '<!doctype html><html><body style="margin:0;background:#0B101B"><script src="/rive.js"></script></body></html>';

/**
 * CHROMIUM_PATH wins over the lookup. When the shell finds neither name it exits non-zero, so
 * execFileSync throws and the run ends before any artwork is checked.
 */
function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
}

function serve() {
  const server = http.createServer((request, response) => {
    const url = new URL(request.url, 'http://127.0.0.1');
    // basename drops any folders from the request, so only names directly inside assets/rive can
    // be reached.
    const riv = url.pathname.startsWith('/assets/') ? path.join(ROOT, 'assets', 'rive', path.basename(url.pathname)) : null;
    // An unknown path yields an empty array, which leaves type undefined and leads to the 404
    // below.
    const [file, type] = riv ? [riv, 'application/octet-stream'] : (FILES[url.pathname] ?? []);
    if (type === undefined || (file && !fs.existsSync(file))) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-type': type }).end(file ? fs.readFileSync(file) : PAGE);
  });
  // Port 0 lets the system pick a free port. The promise resolves once the server listens, because
  // main reads the port from server.address().
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

// Runs in the page: loads one file, waits, and reports what the runtime saw.
async function inspect({ file, stateMachine }) {
  // page.evaluate sends this function to the browser as source text, so it can use nothing from
  // this module; whatever it needs must come in through its argument.
  const rive = window.rive;
  // Must come before the first Rive instance, or the runtime would look for its wasm at its
  // default address instead of this server.
  rive.RuntimeLoader.setWasmUrl('/rive.wasm');
  const canvas = document.createElement('canvas');
  canvas.width = 390;
  canvas.height = 300;
  // Replaces the canvas of the previous artwork, as one page serves the whole run.
  document.body.replaceChildren(canvas);
  const instance = await new Promise((resolve, reject) => {
    const created = new rive.Rive({
      src: `/assets/${file}`,
      canvas,
      autoplay: true,
      stateMachine,
      layout: new rive.Layout({ fit: rive.Fit.Contain }),
      onLoad: () => resolve(created),
      // A rejection here crosses back through page.evaluate and lands in the catch of main's loop,
      // so it fails this file alone.
      onLoadError: (event) => reject(new Error(`load error: ${JSON.stringify(event?.data ?? event)}`)),
    });
  });
  const wait = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
  // The first frame is taken about 400 ms after loading and the second about 700 ms later. An
  // artwork that shows the same picture at both moments counts as not moving, so these waits must
  // not match a loop's period.
  await wait(400);
  const first = canvas.toDataURL();
  await wait(700);
  const second = canvas.toDataURL();
  // The report travels back to Node as serialized data, so it holds plain names, flags and data
  // URLs, not the instance itself. It is filled before cleanup, while the instance can still be
  // asked.
  const report = {
    contents: instance.contents,
    playingStateMachines: instance.playingStateMachineNames,
    playingAnimations: instance.playingAnimationNames,
    moved: first !== second,
    frames: [first, second],
  };
  instance.cleanup();
  return report;
}

async function main() {
  const server = await serve();
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  const failures = [];
  try {
    const page = await browser.newPage();
    page.on('console', (message) => {
      // Page errors and warnings are printed for the reader but do not fail an artwork.
      if (message.type() === 'error' || message.type() === 'warning') console.log(`  page ${message.type()}: ${message.text()}`);
    });
    await page.goto(`http://127.0.0.1:${server.address().port}/`);
    fs.mkdirSync(OUT_DIR, { recursive: true });
    for (const [file, spec] of Object.entries(ARTWORKS)) {
      const problems = [];
      try {
        // Without a state machine in the spec this passes undefined, and autoplay starts an
        // animation instead; the checks below follow the same split.
        const report = await page.evaluate(inspect, { file, stateMachine: spec.stateMachine });
        const artboard = report.contents.artboards.find((entry) => entry.name === spec.artboard.name);
        if (!artboard) problems.push(`no artboard "${spec.artboard.name}"`);
        else {
          if (!artboard.animations.includes(spec.animation)) problems.push(`no animation "${spec.animation}"`);
          if (spec.stateMachine) {
            const machine = artboard.stateMachines.find((entry) => entry.name === spec.stateMachine);
            if (!machine) problems.push(`no state machine "${spec.stateMachine}"`);
            // Presence and playback are separate checks: a machine can be in the file and still
            // not have been started.
            if (!report.playingStateMachines.includes(spec.stateMachine)) problems.push('state machine not playing');
          } else if (!report.playingAnimations.includes(spec.animation)) {
            problems.push('animation not playing');
          }
        }
        if (!report.moved) problems.push('picture did not move');
        report.frames.forEach((frame, index) => {
          const name = `${path.basename(file, '.riv')}-${index + 1}.png`;
          // The part of the data URL after the comma is the base64 image. For a file x.riv the two
          // frames become x-1.png and x-2.png.
          fs.writeFileSync(path.join(OUT_DIR, name), Buffer.from(frame.split(',')[1], 'base64'));
        });
        // Falls back to "none" both when the artboard is missing (undefined) and when it has no
        // machines (an empty string).
        const machines = artboard?.stateMachines.map((entry) => entry.name).join(', ') || 'none';
        console.log(`${problems.length ? 'FAIL' : 'ok  '} ${file}: artboard ${spec.artboard.name}, animations ${artboard?.animations.join(', ')}, state machines ${machines}`);
      } catch (error) {
        problems.push(error.message);
        console.log(`FAIL ${file}: ${error.message}`);
      }
      for (const problem of problems) console.log(`     ${problem}`);
      // A file is added once however many problems it has, so the passed count below stays right.
      if (problems.length) failures.push(file);
    }
  } finally {
    await browser.close();
    server.close();
  }
  console.log(`${Object.keys(ARTWORKS).length - failures.length} passed, ${failures.length} failed`);
  // Setting exitCode instead of calling process.exit lets pending output finish.
  if (failures.length) process.exitCode = 1;
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
