// Draws the installed app's icons (app/public/icons/*.png) from the mortarboard of favicon.svg with
// headless Chromium: "any" icons on a rounded tile, and maskable ones whose mark stays inside the
// central 80 % circle that launchers keep whatever shape they cut.
// Run: node scripts/draw-app-icons.mjs [path-to-chromium]
import { writeFile } from 'node:fs/promises';
import { chromium } from 'playwright-core';

const ACCENT = '#ff534d';
const MARK = `
  <path d="M32 14 8 25l24 11 24-11z" fill="#fff"/>
  <path d="M18 31v10c0 4 6.3 8 14 8s14-4 14-8V31l-14 6.4z" fill="#fff"/>
  <path d="M52 27v13" stroke="#fff" stroke-width="3" stroke-linecap="round"/>`;

/** `maskable`: a full-bleed square with the mark scaled into the safe circle. */
function svg(size, maskable) {
  const tile = maskable ? `<rect width="64" height="64" fill="${ACCENT}"/>` : `<rect width="64" height="64" rx="14" fill="${ACCENT}"/>`;
  const mark = maskable ? `<g transform="translate(32 32) scale(0.72) translate(-32 -31.5)">${MARK}</g>` : MARK;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 64 64">${tile}${mark}</svg>`;
}

const icons = [
  { file: 'icon-192.png', size: 192, maskable: false },
  { file: 'icon-512.png', size: 512, maskable: false },
  { file: 'maskable-192.png', size: 192, maskable: true },
  { file: 'maskable-512.png', size: 512, maskable: true },
];

const browser = await chromium.launch({ executablePath: process.argv[2] ?? '/usr/bin/chromium' });
try {
  const page = await browser.newPage({ viewport: { width: 512, height: 512 } });
  for (const { file, size, maskable } of icons) {
    await page.setContent(`<body style="margin:0;background:transparent">${svg(size, maskable)}</body>`);
    const png = await page.locator('svg').screenshot({ omitBackground: true });
    await writeFile(new URL(`../app/public/icons/${file}`, import.meta.url), png);
  }
} finally {
  await browser.close();
}
