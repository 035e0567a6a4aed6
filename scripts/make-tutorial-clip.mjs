// Draws the stand-in's tutorial clip: node scripts/make-tutorial-clip.mjs
// A canvas animation recorded with MediaRecorder in headless Chromium (VP8 in WebM, which
// Chromium plays without proprietary codecs); writes devservice/assets/tutorial.webm.
/* global document, MediaRecorder, requestAnimationFrame */
import { writeFileSync } from 'node:fs';

import { chromium } from 'playwright-core';

const SECONDS = 4;
const out = new URL('../devservice/assets/tutorial.webm', import.meta.url);

// ---- EBML: just enough to add the Duration to the segment's Info, so players show a length
// and a progress bar can seek. ----

function vint(buf, at) {
  const first = buf[at];
  let width = 1;
  while (width <= 8 && !(first & (0x80 >> (width - 1)))) width += 1;
  let value = first & (0xff >> width);
  for (let i = 1; i < width; i++) value = value * 256 + buf[at + i];
  const unknown = value === 2 ** (7 * width) - 1;
  return { width, value, unknown };
}

function idAt(buf, at) {
  const { width } = vint(buf, at);
  return { id: buf.subarray(at, at + width).toString('hex'), width };
}

function sizeBytes(value, width) {
  if (value >= 2 ** (7 * width) - 1) throw new Error('the new size does not fit the old width');
  const out = Buffer.alloc(width);
  let v = value;
  for (let i = width - 1; i >= 0; i--) {
    out[i] = v % 256;
    v = Math.floor(v / 256);
  }
  out[0] |= 0x80 >> (width - 1);
  return out;
}

function withDuration(buf, durationMs) {
  const duration = Buffer.alloc(11);
  duration.set([0x44, 0x89, 0x88]);
  duration.writeDoubleBE(durationMs, 3);
  let at = 0;
  while (at < buf.length) {
    const { id, width } = idAt(buf, at);
    const size = vint(buf, at + width);
    const body = at + width + size.width;
    if (id !== '18538067') {
      at = body + size.value;
      continue;
    }
    // The segment: find its Info.
    let child = body;
    for (;;) {
      const c = idAt(buf, child);
      const cs = vint(buf, child + c.width);
      const cBody = child + c.width + cs.width;
      if (c.id === '1549a966') {
        const parts = [
          buf.subarray(0, at + width),
          size.unknown ? buf.subarray(at + width, body) : sizeBytes(size.value + 11, size.width),
          buf.subarray(body, child + c.width),
          sizeBytes(cs.value + 11, cs.width),
          buf.subarray(cBody, cBody + cs.value),
          duration,
          buf.subarray(cBody + cs.value),
        ];
        return Buffer.concat(parts);
      }
      child = cBody + cs.value;
    }
  }
  throw new Error('no segment Info found');
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  const page = await browser.newPage();
  const recorded = await page.evaluate(async (seconds) => {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 180;
    document.body.append(canvas);
    const g = canvas.getContext('2d');
    const stream = canvas.captureStream(15);
    const recorder = new MediaRecorder(stream, { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 200_000 });
    const chunks = [];
    recorder.ondataavailable = (e) => chunks.push(e.data);
    const stopped = new Promise((resolve) => (recorder.onstop = resolve));
    const start = performance.now();
    const draw = () => {
      const t = (performance.now() - start) / 1000;
      g.fillStyle = '#e8f5e9';
      g.fillRect(0, 0, 320, 180);
      // A bin that moves across, and the elapsed second, so seeking shows a different frame.
      g.fillStyle = '#4caf50';
      g.fillRect(20 + (t / seconds) * 240, 70, 40, 60);
      g.fillStyle = '#212121';
      g.font = 'bold 36px sans-serif';
      g.fillText(String(Math.floor(t)), 150, 50);
      if (t < seconds) requestAnimationFrame(draw);
      else recorder.stop();
    };
    recorder.start(250);
    draw();
    await stopped;
    const blob = new Blob(chunks, { type: 'video/webm' });
    // The recorder writes no duration; a seek past the end makes the player find it.
    const video = document.createElement('video');
    video.muted = true;
    video.src = URL.createObjectURL(blob);
    await new Promise((resolve) => (video.onloadedmetadata = resolve));
    video.currentTime = 1e9;
    await new Promise((resolve) => (video.ondurationchange = () => Number.isFinite(video.duration) && resolve()));
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    for (const b of bytes) text += String.fromCharCode(b);
    return { base64: btoa(text), durationMs: video.duration * 1000 };
  }, SECONDS);
  const clip = withDuration(Buffer.from(recorded.base64, 'base64'), recorded.durationMs);
  writeFileSync(out, clip);
  console.log(`wrote ${out.pathname} (${clip.length} bytes, ${Math.round(recorded.durationMs)} ms)`);
} finally {
  await browser.close();
}
