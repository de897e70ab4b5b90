// Prints the production build's JavaScript per chunk, gzipped, and what the first screen loads:
// the page, the entry with its static imports, the home screen's chunk with its own, their
// stylesheets and what those and the page pull in (fonts, pictures), each as the server sends it.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';

const dist = 'dist/app';

interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
  css?: string[];
}

function staticClosure(manifest: Record<string, ManifestChunk>, keys: string[]): Set<string> {
  const seen = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || seen.has(chunk.file)) return;
    seen.add(chunk.file);
    chunk.css?.forEach((file) => seen.add(file));
    chunk.imports?.forEach(visit);
  };
  keys.forEach(visit);
  return seen;
}

/** Local files a page or stylesheet refers to (`href="./…"`, `src="./…"`, `url(./…)`), as paths under dist. */
function referenced(file: string): string[] {
  const text = readFileSync(join(dist, file), 'utf8');
  const refs = [...text.matchAll(/(?:href|src)="\.\/([^"]+)"|url\(\.\/([^)]+)\)/g)].map((m) => (m[1] ?? m[2])!);
  return refs.map((ref) => normalize(join(dirname(file), ref)));
}

/** Bytes sent for a file: its precompressed copy where the build wrote one, else the file. */
function sent(file: string, encoding: 'gz' | 'br'): number {
  const copy = join(dist, `${file}.${encoding}`);
  return statSync(existsSync(copy) ? copy : join(dist, file)).size;
}

export function benchBundle(): void {
  const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  if (built.status !== 0) throw new Error('build failed');
  const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Record<string, ManifestChunk>;
  // the app's page: the parent's read-only page (share.html) is an entry of its own, counted apart
  const entries = Object.keys(manifest).filter((k) => k === 'index.html' || k === 'pages/home/index.vue');
  const first = staticClosure(manifest, entries);
  const chunks = [...new Set(Object.values(manifest).map((c) => c.file))]
    .filter((f) => f.endsWith('.js'))
    .map((file) => ({ file, gzip: gzipSync(readFileSync(join(dist, file))).length }))
    .sort((a, b) => b.gzip - a.gzip);
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  console.log('\nApp bundle (gzipped JavaScript; * = loaded for the first screen)');
  for (const c of chunks) console.log(`  ${first.has(c.file) ? '*' : ' '} ${kb(c.gzip).padStart(9)}  ${c.file}`);
  const js = chunks.filter((c) => first.has(c.file)).reduce((sum, c) => sum + c.gzip, 0);
  console.log(`  first screen's JavaScript: ${kb(js)} (target 150 KB or less); ${chunks.length} chunks in all`);
  const shared = staticClosure(manifest, ['share.html']);
  const sharedJs = chunks.filter((c) => shared.has(c.file)).reduce((sum, c) => sum + c.gzip, 0);
  console.log(`  the parent's read-only page (share.html): ${kb(sharedJs)} of JavaScript`);

  const files = new Set(['index.html', ...first]);
  for (const file of [...files].filter((f) => /\.(html|css)$/.test(f))) referenced(file).forEach((ref) => files.add(ref));
  const rows = [...files].map((file) => ({ file, raw: statSync(join(dist, file)).size, gz: sent(file, 'gz'), br: sent(file, 'br') }));
  const byKind = new Map<string, { raw: number; gz: number; br: number }>();
  for (const row of rows) {
    const kind = row.file.split('.').at(-1)!;
    const sum = byKind.get(kind) ?? { raw: 0, gz: 0, br: 0 };
    byKind.set(kind, { raw: sum.raw + row.raw, gz: sum.gz + row.gz, br: sum.br + row.br });
  }
  const total = rows.reduce((sum, r) => ({ raw: sum.raw + r.raw, gz: sum.gz + r.gz, br: sum.br + r.br }), { raw: 0, gz: 0, br: 0 });
  const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`.padStart(10);
  console.log(`\nFirst screen as sent (${rows.length} files)      raw      gzip    brotli`);
  for (const [kind, sum] of [...byKind].sort((a, b) => b[1].br - a[1].br)) console.log(`  ${kind.padEnd(24)}${kib(sum.raw)}${kib(sum.gz)}${kib(sum.br)}`);
  console.log(`  ${'in all'.padEnd(24)}${kib(total.raw)}${kib(total.gz)}${kib(total.br)}   (budget 100 KiB)`);
}
