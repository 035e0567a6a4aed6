// Makes the Android project's launcher icons, notification icon, splash pictures and notification
// sounds from the app's own assets:
//   node scripts/android-resources.mjs [images] [sounds]
// With no argument it makes both. Images are drawn from assets/img/bazyaftlogo.png in Chromium
// (playwright-core, the system's chromium); sounds are copied from assets/sounds/ when they are
// there, else short tones are synthesised here.
// The drawing itself runs in the page, where these are defined.
/* global document, Image */
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const res = join(root, 'android/app/src/main/res');
const logo = join(root, 'assets/img/bazyaftlogo.png');

const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
// Capacitor's splash sizes (portrait; landscape swaps them) for each density.
const SPLASH = { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] };

/**
 * Every picture: its file, its size in pixels, and how the logo sits in it. `fit` is the side
 * of the logo's drawn part (its bounding box of visible pixels) as a share of the picture's
 * shorter side.
 */
function pictures() {
  const list = [];
  for (const [density, scale] of Object.entries(DENSITIES)) {
    const px = (dp) => Math.round(dp * scale);
    // Launchers before Android 8: a white tile (square with round corners, or a disc) with the logo.
    list.push({ file: `mipmap-${density}/ic_launcher.png`, w: px(48), h: px(48), fit: 0.64, tile: 'square' });
    list.push({ file: `mipmap-${density}/ic_launcher_round.png`, w: px(48), h: px(48), fit: 0.6, tile: 'disc' });
    // Adaptive icon layers (108 dp; the launcher's mask keeps at least the middle 66 dp).
    list.push({ file: `mipmap-${density}/ic_launcher_foreground.png`, w: px(108), h: px(108), fit: 0.46 });
    list.push({ file: `mipmap-${density}/ic_launcher_monochrome.png`, w: px(108), h: px(108), fit: 0.46, silhouette: true });
    // The status bar's notification icon: a white silhouette, 24 dp with 2 dp of margin.
    list.push({ file: `drawable-${density}/ic_stat_bazyaft.png`, w: px(24), h: px(24), fit: 20 / 24, silhouette: true });
    const [sw, sh] = SPLASH[density];
    list.push({ file: `drawable-port-${density}/splash.png`, w: sw, h: sh, fit: 0.42, background: '#ffffff' });
    list.push({ file: `drawable-land-${density}/splash.png`, w: sh, h: sw, fit: 0.42, background: '#ffffff' });
  }
  list.push({ file: 'drawable/splash.png', w: 480, h: 320, fit: 0.42, background: '#ffffff' });
  return list;
}

async function drawImages() {
  const { chromium } = await import('playwright-core');
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  try {
    const page = await browser.newPage();
    const source = `data:image/png;base64,${readFileSync(logo).toString('base64')}`;
    const drawn = await page.evaluate(
      async ({ source, list }) => {
        const img = new Image();
        img.src = source;
        await img.decode();
        // The logo is drawn on a white disc; only its coloured shapes are wanted (the tiles and
        // the splash bring their own white). Whiteness becomes transparency, and the bounding box
        // of what is left is the logo's visible part.
        const keyed = document.createElement('canvas');
        keyed.width = img.naturalWidth;
        keyed.height = img.naturalHeight;
        const kc = keyed.getContext('2d');
        kc.drawImage(img, 0, 0);
        const pixels = kc.getImageData(0, 0, keyed.width, keyed.height);
        const { data } = pixels;
        let x0 = keyed.width, y0 = keyed.height, x1 = 0, y1 = 0;
        for (let y = 0; y < keyed.height; y++) {
          for (let x = 0; x < keyed.width; x++) {
            const i = (y * keyed.width + x) * 4;
            const colour = Math.min(1, (255 - Math.min(data[i], data[i + 1], data[i + 2])) / 120);
            data[i + 3] = Math.round(data[i + 3] * colour);
            if (data[i + 3] > 16) {
              x0 = Math.min(x0, x); y0 = Math.min(y0, y); x1 = Math.max(x1, x); y1 = Math.max(y1, y);
            }
          }
        }
        kc.putImageData(pixels, 0, 0);
        const box = { x: x0, y: y0, w: x1 - x0 + 1, h: y1 - y0 + 1 };

        return list.map((p) => {
          const canvas = document.createElement('canvas');
          canvas.width = p.w;
          canvas.height = p.h;
          const c = canvas.getContext('2d');
          c.imageSmoothingQuality = 'high';
          const side = Math.min(p.w, p.h);
          if (p.background) {
            c.fillStyle = p.background;
            c.fillRect(0, 0, p.w, p.h);
          }
          if (p.tile) {
            const m = side * 0.04;
            c.fillStyle = '#ffffff';
            c.strokeStyle = '#dddddd';
            c.lineWidth = Math.max(1, side / 96);
            c.beginPath();
            if (p.tile === 'disc') c.arc(p.w / 2, p.h / 2, side / 2 - m, 0, Math.PI * 2);
            else c.roundRect(m, m, p.w - 2 * m, p.h - 2 * m, side * 0.18);
            c.fill();
            c.stroke();
          }
          // The logo, scaled so its visible part is `fit` of the shorter side, centred.
          const scale = (side * p.fit) / Math.max(box.w, box.h);
          const layer = document.createElement('canvas');
          layer.width = p.w;
          layer.height = p.h;
          const l = layer.getContext('2d');
          l.imageSmoothingQuality = 'high';
          l.drawImage(
            keyed,
            p.w / 2 - (box.x + box.w / 2) * scale,
            p.h / 2 - (box.y + box.h / 2) * scale,
            keyed.width * scale,
            keyed.height * scale,
          );
          if (p.silhouette) {
            l.globalCompositeOperation = 'source-in';
            l.fillStyle = '#ffffff';
            l.fillRect(0, 0, p.w, p.h);
          }
          c.drawImage(layer, 0, 0);
          return { file: p.file, png: canvas.toDataURL('image/png').split(',')[1] };
        });
      },
      { source, list: pictures() },
    );
    for (const { file, png } of drawn) {
      const path = join(res, file);
      mkdirSync(join(path, '..'), { recursive: true });
      writeFileSync(path, Buffer.from(png, 'base64'));
    }
    console.log(`drew ${drawn.length} pictures under ${res}`);
  } finally {
    await browser.close();
  }
}

// ---- sounds ----

const SOUNDS = ['arrivering', 'taeedring'];
const SOUND_TYPES = ['.ogg', '.mp3', '.wav'];

/** A 16-bit mono PCM WAV of notes: [frequency in Hz, start s, length s]; soft attack, decaying. */
function wav(notes, seconds, rate = 16000) {
  const n = Math.round(seconds * rate);
  const samples = new Float32Array(n);
  for (const [f, start, length] of notes) {
    const s0 = Math.round(start * rate);
    const len = Math.round(length * rate);
    for (let i = 0; i < len && s0 + i < n; i++) {
      const t = i / rate;
      const envelope = Math.min(1, t / 0.01) * Math.exp((-4 * t) / length);
      // A bell-like tone: the note and a quieter octave.
      samples[s0 + i] += envelope * (0.6 * Math.sin(2 * Math.PI * f * t) + 0.2 * Math.sin(4 * Math.PI * f * t));
    }
  }
  const data = Buffer.alloc(n * 2);
  for (let i = 0; i < n; i++) data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, samples[i])) * 0x5fff), i * 2);
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8);
  header.write('fmt ', 12);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

// Stand-in tones: the collector's approach rings twice, the completed pickup rises.
const TONES = {
  arrivering: () => wav([[880, 0, 0.35], [660, 0.18, 0.45], [880, 0.6, 0.35], [660, 0.78, 0.5]], 1.35),
  taeedring: () => wav([[523.25, 0, 0.3], [659.25, 0.14, 0.3], [783.99, 0.28, 0.55]], 0.9),
};

function makeSounds() {
  const raw = join(res, 'raw');
  mkdirSync(raw, { recursive: true });
  const shipped = existsSync(join(root, 'assets/sounds')) ? readdirSync(join(root, 'assets/sounds')) : [];
  for (const name of SOUNDS) {
    // A raw resource is known by its name alone: only one file of each name may be there.
    for (const type of SOUND_TYPES) rmSync(join(raw, name + type), { force: true });
    const type = SOUND_TYPES.find((t) => shipped.includes(name + t));
    if (type) {
      copyFileSync(join(root, 'assets/sounds', name + type), join(raw, name + type));
      console.log(`copied assets/sounds/${name}${type}`);
    } else {
      writeFileSync(join(raw, `${name}.wav`), TONES[name]());
      console.log(`synthesised ${name}.wav (no assets/sounds/${name}.* yet)`);
    }
  }
}

const steps = process.argv.slice(2);
if (steps.length === 0 || steps.includes('images')) await drawImages();
if (steps.length === 0 || steps.includes('sounds')) makeSounds();
