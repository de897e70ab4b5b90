// Prints the production build's JavaScript per chunk, gzipped, and what the first screen loads.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const dist = 'dist/app';

export function benchBundle(): void {
  const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  if (built.status !== 0) throw new Error('build failed');
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const initial = new Set([...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.js)"/g)].map((m) => m[1]));
  const chunks = readdirSync(join(dist, 'assets'))
    .filter((f) => f.endsWith('.js'))
    .map((f) => ({ file: `assets/${f}`, gzip: gzipSync(readFileSync(join(dist, 'assets', f))).length }))
    .sort((a, b) => b.gzip - a.gzip);
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  console.log('\nApp bundle (gzipped JavaScript)');
  for (const c of chunks) console.log(`  ${initial.has(c.file) ? '*' : ' '} ${kb(c.gzip).padStart(9)}  ${c.file}`);
  const first = chunks.filter((c) => initial.has(c.file)).reduce((sum, c) => sum + c.gzip, 0);
  console.log(`  first screen (* chunks): ${kb(first)} (target 150 KB or less); ${chunks.length} chunks in all`);
}
