// Draws the twelve background pictures of the v2 look (and their thumbnails) as vector scenes and renders
// them to JPEG once in headless Chromium: `node --import tsx scripts/theme-pictures.ts`. The files land in
// web/public/themes/ and are committed; nothing is fetched.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/harness';

/**
 * Resolved from the script's own place, so the working directory does not matter.
 */
const OUT = fileURLToPath(new URL('../web/public/themes/', import.meta.url));
/**
 * Scene units and the full picture's pixels are the same, 1600 by 1000. Several paths in the
 * scenes write these numbers out, so a new size means changing those as well.
 */
const W = 1600;
const H = 1000;

/**
 * A top-to-bottom gradient; offsets run from 0 to 1. Two stops close together make a hard edge:
 * the ocean's 0.55 and 0.56 put its horizon between y 550 and 560. The id must match the url(#...)
 * in the scene's fill.
 */
const sky = (id: string, stops: [number, string][]) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1">${stops
    .map(([o, c]) => `<stop offset="${o}" stop-color="${c}"/>`)
    .join('')}</linearGradient>`;

/** A ridge line across the picture: random-looking but fixed peaks from a seed. */
function ridge(seed: number, base: number, height: number, count: number, fill: string): string {
  let x = 0;
  let s = seed;
  const rand = () => {
    // A small repeatable generator giving 0 up to, but not including, 1. Seed 3 gives 77200 /
    // 233280, about 0.33, on the first call. Math.random would draw another picture on each run.
    s = (s * 9301 + 49297) % 233280;
    return s / 233280;
  };
  // The outline starts in the bottom left corner and ends in the bottom right one, so everything
  // under the ridge is filled.
  const points = [`0,${H}`, `0,${base}`];
  const step = W / count;
  for (let i = 0; i <= count; i++) {
    x = i * step;
    const peak = base - rand() * height;
    // Each round adds a peak half a step back, then a dip at x that rises at most 40 % of the
    // height; y grows downwards, so subtracting lifts. For ridge(3, 560, 300, 5) the step is 320
    // and the first two points are -160,461 and 0,534. The order of the two draws is part of the
    // picture.
    points.push(`${x - step / 2},${peak.toFixed(0)}`, `${x},${(base - rand() * height * 0.4).toFixed(0)}`);
  }
  points.push(`${W},${base}`, `${W},${H}`);
  return `<polygon points="${points.join(' ')}" fill="${fill}"/>`;
}

/**
 * A band with a wavy top edge at y that is filled down to the bottom of the picture.
 */
function waves(y: number, color: string, amp: number, count: number): string {
  const d = [`M0 ${y}`];
  const step = W / count;
  // One crest and one trough per step: t mirrors the control point of q, so the second half dips
  // as far as the first rose. With amp 14 and count 10 this is q 40 -14 80 0 t 80 0, and the curve
  // itself rises 7, half of amp.
  for (let i = 0; i < count; i++) d.push(`q ${step / 4} ${-amp} ${step / 2} 0 t ${step / 2} 0`);
  d.push(`V ${H} H 0 Z`);
  return `<path d="${d.join(' ')}" fill="${color}"/>`;
}

/**
 * Triangles strewn across the width, their feet up to 40 below base. The seed fixes them as in
 * ridge.
 */
function trees(seed: number, base: number, size: number, fill: string, count: number): string {
  let s = seed;
  const rand = () => {
    s = (s * 9301 + 49297) % 233280;
    return s / 233280;
  };
  let out = '';
  for (let i = 0; i < count; i++) {
    const x = rand() * W;
    // Between 0.6 and 1.2 times size: a size of 260 gives heights from 156 to just under 312. Each
    // tree takes three draws in the order x, height, foot, so adding or moving one changes the
    // trees after it.
    const h = size * (0.6 + rand() * 0.6);
    const y = base + rand() * 40;
    out += `<polygon points="${x},${y - h} ${x - h * 0.28},${y} ${x + h * 0.28},${y}" fill="${fill}"/>`;
  }
  return out;
}

/**
 * Each key becomes a file name and each value the inside of one svg element. Shapes are painted in
 * the order written, so the far ones come first and the near ones cover them. Scenes can share ids
 * such as s because each is loaded as a page of its own.
 */
const SCENES: Record<string, string> = {
  mountains: `<defs>${sky('s', [
    [0, '#8ec5e8'],
    [0.7, '#dceef7'],
    [1, '#f4f8f6'],
  ])}</defs>
    <rect width="${W}" height="${H}" fill="url(#s)"/>
    ${ridge(3, 560, 300, 5, '#9fb7c9')}${ridge(7, 700, 260, 6, '#6f8ea3')}${ridge(11, 860, 220, 8, '#3f5d70')}`,
  ocean: `<defs>${sky('s', [
    [0, '#5aa9d6'],
    [0.55, '#bfe3f2'],
    [0.56, '#2a86b8'],
    [1, '#0d4f7a'],
  ])}</defs>
    <rect width="${W}" height="${H}" fill="url(#s)"/><circle cx="1200" cy="300" r="90" fill="#fff6d8" opacity=".9"/>
    ${waves(640, '#1f76a8', 14, 10)}${waves(760, '#17638f', 18, 8)}${waves(880, '#0f4f75', 22, 6)}`,
  dunes: `<defs>${sky('s', [
    [0, '#f7c8a8'],
    [0.6, '#fbe3cf'],
    [1, '#fdf1e6'],
  ])}</defs>
    <rect width="${W}" height="${H}" fill="url(#s)"/><circle cx="420" cy="300" r="110" fill="#fff1dd"/>
    <path d="M0 640 C 400 520 700 720 1100 600 S 1500 560 1600 620 V1000 H0Z" fill="#e7a77d"/>
    <path d="M0 780 C 300 680 800 860 1200 740 S 1500 720 1600 760 V1000 H0Z" fill="#d48a5f"/>
    <path d="M0 900 C 500 820 900 960 1600 860 V1000 H0Z" fill="#b86f47"/>`,
  forest: `<defs>${sky('s', [
    [0, '#cfe6d2'],
    [1, '#eef6ee'],
  ])}</defs>
    <rect width="${W}" height="${H}" fill="url(#s)"/>
    ${trees(5, 560, 260, '#7faf8a', 40)}${trees(9, 700, 320, '#4f8a62', 36)}${trees(13, 860, 380, '#23573a', 30)}
    <rect y="880" width="${W}" height="120" fill="#1d4630"/>`,
  pastel: `<defs><linearGradient id="s" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#fbd3e9"/><stop offset=".5" stop-color="#e3d5fb"/><stop offset="1" stop-color="#c8ecf5"/></linearGradient></defs>
    <rect width="${W}" height="${H}" fill="url(#s)"/>
    <circle cx="360" cy="320" r="260" fill="#ffe7f1" opacity=".7"/><circle cx="1200" cy="700" r="320" fill="#d9f3fb" opacity=".7"/>
    <circle cx="900" cy="260" r="180" fill="#efe4ff" opacity=".8"/>`,
  aurora: `<defs>${sky('s', [
    [0, '#050d1f'],
    [1, '#0b2437'],
  ])}
    <linearGradient id="a" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#34d399" stop-opacity="0"/><stop offset=".4" stop-color="#34d399" stop-opacity=".8"/><stop offset=".7" stop-color="#22d3ee" stop-opacity=".6"/><stop offset="1" stop-color="#a78bfa" stop-opacity="0"/></linearGradient>
    <filter id="b"><feGaussianBlur stdDeviation="28"/></filter></defs>
    <rect width="${W}" height="${H}" fill="url(#s)"/>
    <path d="M-100 420 C 300 220 700 520 1100 300 S 1600 260 1700 200" stroke="url(#a)" stroke-width="140" fill="none" filter="url(#b)"/>
    <path d="M-100 560 C 400 380 800 600 1300 420" stroke="url(#a)" stroke-width="90" fill="none" filter="url(#b)" opacity=".7"/>
    ${ridge(17, 880, 160, 9, '#04101c')}`,
  lavender: `<defs>${sky('s', [
    [0, '#cdb8f0'],
    [0.6, '#efe4fb'],
    [1, '#f8f2ff'],
  ])}</defs>
    <rect width="${W}" height="${H}" fill="url(#s)"/>
    ${Array.from({ length: 14 }, (_, i) => `<path d="M${i * 130 - 200} 1000 Q ${i * 130 + 200} 640 ${800} 560" stroke="#8b6cc9" stroke-width="34" fill="none" opacity="${0.5 + (i % 3) * 0.15}"/>`).join('')}
    <path d="M0 560 C 400 520 1200 540 1600 560 V620 H0Z" fill="#b7a2de" opacity=".6"/>`,
  peaks: `<defs>${sky('s', [
    [0, '#d9dee5'],
    [1, '#f3f4f6'],
  ])}</defs>
    <rect width="${W}" height="${H}" fill="url(#s)"/>
    <polygon points="200,1000 620,260 1040,1000" fill="#7b8794"/><polygon points="620,260 700,400 640,380 590,420 560,360" fill="#fff"/>
    <polygon points="700,1000 1100,380 1500,1000" fill="#5b6673"/><polygon points="1100,380 1170,500 1110,480 1060,520" fill="#fff"/>
    ${ridge(23, 900, 120, 10, '#3a434d')}`,
  autumn: `<defs>${sky('s', [
    [0, '#f6b38a'],
    [0.6, '#fbd9b8'],
    [1, '#fdeede'],
  ])}</defs>
    <rect width="${W}" height="${H}" fill="url(#s)"/>
    ${Array.from({ length: 22 }, (_, i) => `<circle cx="${(i * 173) % W}" cy="${620 + ((i * 97) % 200)}" r="${90 + ((i * 31) % 70)}" fill="${['#c2410c', '#ea580c', '#b45309', '#9f1239'][i % 4]}" opacity=".85"/>`).join('')}
    <rect y="900" width="${W}" height="100" fill="#6b2e14"/>`,
  skyline: `<defs>${sky('s', [
    [0, '#1e3a5f'],
    [0.6, '#f59e0b'],
    [1, '#fcd9a0'],
  ])}</defs>
    <rect width="${W}" height="${H}" fill="url(#s)"/>
    ${Array.from({ length: 26 }, (_, i) => {
      const w = 40 + ((i * 37) % 60);
      const h = 180 + ((i * 83) % 380);
      return `<rect x="${i * 62}" y="${1000 - h}" width="${w}" height="${h}" fill="#0f1f33"/>`;
    }).join('')}`,
  zen: `<defs>${sky('s', [
    [0, '#e7efe6'],
    [1, '#f6f8f3'],
  ])}</defs>
    <rect width="${W}" height="${H}" fill="url(#s)"/>
    ${Array.from({ length: 9 }, (_, i) => `<ellipse cx="800" cy="760" rx="${160 + i * 90}" ry="${40 + i * 22}" fill="none" stroke="#c9d6c4" stroke-width="6"/>`).join('')}
    <ellipse cx="800" cy="740" rx="150" ry="60" fill="#6f7d6c"/><ellipse cx="760" cy="700" rx="90" ry="40" fill="#8a9886"/>
    <circle cx="1240" cy="260" r="70" fill="#f3d9d3"/>`,
  linen: `<defs><pattern id="p" width="12" height="12" patternUnits="userSpaceOnUse"><rect width="12" height="12" fill="#ece6dc"/><path d="M0 6H12M6 0V12" stroke="#ddd4c6" stroke-width="2"/></pattern>
    <radialGradient id="v" cx=".5" cy=".4" r=".8"><stop offset=".5" stop-color="#fff" stop-opacity="0"/><stop offset="1" stop-color="#b9ad9b" stop-opacity=".45"/></radialGradient></defs>
    <rect width="${W}" height="${H}" fill="url(#p)"/><rect width="${W}" height="${H}" fill="url(#v)"/>`,
};

async function main() {
  mkdirSync(OUT, { recursive: true });
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  try {
    const page = await browser.newPage({ viewport: { width: W, height: H } });
    for (const [id, scene] of Object.entries(SCENES)) {
      // The thumbnail step below searches for this exact width and height text, so keep the two in
      // the same form.
      const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${W} ${H}" width="${W}" height="${H}">${scene}</svg>`;
      // Needed in every round, as the thumbnail of the scene before left the viewport at 240 by
      // 180. The screenshot takes just the viewport, which sets the size of the JPEG.
      await page.setViewportSize({ width: W, height: H });
      await page.setContent(`<body style="margin:0">${svg}</body>`);
      writeFileSync(join(OUT, `${id}.jpg`), await page.screenshot({ type: 'jpeg', quality: 82 }));
      // 4:3 thumbnail from the centre of the scene.
      await page.setViewportSize({ width: 240, height: 180 });
      // A string pattern replaces only the first match, which is the svg element's own size; the
      // background rects hold the same text and must keep scene units. At 288 by 180 the scene
      // keeps its 16:10 shape, and the margin of -24 hides 24 pixels on each side to leave 240.
      // That cuts about 133 scene units off the left and right edges.
      await page.setContent(
        `<body style="margin:0"><div style="width:240px;height:180px;overflow:hidden">${svg.replace(
          `width="${W}" height="${H}"`,
          'width="288" height="180" style="margin-left:-24px" preserveAspectRatio="xMidYMid slice"',
        )}</div></body>`,
      );
      writeFileSync(join(OUT, `${id}-thumb.jpg`), await page.screenshot({ type: 'jpeg', quality: 80 }));
    }
  } finally {
    // Closes the browser even when a scene fails; the error still goes on to the caller, and
    // pictures already written stay.
    await browser.close();
  }
}

// Importing this module draws the pictures too, as nothing checks how it was started.
await main();
