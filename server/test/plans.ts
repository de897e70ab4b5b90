// Schools of the loaded plan with their plan ids, for tests that add real majors to a table.
import type { Db } from '../db/connect.ts';

export interface PlanSchool {
  schoolId: number;
  /** the school's plan ids in this province and batch, in id order */
  ids: number[];
}

/** The plan year's schools of one province and batch, those with the most plan majors first. */
export async function planSchools(db: Db, province: string, batch: number): Promise<PlanSchool[]> {
  const rows = await db
    .selectFrom('plan_majors')
    .innerJoin('plan_groups', 'plan_groups.id', 'plan_majors.group_id')
    .innerJoin('dataset', 'dataset.plan_year', 'plan_groups.year')
    .select(['plan_groups.school_id', 'plan_majors.id'])
    .where('plan_groups.province', '=', province)
    .where('plan_groups.batch', '=', batch)
    .orderBy('plan_majors.id')
    .execute();
  const bySchool = new Map<number, number[]>();
  for (const r of rows) bySchool.set(r.school_id, [...(bySchool.get(r.school_id) ?? []), r.id]);
  return [...bySchool].map(([schoolId, ids]) => ({ schoolId, ids })).sort((a, b) => b.ids.length - a.ids.length || a.schoolId - b.schoolId);
}
