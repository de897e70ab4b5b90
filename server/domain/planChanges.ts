// Units whose plan grew or shrank against the year before: a group's plan this year beside the
// intake of its line of the year before, where the data has that line.
import type { PlanChange } from '../../protocol/index.ts';
import type { Db } from '../db/connect.ts';
import { readLastYearPlans } from '../db/planMajors.ts';

/** Of the plan majors named, those whose group's plan differs from last year's intake. */
export async function planChangesOf(db: Db, majorIds: readonly number[]): Promise<PlanChange[]> {
  const rows = await readLastYearPlans(db, [...new Set(majorIds)]);
  return rows
    .map((r) => ({ id: r.id, count: Number(r.num), lastCount: Number(r.last_enroll) }))
    .filter((c) => c.lastCount !== c.count);
}
