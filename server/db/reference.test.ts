// The reference tables hold exactly the columns of the data format, so that every row of a
// folder fits: a column added to the format without a migration fails here.
import { describe, expect, it } from 'vitest';
import { TABLES } from '../data/format/tables.ts';
import { dialects, openTestDb } from '../test/harness.ts';

describe.each(dialects)('reference tables on %s', (dialect) => {
  it('have the columns of the data format, null only where a number may be empty', async () => {
    const { db, schema, close } = await openTestDb(dialect);
    try {
      const tables = await db.introspection.getTables();
      for (const table of TABLES) {
        const found = tables.find((t) => t.name === table.name && (schema === undefined || t.schema === schema));
        const columns = Object.fromEntries((found?.columns ?? []).map((c) => [c.name, c.isNullable]));
        const expected = Object.fromEntries(table.columns.map((c) => [c.name, c.optional && c.type !== 'text' && c.type !== 'json']));
        expect(columns, table.name).toEqual(expected);
      }
    } finally {
      await close();
    }
  });
});
