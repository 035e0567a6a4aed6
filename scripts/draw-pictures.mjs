// Draws the app's flat icons as SVG and renders them to transparent PNGs under assets/img/:
//   node scripts/draw-pictures.mjs [name …]
// With no names every picture is drawn. Pictures are rendered at two to three times the size the
// screens show them, so they stay sharp on dense screens.
//
// Pictures that the screens tint (the bottom bar's, the support button's, the my-location
// button's) are one colour on transparency: CSS paints them with mask-image, so only their
// alpha counts. The others carry their own colours.
import { mkdirSync } from 'node:fs';
import { chromium } from 'playwright-core';

const out = new URL('../assets/img/', import.meta.url);
const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

const green = '#4caf50';
const darkGreen = '#2e7d32';
const lightGreen = '#c8e6c9';
const darkGrey = '#343434';
const grey = '#9e9e9e';
const blue = '#2196f3';
const red = '#f44336';
const amber = '#ffc107';
const white = '#ffffff';

/** Every picture is drawn on a 48-unit square and scaled to `size` pixels. */
const pictures = {
  // ---- bottom bar (tinted: one colour) ----
  'wallet.png': {
    size: 64,
    tint: true,
    svg: `
      <path fill="${darkGrey}" fill-rule="evenodd" d="
        M10 8 H34 a3 3 0 0 1 3 3 V14 H12 a2 2 0 0 0 0 4 H40 a4 4 0 0 1 4 4 V38 a4 4 0 0 1 -4 4 H10
        a6 6 0 0 1 -6 -6 V14 a6 6 0 0 1 6 -6 Z
        M31 26 a4 4 0 0 0 0 8 H44 V26 Z"/>
      <circle fill="${darkGrey}" cx="32" cy="30" r="1.8" />`,
  },
  'gift.png': {
    size: 66,
    tint: true,
    svg: `
      <g fill="${blue}">
        <rect x="5" y="15" width="38" height="9" rx="2"/>
        <rect x="8" y="26" width="32" height="18" rx="2"/>
        <path d="M24 15 C18 4 8 6 10 12 C11 15 18 15 24 15 Z M24 15 C30 4 40 6 38 12 C37 15 30 15 24 15 Z"/>
      </g>
      <rect fill="${white}" x="22" y="15" width="4" height="29"/>
      <path fill="${white}" d="M24 14 C20 8 14 8 14.5 11 C15 13 19 13.5 24 14 Z M24 14 C28 8 34 8 33.5 11 C33 13 29 13.5 24 14 Z"/>`,
    // The white parts must be holes, not paint, for a mask: cut them out instead.
    cut: true,
  },
  'services.png': {
    size: 64,
    tint: true,
    svg: `
      <path fill="${darkGrey}" fill-rule="evenodd" d="
        M24 4 L44 21 H39 V42 a2 2 0 0 1 -2 2 H29 V31 H19 V44 H11 a2 2 0 0 1 -2 -2 V21 H4 Z"/>`,
  },
  'myprofile.png': {
    size: 64,
    tint: true,
    svg: `
      <circle fill="${darkGrey}" cx="24" cy="15" r="10"/>
      <path fill="${darkGrey}" d="M5 43 C5 32 14 27 24 27 C34 27 43 32 43 43 a2 2 0 0 1 -2 2 H7 a2 2 0 0 1 -2 -2 Z"/>`,
  },
  // ---- home app bar ----
  'support.png': {
    // Shown at scale 2.5: 90 pixels make a 36 by 36 button picture.
    size: 90,
    tint: true,
    svg: `
      <g fill="none" stroke="${grey}" stroke-width="4" stroke-linecap="round">
        <path d="M8 26 V22 a16 16 0 0 1 32 0 V26"/>
        <path d="M40 34 C40 40 34 42 27 42"/>
      </g>
      <g fill="${grey}">
        <rect x="4" y="23" width="9" height="14" rx="3"/>
        <rect x="35" y="23" width="9" height="14" rx="3"/>
        <rect x="21" y="39" width="8" height="6" rx="3"/>
      </g>`,
  },
  'notification.png': {
    size: 93,
    svg: `
      <path fill="${green}" d="M24 5 a3 3 0 0 1 3 3 V9.5 C33 11 37 16 37 23 V31 L41 36 V38 H7 V36 L11 31 V23 C11 16 15 11 21 9.5 V8 a3 3 0 0 1 3 -3 Z"/>
      <path fill="${darkGreen}" d="M18.5 40 H29.5 a5.5 5.5 0 0 1 -11 0 Z"/>
      <path fill="${white}" opacity="0.35" d="M15 24 C15 18 18 15 22 14 C19 17 18 20 18 24 V30 H15 Z"/>`,
  },
  // ---- services tab cards ----
  'trash.png': {
    size: 192,
    svg: `
      <rect fill="${darkGreen}" x="8" y="9" width="32" height="5" rx="2"/>
      <rect fill="${darkGreen}" x="19" y="5" width="10" height="5" rx="2"/>
      <path fill="${green}" d="M10 16 H38 L35.5 43 a3 3 0 0 1 -3 2.7 H15.5 a3 3 0 0 1 -3 -2.7 Z"/>
      <g fill="none" stroke="${white}" stroke-width="2.6" stroke-linecap="round">
        <path d="M18.5 31 A6 6 0 0 1 28.5 25.5"/>
        <path d="M29.5 29 A6 6 0 0 1 19.5 34.5"/>
      </g>
      <path fill="${white}" d="M30.5 22 L30.8 28.2 L25 26.2 Z"/>
      <path fill="${white}" d="M17.5 38 L17.2 31.8 L23 33.8 Z"/>`,
  },
  'price_list.png': {
    size: 120,
    svg: `
      <rect fill="${lightGreen}" x="9" y="4" width="30" height="40" rx="4"/>
      <rect fill="${green}" x="9" y="4" width="30" height="9" rx="4"/>
      <rect fill="${green}" x="9" y="9" width="30" height="4"/>
      <g fill="${darkGreen}">
        <rect x="14" y="19" width="12" height="3" rx="1.5"/>
        <rect x="14" y="26" width="12" height="3" rx="1.5"/>
        <rect x="14" y="33" width="12" height="3" rx="1.5"/>
        <circle cx="32" cy="20.5" r="2"/>
        <circle cx="32" cy="27.5" r="2"/>
        <circle cx="32" cy="34.5" r="2"/>
      </g>
      <path fill="${amber}" d="M33 26 H42 a2 2 0 0 1 2 2 V37 L33 48 L22 37 Z"/>
      <circle fill="${white}" cx="39" cy="32" r="2.2"/>`,
  },
  'recycle_list2.png': {
    size: 120,
    svg: `
      <rect fill="${lightGreen}" x="6" y="4" width="30" height="40" rx="4"/>
      <g fill="${darkGreen}">
        <rect x="11" y="11" width="20" height="3" rx="1.5"/>
        <rect x="11" y="18" width="20" height="3" rx="1.5"/>
        <rect x="11" y="25" width="12" height="3" rx="1.5"/>
      </g>
      <circle fill="${green}" cx="35" cy="35" r="11"/>
      <g fill="none" stroke="${white}" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round">
        <path d="M30 36 A5.5 5.5 0 0 1 39 31"/>
        <path d="M40 34 A5.5 5.5 0 0 1 31 39"/>
      </g>
      <path fill="${white}" d="M40.5 28 L41 33.5 L35.8 32 Z"/>
      <path fill="${white}" d="M29.5 42 L29 36.5 L34.2 38 Z"/>`,
  },
  // ---- map ----
  'location.png': {
    // The pin's tip is the picture's bottom centre: the marker anchors it at the point.
    size: 120,
    svg: `
      <path fill="${red}" d="M24 47 C24 47 9 29.5 9 18 a15 15 0 0 1 30 0 C39 29.5 24 47 24 47 Z"/>
      <circle fill="${white}" cx="24" cy="18" r="6"/>`,
  },
  'myLocate.png': {
    size: 96,
    tint: true,
    svg: `
      <g fill="none" stroke="${darkGrey}" stroke-width="3.5" stroke-linecap="round">
        <circle cx="24" cy="24" r="13"/>
        <path d="M24 4 V10 M24 38 V44 M4 24 H10 M38 24 H44"/>
      </g>
      <circle fill="${darkGrey}" cx="24" cy="24" r="6"/>`,
  },
  // ---- profile tab menu ----
  'profilehistory.png': {
    size: 120,
    svg: `
      <path fill="${lightGreen}" d="M9 4 H33 a3 3 0 0 1 3 3 V44 L31 41 L26.5 44 L22 41 L17.5 44 L13 41 L9 44 Z"/>
      <g fill="${darkGreen}">
        <rect x="13" y="11" width="15" height="3" rx="1.5"/>
        <rect x="13" y="18" width="11" height="3" rx="1.5"/>
        <rect x="13" y="25" width="8" height="3" rx="1.5"/>
      </g>
      <circle fill="${green}" cx="34" cy="32" r="11"/>
      <path fill="none" stroke="${white}" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round" d="M34 26 V32 L38 35"/>`,
  },
  'rank.png': {
    size: 120,
    svg: `
      <rect fill="${green}" x="17" y="26" width="14" height="19" rx="1.5"/>
      <rect fill="${lightGreen}" x="4" y="32" width="13" height="13" rx="1.5"/>
      <rect fill="${lightGreen}" x="31" y="36" width="13" height="9" rx="1.5"/>
      <text x="24" y="41" font-family="sans-serif" font-size="11" font-weight="700" fill="${white}" text-anchor="middle">1</text>
      <path fill="${amber}" d="M24 4 L26.9 10 L33.4 10.8 L28.6 15.3 L29.8 21.8 L24 18.6 L18.2 21.8 L19.4 15.3 L14.6 10.8 L21.1 10 Z"/>`,
  },
  'editprofile.png': {
    size: 120,
    svg: `
      <circle fill="${green}" cx="19" cy="14" r="9"/>
      <path fill="${green}" d="M3 42 C3 31 10 26 19 26 C24 26 28 27.5 31 30 L22 42 Z"/>
      <path fill="${amber}" d="M38 22 L44 28 L29 43 L22 45 L24 38 Z"/>
      <path fill="${darkGrey}" d="M22 45 L23 41.2 L25.8 44 Z"/>
      <path fill="${red}" d="M38 22 L40.5 19.5 a2 2 0 0 1 2.8 0 L46.5 22.7 a2 2 0 0 1 0 2.8 L44 28 Z"/>`,
  },
  'history.png': {
    size: 120,
    svg: `
      <circle fill="${lightGreen}" cx="25" cy="25" r="18"/>
      <path fill="none" stroke="${green}" stroke-width="4" stroke-linecap="round" d="M10 17 A18 18 0 1 1 7 25"/>
      <path fill="${green}" d="M3.5 12.5 L14.5 12 L10 22 Z"/>
      <path fill="none" stroke="${darkGreen}" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round" d="M25 15 V25 L32 30"/>`,
  },
  'microplastics.png': {
    size: 120,
    svg: `
      <path fill="${lightGreen}" d="M19 4 H29 V9 C29 11 34 13 34 19 V41 a3 3 0 0 1 -3 3 H17 a3 3 0 0 1 -3 -3 V19 C14 13 19 11 19 9 Z"/>
      <rect fill="${green}" x="18" y="2" width="12" height="5" rx="1.5"/>
      <rect fill="${green}" x="14" y="24" width="20" height="10"/>
      <g fill="${darkGreen}">
        <circle cx="40" cy="14" r="2.4"/>
        <circle cx="43" cy="24" r="1.6"/>
        <circle cx="39" cy="33" r="2"/>
        <circle cx="7" cy="18" r="2"/>
        <circle cx="5" cy="29" r="2.6"/>
        <circle cx="9" cy="38" r="1.6"/>
        <rect x="40" y="40" width="4" height="3" rx="0.8" transform="rotate(25 42 41.5)"/>
        <rect x="4" y="9" width="4" height="3" rx="0.8" transform="rotate(-20 6 10.5)"/>
      </g>`,
  },
  'help.png': {
    size: 120,
    svg: `
      <path fill="${red}" d="M24 25 C18 20 13 17 13 12 a5.5 5.5 0 0 1 11 -1.5 a5.5 5.5 0 0 1 11 1.5 C35 17 30 20 24 25 Z"/>
      <path fill="${green}" d="M2 30 L10 30 L10 44 L2 44 Z"/>
      <path fill="${green}" d="M12 31 C16 29 20 29 24 31 L31 31 a3 3 0 0 1 0 6 L22 37 L31 37 L41 31 a3 3 0 0 1 4 4.5 L33 43 a6 6 0 0 1 -3 1 L12 44 Z"/>`,
  },
};

function documentFor(name, { size, svg, cut }) {
  // A mask keeps only the alpha; a picture with white details draws them as holes instead.
  const body = cut
    ? `<defs><mask id="m" maskUnits="userSpaceOnUse" x="0" y="0" width="48" height="48">
         <rect width="48" height="48" fill="black"/>
         ${svg.replaceAll(/fill="#(?!ffffff)[0-9a-f]{6}"/g, 'fill="white"').replaceAll(`fill="${white}"`, 'fill="black"')}
       </mask></defs>
       <rect width="48" height="48" fill="${blue}" mask="url(#m)"/>`
    : svg;
  return `<!doctype html><html><head><style>
      html, body { margin: 0; padding: 0; background: transparent; }
      svg { display: block; }
    </style></head><body>
    <svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 48 48" aria-label="${name}">${body}</svg>
    </body></html>`;
}

const wanted = process.argv.slice(2);
const names = wanted.length > 0 ? wanted : Object.keys(pictures);
for (const name of names) {
  if (!(name in pictures)) {
    console.error(`unknown picture: ${name}`);
    process.exit(2);
  }
}

mkdirSync(out, { recursive: true });
const browser = await chromium.launch({ executablePath });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const name of names) {
    const picture = pictures[name];
    await page.setViewportSize({ width: picture.size, height: picture.size });
    await page.setContent(documentFor(name, picture));
    await page.locator('svg').screenshot({ path: new URL(name, out).pathname, omitBackground: true });
    console.log(`${name} ${picture.size}x${picture.size}${picture.tint ? ' (one colour, tintable)' : ''}`);
  }
} finally {
  await browser.close();
}
