// `npm run data:manifest -- DIR`: writes manifest.json for a folder written by hand, after
// checking nothing; the importer then refuses the folder if any file changes afterwards.
import { writeManifest } from './manifest.ts';

const dir = process.argv[2];
if (dir === undefined || dir.startsWith('-')) {
  console.error('usage: npm run data:manifest -- DIR');
  process.exit(2);
}
try {
  const manifest = writeManifest(dir);
  for (const [file, { rows }] of Object.entries(manifest.files)) console.log(`  ${file.padEnd(18)} ${String(rows).padStart(9)}`);
} catch (error) {
  console.error(`cannot write the manifest of ${dir}: ${(error as Error).message}`);
  process.exitCode = 1;
}
