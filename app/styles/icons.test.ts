// The icon font holds only the shipped icons: every icon a screen draws, and every one the Vant
// components we use draw themselves, must be among them, or it would show as nothing.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { NodeTypes, type ElementNode, type TemplateChildNode } from '@vue/compiler-core';
import { parse } from 'vue/compiler-sfc';
import subsetFont from 'subset-font';
import { describe, expect, it } from 'vitest';
import { buildIconFont, readVantIcons, vantIconCss } from '../../scripts/iconFont.ts';
import { shippedIcons } from './icons.ts';

const appDir = resolve(import.meta.dirname, '..');
const vantDir = resolve(dirname(vantIconCss), '..');

const filesUnder = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? filesUnder(join(dir, e.name)) : [join(dir, e.name)]));
/**
 * Tests are left out because their sample names would count as used; this file alone plants
 * several, such as 'like-o'.
 */
const sources = filesUnder(appDir).filter((f) => /\.(vue|ts)$/.test(f) && !/\.test\.ts$/.test(f) && !f.includes('/test/'));

/**
 * Picks the quoted texts out of an expression, so `on ? 'star' : 'gem-o'` gives both names. A
 * backtick string containing `$` does not match, as its value is known only at run time.
 */
const literals = (expression: string) => [...expression.matchAll(/'([^']*)'|"([^"]*)"|`([^`$]*)`/g)].map((m) => m[1] ?? m[2] ?? m[3]!);
/**
 * Accepts icon, left-icon and leftIcon, but not names that merely start with icon, such as
 * icon-size.
 */
const isIconProp = (prop: string) => /^(icon|.+-icon|.+Icon)$/.test(prop);

interface Use {
  names: string[];
  /** where a name is computed in a way this check cannot read */
  unreadable: string[];
}

/** Icon names in a template: `<van-icon name>`, Vant's `*-icon` props, a cell's `is-link` arrow. */
function templateUse(file: string, source: string): Use & { tags: string[] } {
  const use = { names: [] as string[], unreadable: [] as string[], tags: [] as string[] };
  // The parsed tree is not yet transformed, so elements with v-if or v-for are still plain
  // elements here and their children are reached the same way.
  const walk = (node: TemplateChildNode) => {
    if (node.type !== NodeTypes.ELEMENT) return;
    const element = node as ElementNode;
    if (element.tag.startsWith('van-')) {
      use.tags.push(element.tag);
      let arrow: string | undefined;
      for (const prop of element.props) {
        // A static attribute carries its name directly, while for `:name` it is the directive's
        // argument. A bare v-bind or a dynamic argument gives no usable name.
        const name = prop.type === NodeTypes.ATTRIBUTE ? prop.name : prop.arg?.type === NodeTypes.SIMPLE_EXPRESSION ? prop.arg.content : '';
        const isName = (element.tag === 'van-icon' && name === 'name') || isIconProp(name);
        if (prop.type === NodeTypes.ATTRIBUTE) {
          // Vant treats a name containing a slash as an image address, so it needs no glyph.
          if (isName && prop.value && !prop.value.content.includes('/')) use.names.push(prop.value.content);
          if (name === 'is-link') arrow ??= 'arrow';
          // An explicit direction wins whichever attribute comes first, because is-link only fills
          // in an arrow that is not set yet. `is-link arrow-direction="left"` therefore gives
          // arrow-left alone.
          if (name === 'arrow-direction' && prop.value) arrow = prop.value.content === 'right' ? 'arrow' : `arrow-${prop.value.content}`;
        } else if (isName && prop.name === 'bind' && prop.exp?.type === NodeTypes.SIMPLE_EXPRESSION) {
          const found = literals(prop.exp.content);
          // `:name="tool.icon"`: the names this file's script gives to `icon:`
          const field = /(\w+)\s*$/.exec(prop.exp.content)?.[1];
          // For `t.icon` the trailing word is icon, so every `icon: '…'` in the same file counts.
          // `iconOf(item)` ends in a bracket, yields no field, and is reported as unreadable so
          // that it cannot slip through.
          if (found.length === 0 && field) found.push(...[...source.matchAll(new RegExp(`\\b${field}:\\s*'([^']+)'`, 'g'))].map((m) => m[1]!));
          if (found.length === 0) use.unreadable.push(`${file}: <${element.tag} :${name}="${prop.exp.content}">`);
          use.names.push(...found);
        }
      }
      if (arrow) use.names.push(arrow);
    }
    element.children.forEach(walk);
  };
  parse(source, { filename: file }).descriptor.template?.ast?.children.forEach(walk);
  return use;
}

/** Names our scripts hand to Vant's function APIs, and those APIs' own names. */
function scriptUse(source: string): { names: string[]; imports: string[] } {
  // Keeps Vant's own name where an import is renamed: `showToast as showVantToast` gives
  // showToast, which is the name the folder lookup needs.
  const imports = [...source.matchAll(/import\s*\{([^}]*)\}\s*from\s*'vant'/g)].flatMap((m) =>
    m[1]!.split(',').map((part) => part.trim().replace(/^type\s+/, '').split(/\s+as\s+/)[0]!).filter(Boolean),
  );
  // Without a Vant import an `icon:` key in a script may mean something else, so nothing is
  // collected from it here.
  if (imports.length === 0) return { names: [], imports };
  const names = [...source.matchAll(/\bicon:\s*(['"])([^'"]+)\1/g)].map((m) => m[2]!);
  // These functions draw their icon without the caller naming it, so the import itself counts as a
  // use.
  if (imports.includes('showSuccessToast')) names.push('success');
  if (imports.includes('showFailToast')) names.push('fail');
  names.push(...[...source.matchAll(/\btype:\s*'(success|fail)'/g)].map((m) => m[1]!));
  return { names, imports };
}

/** Vant's folder for a component tag (`van-dropdown-item`) or an exported function (`showToast`). */
function vantFolders(tags: string[], imports: string[]): string[] {
  const exporters = new Map<string, string>();
  for (const entry of readdirSync(vantDir, { withFileTypes: true }).filter((e) => e.isDirectory())) {
    const index = join(vantDir, entry.name, 'index.mjs');
    if (!existsSync(index)) continue;
    for (const block of readFileSync(index, 'utf8').matchAll(/export\s*\{([^}]*)\}/g)) {
      // The last word of an export entry is its public name, with or without `as`; it is mapped to
      // the folder exporting it.
      for (const part of block[1]!.split(',')) exporters.set(part.trim().split(/\s+as\s+/).at(-1)!, entry.name);
    }
  }
  // A function that no folder exports becomes a folder name that does not exist, so reading its
  // index fails with that name in the error instead of skipping it.
  return [...new Set([...tags.map((tag) => tag.slice('van-'.length)), ...imports.map((name) => exporters.get(name) ?? `(no Vant export ${name})`)])];
}

/** Icon names Vant's modules draw themselves, over everything the given components import. */
function vantUse(folders: string[]): string[] {
  const seen = new Set<string>();
  const visit = (file: string) => {
    // Modules can import each other in a circle; the set stops the recursion and ends up as the
    // list of files to search.
    if (seen.has(file)) return;
    seen.add(file);
    const source = readFileSync(file, 'utf8');
    // Only relative .mjs imports are followed, which keeps the walk away from other packages.
    for (const m of source.matchAll(/from\s+"(\.[^"]+\.mjs)"/g)) visit(resolve(dirname(file), m[1]!));
  };
  folders.forEach((folder) => visit(join(vantDir, folder, 'index.mjs')));
  return [...seen].flatMap((file) => {
    const source = readFileSync(file, 'utf8');
    return [
      // defaults of icon props: closeIcon: makeStringProp("cross"), closeIcon: "clear"
      ...[...source.matchAll(/\b\w*[iI]con:\s*(?:makeStringProp\()?"([\w-]+)"/g)].map((m) => m[1]!),
      // fixed names: _createVNode(Icon, { "name": indeterminate ? "minus" : "success", …
      ...[...source.matchAll(/_createVNode\(Icon, \{\s*"name": ([^,\n]+)/g)].flatMap((m) => literals(m[1]!)),
    ];
  });
}

function appIconUse(files: { file: string; source: string }[]) {
  const names: string[] = [];
  const unreadable: string[] = [];
  const tags: string[] = [];
  const imports: string[] = [];
  for (const { file, source } of files) {
    if (file.endsWith('.vue')) {
      const template = templateUse(file, source);
      names.push(...template.names);
      unreadable.push(...template.unreadable);
      tags.push(...template.tags);
    }
    const script = scriptUse(source);
    names.push(...script.names);
    imports.push(...script.imports);
  }
  // Tags and imports from all files are pooled first, so a component used on many screens is
  // looked up once.
  const vant = vantUse(vantFolders(tags, imports));
  return { names: new Set(names), vant: new Set(vant), unreadable };
}

/**
 * Sorted so that the result can be compared with a literal list regardless of the order in which
 * files were read.
 */
const notShipped = (names: Set<string>) => [...names].filter((name) => !(shippedIcons as readonly string[]).includes(name)).sort();

describe('the shipped icons', () => {
  const app = appIconUse(sources.map((file) => ({ file, source: readFileSync(file, 'utf8') })));

  it('hold every name our screens draw, each written out where it is used', () => {
    expect(app.unreadable).toEqual([]);
    // An empty scan would pass the next check without proving anything, so a minimum is required
    // first.
    expect(app.names.size).toBeGreaterThan(10);
    expect(notShipped(app.names)).toEqual([]);
  });

  it('hold every name the Vant components we use draw themselves', () => {
    expect(app.vant).toContain('back-top');
    expect(notShipped(app.vant)).toEqual([]);
  });

  it('catch a name a screen adds without shipping it', () => {
    // Plants one use of each kind: a fixed name, a condition, a field from the script, a computed
    // name, a cell arrow, an icon prop and a toast call. 'star' is collected as well, but the list
    // below shows only names that are not shipped.
    const planted = appIconUse([
      {
        file: 'planted.vue',
        source: `<script setup>const tools = [{ icon: 'fire' }];</script>
          <template><van-icon name="fire-o" /><van-icon :name="on ? 'star' : 'gem-o'" /><van-icon v-for="t in tools" :name="t.icon" />
          <van-icon :name="iconOf(item)" /><van-cell is-link arrow-direction="left" /><van-field left-icon="music-o" /></template>`,
      },
      { file: 'planted.ts', source: `import { showFailToast, showToast } from 'vant';\nshowToast({ message: 'x', icon: 'like-o' });` },
    ]);
    expect(notShipped(planted.names)).toEqual(['arrow-left', 'fail', 'fire', 'fire-o', 'gem-o', 'like-o', 'music-o']);
    expect(planted.unreadable).toEqual(['planted.vue: <van-icon :name="iconOf(item)">']);
    // the field brings its own: the clear cross
    expect(planted.vant).toContain('clear');
  });
});

describe('the icon font built from them', () => {
  it('has a glyph and a class for every shipped name and is far smaller than Vant\'s', async () => {
    const vant = readVantIcons();
    const font = await buildIconFont(shippedIcons);
    const css = font.css('vant-icon.woff2');
    // The stylesheet must point to the font as a separate file and not carry it inline.
    expect(css).not.toContain('data:');
    expect(css).toContain('src:url("vant-icon.woff2") format("woff2")');
    const classes = [...css.matchAll(/\.van-icon-([a-z0-9-]+):before/g)].map((m) => m[1]).sort();
    expect(classes).toEqual([...shippedIcons].sort());
    // one glyph per code point, besides .notdef: a code point the font lacks would be dropped silently
    const codePoints = new Set(shippedIcons.map((name) => vant.glyphs.get(name)!));
    // The sfnt format is uncompressed, so glyphCount can read its tables directly. Names may share
    // a code point, hence the comparison with the set's size, plus one for .notdef.
    const sfnt = await subsetFont(vant.font, [...codePoints].map((c) => String.fromCodePoint(c)).join(''), { targetFormat: 'sfnt' });
    expect(glyphCount(sfnt)).toBe(codePoints.size + 1);
    expect(font.woff2.length).toBeLessThan(vant.font.length / 3);
  });

  it('refuses a name Vant\'s font does not have', async () => {
    await expect(buildIconFont(['arrow', 'no-such-icon'])).rejects.toThrow('no-such-icon');
  });
});

/** numGlyphs of an sfnt's maxp table. */
function glyphCount(sfnt: Buffer): number {
  const tables = sfnt.readUInt16BE(4);
  for (let i = 0; i < tables; i++) {
    // The table records follow a 12-byte header and take 16 bytes each, so the second one starts
    // at byte 28.
    const record = 12 + i * 16;
    // A record holds its tag, a checksum and then, 8 bytes in, the table's offset. Within maxp the
    // glyph count follows the 4-byte version.
    if (sfnt.toString('latin1', record, record + 4) === 'maxp') return sfnt.readUInt16BE(sfnt.readUInt32BE(record + 8) + 4);
  }
  throw new Error('no maxp table');
}
