// A subject requirement read independently of the tier engine, for checking its answers.
import type { Db } from '../db/connect.ts';

/** Whether a requirement text asks only for subjects the applicant has. */
export function meetsRequirement(spinfo: string | null, subjects: readonly string[]): boolean {
  const text = (spinfo ?? '').trim();
  if (text === '' || text === '不限') return true;
  if (text.includes('/')) return text.split('/').some((s) => subjects.includes(s.trim()));
  return text.split('+').every((s) => subjects.includes(s.trim()));
}

/** Plan majors by id with the school, province and batch of their group: what an answer's ids stand for. */
export function plansOf(db: Db, ids: readonly number[]) {
  return db
    .selectFrom('plan_majors')
    .innerJoin('plan_groups', 'plan_groups.id', 'plan_majors.group_id')
    .select(['plan_majors.id', 'plan_majors.spinfo', 'plan_groups.school_id', 'plan_groups.province', 'plan_groups.batch'])
    .where('plan_majors.id', 'in', [...ids])
    .execute();
}
