// Draws the tab-bar icons (app/static/image/foot/*.png) from the SVG below with headless Chromium.
// Run: node scripts/draw-tab-icons.mjs [path-to-chromium]
import { writeFile } from 'node:fs/promises';
import { chromium } from 'playwright-core';

const OFF = '#B7B7B7';
const ON = '#ff534d';
const ON_FILL = 'rgba(255, 83, 77, 0.14)';
const SIZE = 96; // 4x the 24 px they are drawn at, sharp on any phone

// One style: 24-unit grid, 1.8 stroke, round joins; the selected form adds a light fill.
const shapes = {
  index: (fill) => `
    <path d="M5.5 9.2 12 3.8l6.5 5.4z M5.5 9.2V19a1.5 1.5 0 0 0 1.5 1.5h10a1.5 1.5 0 0 0 1.5-1.5V9.2z" fill="${fill}" stroke="none"/>
    <path d="M5.5 9.6V19a1.5 1.5 0 0 0 1.5 1.5h10a1.5 1.5 0 0 0 1.5-1.5V9.6"/>
    <path d="M3 11.2 12 3.8l9 7.4"/>
    <path d="M10 20.5v-5.3h4v5.3"/>`,
  college: (fill) => `
    <rect x="4.8" y="4.4" width="14.4" height="16.4" rx="2" fill="${fill}"/>
    <rect x="8.6" y="2.8" width="6.8" height="3.4" rx="1" fill="#fff"/>
    <path d="M8.4 11h7.2M8.4 14.4h7.2M8.4 17.8h4.2"/>`,
  mine: (fill) => `
    <circle cx="12" cy="8.2" r="3.7" fill="${fill}"/>
    <path d="M4.2 20.6c.9-4 4-6.4 7.8-6.4s6.9 2.4 7.8 6.4"/>`,
};

function svg(name, selected) {
  const colour = selected ? ON : OFF;
  const body = shapes[name](selected ? ON_FILL : 'none');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 24 24"
    fill="none" stroke="${colour}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`;
}

const browser = await chromium.launch({ executablePath: process.argv[2] ?? '/usr/bin/chromium' });
try {
  const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE } });
  for (const name of Object.keys(shapes)) {
    for (const selected of [false, true]) {
      await page.setContent(`<body style="margin:0;background:transparent">${svg(name, selected)}</body>`);
      const png = await page.locator('svg').screenshot({ omitBackground: true });
      const file = new URL(`../app/static/image/foot/${name}${selected ? '_on' : ''}.png`, import.meta.url);
      await writeFile(file, png);
    }
  }
} finally {
  await browser.close();
}
