// Renders the column reference of docs/data-format.md from the table definitions, so that the
// document and the validator cannot drift apart.
//   node --import tsx server/data/format/doc.ts    rewrites the part between the markers
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { ColumnDef, TableDef } from './columns.ts';
import { TABLES } from './tables.ts';

export const BEGIN = '<!-- tables:begin (rendered by server/data/format/doc.ts; do not edit by hand) -->';
export const END = '<!-- tables:end -->';
export const DOC_PATH = fileURLToPath(new URL('../../../docs/data-format.md', import.meta.url));

const TYPE_NAMES: Readonly<Record<ColumnDef['type'], string>> = {
  int: 'integer',
  number: 'decimal',
  flag: '0 / 1',
  text: 'text',
  json: 'JSON',
};

function cell(text: string): string {
  return text.replaceAll('|', '\\|').replaceAll('\n', ' ');
}

function constraints(col: ColumnDef): string {
  const out: string[] = [col.optional ? 'may be empty' : 'required'];
  if (col.min !== undefined && col.max !== undefined) out.push(`${col.min}..${col.max}`);
  else if (col.min !== undefined) out.push(`≥ ${col.min}`);
  else if (col.max !== undefined) out.push(`≤ ${col.max}`);
  if (col.values) out.push(col.values.length > 14 ? `one of the ${col.values.length} values under “Value lists”` : `one of: ${col.values.map((v) => `\`${v}\``).join(', ')}`);
  if (col.pattern) out.push(`matches \`${col.pattern.source}\``);
  if (col.maxLength !== undefined) out.push(`at most ${col.maxLength} characters`);
  if (col.shape) out.push(`a JSON ${col.shape}`);
  return out.join('; ');
}

function renderTable(table: TableDef, index: number): string {
  const lines = [`### ${index}. \`${table.file}\``, '', table.doc, ''];
  if (table.unique.length > 0) {
    const keys = table.unique.map((cols) => `(${cols.join(', ')})`);
    lines.push(`Unique: ${keys.join(', ')}.`, '');
  }
  lines.push('| Column | Type | Constraints | Meaning |', '|---|---|---|---|');
  for (const col of table.columns) lines.push(`| \`${col.name}\` | ${TYPE_NAMES[col.type]} | ${cell(constraints(col))} | ${cell(col.doc)} |`);
  return lines.join('\n');
}

export function renderTables(): string {
  return TABLES.map((t, i) => renderTable(t, i + 1)).join('\n\n');
}

/** The document with its rendered part replaced. */
export function withRenderedTables(doc: string): string {
  const begin = doc.indexOf(BEGIN);
  const end = doc.indexOf(END);
  if (begin < 0 || end < begin) throw new Error(`${DOC_PATH}: markers not found`);
  return `${doc.slice(0, begin + BEGIN.length)}\n\n${renderTables()}\n\n${doc.slice(end)}`;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  writeFileSync(DOC_PATH, withRenderedTables(readFileSync(DOC_PATH, 'utf8')));
  console.log(`rewrote the tables of ${DOC_PATH}`);
}
