// Writes the two notification sounds as tiny WAV files (8 kHz, 8-bit, mono) under assets/sounds/,
// from where scripts/android-resources.mjs copies them into the Android raw resources:
//   node scripts/make-sounds.mjs && node scripts/android-resources.mjs sounds
//   arrivering: two rising chimes (the collector is near); taeedring: one soft confirming tone.
import { mkdirSync, writeFileSync } from 'node:fs';

const RATE = 8000;
const out = new URL('../assets/sounds/', import.meta.url);

/** Tones as [frequency Hz, seconds]; frequency 0 is silence. Each tone fades in and out. */
function render(tones) {
  const samples = [];
  for (const [freq, seconds] of tones) {
    const n = Math.round(seconds * RATE);
    for (let i = 0; i < n; i++) {
      const envelope = Math.min(1, i / 80, (n - i) / 400);
      const v = freq === 0 ? 0 : Math.sin((2 * Math.PI * freq * i) / RATE) * 0.6 * envelope;
      samples.push(Math.round(128 + v * 127));
    }
  }
  const data = Buffer.from(samples);
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8);
  header.write('fmt ', 12);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE, 28); // bytes per second
  header.writeUInt16LE(1, 32); // block align
  header.writeUInt16LE(8, 34); // bits per sample
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

mkdirSync(out, { recursive: true });
writeFileSync(new URL('arrivering.wav', out), render([[660, 0.18], [0, 0.06], [880, 0.18], [0, 0.06], [990, 0.28]]));
writeFileSync(new URL('taeedring.wav', out), render([[523, 0.15], [784, 0.35]]));
console.log('wrote arrivering.wav and taeedring.wav');
