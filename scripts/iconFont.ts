// Vant's icon font cut down to the glyphs the app draws, shipped as a small woff2 file beside the
// stylesheet: Vant's own CSS inlines its whole font in base64, a third of the first screen.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';

export const vantIconCss = createRequire(import.meta.url).resolve('vant/es/icon/index.css');

const glyphRule = /\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g;
const fontSource = /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)[^;}]*/;

export interface VantIcons {
  /** glyph name → code point, as Vant's CSS maps them */
  glyphs: Map<string, number>;
  /** Vant's full font */
  font: Buffer;
  css: string;
}

export function readVantIcons(): VantIcons {
  const css = readFileSync(vantIconCss, 'utf8');
  const inlined = fontSource.exec(css)?.[1];
  if (!inlined) throw new Error(`${vantIconCss}: no inlined woff2 font; Vant changed how it ships its icons`);
  const glyphs = new Map([...css.matchAll(glyphRule)].map((m) => [m[1]!, parseInt(m[2]!, 16)]));
  return { glyphs, font: Buffer.from(inlined, 'base64'), css };
}

export interface IconFont {
  woff2: Buffer;
  /** Vant's icon CSS with the glyph rules of `names` only and the font at `fontUrl` */
  css(fontUrl: string): string;
}

export async function buildIconFont(names: readonly string[]): Promise<IconFont> {
  const vant = readVantIcons();
  const unknown = names.filter((name) => !vant.glyphs.has(name));
  if (unknown.length > 0) throw new Error(`not in Vant's icon font: ${unknown.join(', ')}`);
  const wanted = new Set(names);
  const text = names.map((name) => String.fromCodePoint(vant.glyphs.get(name)!)).join('');
  const woff2 = await subsetFont(vant.font, text, { targetFormat: 'woff2' });
  return {
    woff2,
    css: (fontUrl) =>
      vant.css
        .replace(glyphRule, (rule, name: string) => (wanted.has(name) ? rule : ''))
        .replace(fontSource, `src:url(${JSON.stringify(fontUrl)}) format("woff2")`),
  };
}

/**
 * Serves Vant's icon stylesheet as the subset font's: every Vant component that imports it gets
 * the same `van-icon` classes for the names given, and the font becomes an asset file of its own,
 * preloaded by the page since the first screen draws icons.
 */
export function vantIconFont(names: readonly string[]): Plugin {
  let built: Promise<string> | undefined;
  let fontFile = '';
  let base = '/';
  return {
    name: 'kelvora:vant-icon-font',
    configResolved(config) {
      fontFile = join(config.cacheDir, 'kelvora-icons', 'vant-icon.woff2');
      base = config.base;
    },
    load(id) {
      // the dev server asks for the stylesheet with a query (`?direct`, `?import`)
      if (id.split('?')[0] !== vantIconCss) return null;
      built ??= buildIconFont(names).then((font) => {
        mkdirSync(dirname(fontFile), { recursive: true });
        writeFileSync(fontFile, font.woff2);
        return font.css(relative(dirname(vantIconCss), fontFile));
      });
      return built;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const font = Object.keys(context.bundle ?? {}).find((file) => /(^|\/)vant-icon-[\w-]+\.woff2$/.test(file));
        if (!font) return [];
        return [{ tag: 'link', attrs: { rel: 'preload', href: `${base}${font}`, as: 'font', type: 'font/woff2', crossorigin: '' }, injectTo: 'head' }];
      },
    },
  };
}
