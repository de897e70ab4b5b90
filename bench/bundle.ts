// Prints the production build's JavaScript per chunk, gzipped, and what the first screen loads:
// the entry with its static imports plus the home screen's chunk with its own.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const dist = 'dist/app';

interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
}

function staticClosure(manifest: Record<string, ManifestChunk>, keys: string[]): Set<string> {
  const seen = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || seen.has(chunk.file)) return;
    seen.add(chunk.file);
    chunk.imports?.forEach(visit);
  };
  keys.forEach(visit);
  return seen;
}

export function benchBundle(): void {
  const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  if (built.status !== 0) throw new Error('build failed');
  const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Record<string, ManifestChunk>;
  const entries = Object.keys(manifest).filter((k) => manifest[k]?.isEntry || k === 'pages/home/index.vue');
  const first = staticClosure(manifest, entries);
  const chunks = [...new Set(Object.values(manifest).map((c) => c.file))]
    .filter((f) => f.endsWith('.js'))
    .map((file) => ({ file, gzip: gzipSync(readFileSync(join(dist, file))).length }))
    .sort((a, b) => b.gzip - a.gzip);
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  console.log('\nApp bundle (gzipped JavaScript; * = loaded for the first screen)');
  for (const c of chunks) console.log(`  ${first.has(c.file) ? '*' : ' '} ${kb(c.gzip).padStart(9)}  ${c.file}`);
  const total = chunks.filter((c) => first.has(c.file)).reduce((sum, c) => sum + c.gzip, 0);
  console.log(`  first screen: ${kb(total)} (target 150 KB or less); ${chunks.length} chunks in all`);
}
