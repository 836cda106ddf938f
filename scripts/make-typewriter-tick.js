// Writes assets/sounds/typewriter.wav: a short mechanical key tick, 16-bit PCM mono.
// Deterministic (seeded noise), so rerunning gives the same bytes.
const fs = require('node:fs');
const path = require('node:path');

const SAMPLE_RATE = 44100;
const DURATION_S = 0.045;
const OUT = path.join(__dirname, '..', 'assets', 'sounds', 'typewriter.wav');

function noise(seed) {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 0x80000000 - 1;
  };
}

function synthesize() {
  const count = Math.round(SAMPLE_RATE * DURATION_S);
  const samples = new Float64Array(count);
  const rand = noise(0x7e57);
  let lowpassed = 0;
  for (let i = 0; i < count; i++) {
    const t = i / SAMPLE_RATE;
    // Strike: a band of noise that dies within a few milliseconds.
    lowpassed += 0.35 * (rand() - lowpassed);
    const strike = lowpassed * Math.exp(-t / 0.0025);
    // Body: two damped resonances of the key and the frame.
    const body = 0.55 * Math.sin(2 * Math.PI * 2350 * t) * Math.exp(-t / 0.006) + 0.3 * Math.sin(2 * Math.PI * 820 * t) * Math.exp(-t / 0.011);
    const attack = Math.min(1, i / 22);
    samples[i] = attack * (1.1 * strike + body);
  }
  let peak = 0;
  for (const value of samples) peak = Math.max(peak, Math.abs(value));
  const gain = 0.8 / peak;
  // Fade the last 5 ms to silence so the file ends without a click.
  const fade = Math.round(SAMPLE_RATE * 0.005);
  return samples.map((value, i) => value * gain * Math.min(1, (count - 1 - i) / fade));
}

function encodeWav(samples) {
  const dataBytes = samples.length * 2;
  const buffer = Buffer.alloc(44 + dataBytes);
  buffer.write('RIFF', 0, 'ascii');
  buffer.writeUInt32LE(36 + dataBytes, 4);
  buffer.write('WAVE', 8, 'ascii');
  buffer.write('fmt ', 12, 'ascii');
  buffer.writeUInt32LE(16, 16);
  buffer.writeUInt16LE(1, 20); // PCM
  buffer.writeUInt16LE(1, 22); // mono
  buffer.writeUInt32LE(SAMPLE_RATE, 24);
  buffer.writeUInt32LE(SAMPLE_RATE * 2, 28);
  buffer.writeUInt16LE(2, 32);
  buffer.writeUInt16LE(16, 34);
  buffer.write('data', 36, 'ascii');
  buffer.writeUInt32LE(dataBytes, 40);
  samples.forEach((value, i) => buffer.writeInt16LE(Math.round(Math.max(-1, Math.min(1, value)) * 32767), 44 + i * 2));
  return buffer;
}

fs.mkdirSync(path.dirname(OUT), { recursive: true });
fs.writeFileSync(OUT, encodeWav(synthesize()));
console.log(`wrote ${path.relative(process.cwd(), OUT)}`);
