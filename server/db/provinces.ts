// A province's settings and control lines from the reference data.
import type { Kysely, Selectable } from 'kysely';
import type { ControlLinesTable, Database, ProvincesTable } from './types.ts';

type Executor = Kysely<Database>;

export type ProvinceRow = Selectable<ProvincesTable>;

export function findProvince(db: Executor, province: string): Promise<ProvinceRow | undefined> {
  return db.selectFrom('provinces').selectAll().where('province', '=', province).executeTakeFirst();
}

export function readProvinces(db: Executor): Promise<ProvinceRow[]> {
  return db.selectFrom('provinces').selectAll().execute();
}

/** The control lines of the latest year up to `year` that has any for the province and track. */
export async function latestControlLines(db: Executor, province: string, track: number, year: number): Promise<Selectable<ControlLinesTable>[]> {
  const rows = await db
    .selectFrom('control_lines')
    .selectAll()
    .where('province', '=', province)
    .where('track', '=', track)
    .where('year', '<=', year)
    .orderBy('year', 'desc')
    .orderBy('batch')
    .execute();
  const latest = rows[0]?.year;
  return rows.filter((r) => r.year === latest);
}
