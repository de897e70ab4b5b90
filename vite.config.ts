import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import vue from '@vitejs/plugin-vue';
import { VantResolver } from '@vant/auto-import-resolver';
import Components from 'unplugin-vue-components/vite';
import { defineConfig } from 'vite';
import type { Plugin } from 'vite';
import { shippedIcons } from './app/styles/icons.ts';
import { vantIconFont } from './scripts/iconFont.ts';

const outDir = resolve(import.meta.dirname, 'dist/app');

/**
 * Brotli and gzip copies beside every built text file (`x.js.br`, `x.js.gz`), made once at
 * the best settings, for the server to send as they are; a copy that saves nothing is left out.
 */
function precompress(): Plugin {
  const compressible = /\.(html|js|css|svg|json|txt|webmanifest)$/;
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

export default defineConfig({
  root: 'app',
  base: './',
  publicDir: 'public',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false, dirs: [] }), vantIconFont(shippedIcons), precompress()],
  // the icon font stays a file of its own however small: a data URI would put it back in the CSS
  build: { outDir, emptyOutDir: true, target: 'es2020', manifest: true, assetsInlineLimit: (file) => (file.endsWith('.woff2') ? false : undefined) },
  server: { proxy: { '/api': 'http://127.0.0.1:8080', '/city': 'http://127.0.0.1:8080' } },
});
