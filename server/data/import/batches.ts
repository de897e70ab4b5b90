// Multi-row inserts of one table, compiled once per batch size and run with fresh parameters:
// the same statement text each time, so SQLite reuses its prepared statement and PostgreSQL
// parses little; no per-row query building.
import type { CompiledQuery, Kysely } from 'kysely';
import type { Database } from '../../db/types.ts';
import type { TableDef } from '../format/columns.ts';
import type { TableName } from '../format/tables.ts';

/** Bind parameters per statement: below SQLite's 32,766 (and PostgreSQL's 65,535). */
export const MAX_PARAMETERS = 32_000;
/** Rows per statement: 100 to 2,000 load the national set equally fast on both databases; the
 * fewest keep the statements that SQLite caches (for the life of the process) small. */
export const MAX_ROWS = 100;

export function rowsPerBatch(columns: number): number {
  return Math.max(1, Math.min(MAX_ROWS, Math.floor(MAX_PARAMETERS / columns)));
}

export class TableInserter {
  readonly batchRows: number;
  /** rows added so far */
  rows = 0;
  private readonly columns: readonly string[];
  private parameters: unknown[] = [];
  private pending = 0;
  private readonly compiled = new Map<number, CompiledQuery>();

  constructor(
    private readonly db: Kysely<Database>,
    private readonly table: TableDef & { name: TableName },
  ) {
    this.columns = table.columns.map((c) => c.name);
    this.batchRows = rowsPerBatch(this.columns.length);
  }

  /** Queues a row; true when a batch is full and `flush` should run. */
  add(row: Readonly<Record<string, unknown>>): boolean {
    for (const column of this.columns) this.parameters.push(row[column]);
    this.pending++;
    this.rows++;
    return this.pending === this.batchRows;
  }

  async flush(): Promise<void> {
    if (this.pending === 0) return;
    const query = this.statement(this.pending);
    const parameters = this.parameters;
    this.parameters = [];
    this.pending = 0;
    await this.db.executeQuery({ ...query, parameters });
  }

  private statement(rows: number): CompiledQuery {
    const known = this.compiled.get(rows);
    if (known) return known;
    const width = this.columns.length;
    // placeholder values 0, 1, 2 … tell where each parameter lands
    const values = Array.from({ length: rows }, (_, r) => Object.fromEntries(this.columns.map((c, i) => [c, r * width + i])));
    const query = this.db.insertInto(this.table.name).values(values as never).compile();
    if (query.parameters.length !== rows * width || query.parameters.some((p, i) => p !== i)) {
      throw new Error(`${this.table.name}: the insert statement does not take its parameters in row order`);
    }
    this.compiled.set(rows, query);
    return query;
  }
}
