// Draws the app's icons from the logo component's emblem, in Chromium, into public/icons/:
//   icon-192.png, icon-512.png   the round badge on a transparent square
//   icon-maskable-512.png        the emblem on a full square of the badge colour, inside the
//                                central safe circle (80% of the side) a launcher may crop to
// Run after changing the logo: node scripts/render-icons.mjs (then commit the PNGs).
import { chromium } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { execFileSync } from 'node:child_process';

const root = fileURLToPath(new URL('../', import.meta.url));
const BADGE = '#d0596d';
const EMBLEM = '#f4f5f8';

const component = readFileSync(`${root}src/app/ui/app-logo-svg.component.ts`, 'utf8');
const svg = /<svg[\s\S]*?<\/svg>/.exec(component)?.[0].replace(/<!--[\s\S]*?-->/g, '');
if (!svg) {
  throw new Error('no <svg> found in the logo component');
}

/** The page for one icon: a round badge or a full square, the emblem covering `emblemShare` of the side. */
function page(size, { round, emblemShare }) {
  return `<!doctype html><html><head><style>
    html, body { margin: 0; width: ${size}px; height: ${size}px; background: transparent; }
    .badge { width: ${size}px; height: ${size}px; display: flex; align-items: center; justify-content: center;
      background: ${BADGE}; border-radius: ${round ? '50%' : '0'}; }
    svg { width: ${emblemShare * 100}%; height: ${emblemShare * 100}%; fill: ${EMBLEM}; }
  </style></head><body><div class="badge">${svg}</div></body></html>`;
}

const icons = [
  { file: 'icon-192.png', size: 192, round: true, emblemShare: 0.75 },
  { file: 'icon-512.png', size: 512, round: true, emblemShare: 0.75 },
  // The emblem's own box is square and it fills most of it: 56% of the side keeps it inside the safe circle.
  { file: 'icon-maskable-512.png', size: 512, round: false, emblemShare: 0.56 },
];

const executablePath = process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
try {
  for (const icon of icons) {
    const tab = await browser.newPage({ viewport: { width: icon.size, height: icon.size } });
    await tab.setContent(page(icon.size, icon));
    await tab.screenshot({ path: `${root}public/icons/${icon.file}`, omitBackground: true });
    await tab.close();
    console.log(`public/icons/${icon.file}`);
  }
} finally {
  await browser.close();
}
