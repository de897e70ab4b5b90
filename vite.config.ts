import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import vue from '@vitejs/plugin-vue';
import { VantResolver } from '@vant/auto-import-resolver';
import Components from 'unplugin-vue-components/vite';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import type { Plugin } from 'vite';
import { shippedIcons } from './app/styles/icons.ts';
import { vantIconFont } from './scripts/iconFont.ts';
import { pdfFont } from './scripts/pdfFont.ts';

const outDir = resolve(import.meta.dirname, 'dist/app');

/**
 * Brotli and gzip copies beside every built text file (`x.js.br`, `x.js.gz`), made once at
 * the best settings, for the server to send as they are; a copy that saves nothing is left out.
 */
function precompress(): Plugin {
  const compressible = /\.(html|js|css|svg|json|txt|webmanifest|otf)$/;
  const filesUnder = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? filesUnder(join(dir, e.name)) : [join(dir, e.name)]));
  return {
    name: 'kelvora:precompress',
    apply: 'build',
    closeBundle() {
      // .vite holds the build's own manifest, which nobody fetches
      for (const file of filesUnder(outDir).filter((f) => compressible.test(f) && !f.includes('/.vite/'))) {
        const text = readFileSync(file);
        const copies = {
          br: brotliCompressSync(text, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: statSync(file).size } }),
          gz: gzipSync(text, { level: constants.Z_BEST_COMPRESSION }),
        };
        for (const [extension, copy] of Object.entries(copies)) if (copy.length < text.length) writeFileSync(`${file}.${extension}`, copy);
      }
    },
  };
}

/**
 * Installable and offline: the manifest, and our service worker (app/sw.ts) with the list of the
 * built files to precache. The app registers it after its first screen, and a new version waits
 * for the applicant's word (the update prompt).
 */
const pwa = VitePWA({
  strategies: 'injectManifest',
  srcDir: '.',
  filename: 'sw.ts',
  registerType: 'prompt',
  injectRegister: false,
  manifest: {
    name: 'Kelvora 高考志愿',
    short_name: 'Kelvora',
    description: '高考志愿填报助手：分数、位次、冲稳保与志愿表',
    lang: 'zh-CN',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#ff534d',
    background_color: '#ff534d',
    icons: [
      { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: 'icons/maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
      { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  injectManifest: {
    // the PDF's font (1.5 MB) and writer are fetched when a PDF is first made, and then kept
    globPatterns: ['**/*.{js,css,html,woff2,svg,png}'],
    globIgnores: ['**/pdfmake-*.js'],
  },
});

export default defineConfig({
  root: 'app',
  base: './',
  publicDir: 'public',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false, dirs: [] }), vantIconFont(shippedIcons), pdfFont(), pwa, precompress()],
  // the icon font stays a file of its own however small: a data URI would put it back in the CSS
  build: {
    outDir,
    emptyOutDir: true,
    target: 'es2020',
    manifest: true,
    assetsInlineLimit: (file) => (file.endsWith('.woff2') ? false : undefined),
    // the read-only table a link opens is a page of its own: no account, no start-up of the app
    rolldownOptions: { input: { index: resolve(import.meta.dirname, 'app/index.html'), share: resolve(import.meta.dirname, 'app/share.html') } },
  },
  server: { proxy: { '/api': 'http://127.0.0.1:8080', '/city': 'http://127.0.0.1:8080' } },
});
