/*
 * Guards docs/data-format.md: rendering it again from TABLES must give back the same text, and a
 * document without the markers fails too.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { DOC_PATH, withRenderedTables } from './doc.ts';
import { TABLES } from './tables.ts';

describe('docs/data-format.md', () => {
  const doc = readFileSync(DOC_PATH, 'utf8');

  it('holds the column reference as the table definitions render it', () => {
    // after a change to tables.ts: node --import tsx server/data/format/doc.ts
    expect(doc).toBe(withRenderedTables(doc));
  });

  // Column names are sought with their cell bars, as renderTable writes them, so a mention in
  // prose is not enough.
  it('names every file and column', () => {
    for (const table of TABLES) {
      expect(doc).toContain(`\`${table.file}\``);
      for (const col of table.columns) expect(doc, `${table.file} ${col.name}`).toContain(`| \`${col.name}\` |`);
    }
  });
});
