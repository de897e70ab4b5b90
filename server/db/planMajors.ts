// Plan majors by plan id, their latest major lines, and the per-school and per-group facts
// that the recommendations show (read whole once per tier model).
import { sql, type Kysely } from 'kysely';
import type { Database } from './types.ts';

type Executor = Kysely<Database>;

/** Plan majors with their group's key (school, year, batch …), by primary key. */
export function readPlanMajorsById(db: Executor, ids: readonly number[]) {
  if (ids.length === 0) return Promise.resolve([]);
  return db
    .selectFrom('plan_majors')
    .innerJoin('plan_groups', 'plan_groups.id', 'plan_majors.group_id')
    .select([
      'plan_majors.id', 'plan_majors.major_id', 'plan_majors.spname', 'plan_majors.spcode', 'plan_majors.spinfo', 'plan_majors.xueshi',
      'plan_majors.num', 'plan_majors.tuition', 'plan_majors.is_new', 'plan_majors.physical_limits', 'plan_majors.subject_scores',
      'plan_majors.languages', 'plan_groups.school_id', 'plan_groups.province',
      'plan_groups.track', 'plan_groups.sg_name', 'plan_groups.year', 'plan_groups.batch', 'plan_groups.enroll_code',
    ])
    .where('plan_majors.id', 'in', [...ids])
    .execute();
}

/** Major lines of some schools in one province and track (led by the lookup index). */
export function readMajorLines(db: Executor, schoolIds: readonly number[], province: string, track: number, majorIds: readonly string[]) {
  if (schoolIds.length === 0 || majorIds.length === 0) return Promise.resolve([]);
  return db
    .selectFrom('major_lines')
    .select(['school_id', 'major_id', 'sg_name', 'year', 'min_score', 'min_rank'])
    .where('school_id', 'in', [...schoolIds])
    .where('province', '=', province)
    .where('track', '=', track)
    .where('major_id', 'in', [...majorIds])
    .execute();
}

/** Every major line of one school in one province and track, newest year first (led by the lookup index). */
export function readSchoolMajorLines(db: Executor, schoolId: number, province: string, track: number) {
  return db
    .selectFrom('major_lines')
    .select(['year', 'spname', 'sg_name', 'batch', 'min_score', 'min_rank', 'avg_score'])
    .where('school_id', '=', schoolId)
    .where('province', '=', province)
    .where('track', '=', track)
    .orderBy('year', 'desc')
    .orderBy('batch')
    .orderBy('sg_name')
    .orderBy('spname')
    .execute();
}

export function readSchoolFacts(db: Executor) {
  return db
    .selectFrom('schools')
    .select(['id', 'name', 'logo', 'province', 'city', 'property', 'nature', 'label', 'f985', 'f211', 'syl', 'qiangji'])
    .execute();
}

/** What the plan majors of a year offer to screen by, each distinct offer of a school's batch once. */
export function readPlanOffers(db: Executor, year: number) {
  return db
    .selectFrom('plan_majors')
    .innerJoin('plan_groups', 'plan_groups.id', 'plan_majors.group_id')
    .select([
      'plan_groups.school_id', 'plan_groups.province', 'plan_groups.track', 'plan_groups.batch', 'plan_majors.xueshi', 'plan_majors.tuition',
      'plan_majors.spinfo', 'plan_groups.spinfo as group_spinfo',
      sql<number>`case when ${sql.ref('plan_majors.spname')} like '%中外合作%' then 1 else 0 end`.as('sino_foreign'),
    ])
    .distinct()
    .where('plan_groups.year', '=', year)
    .execute();
}

export function readGroupNotes(db: Executor, year: number) {
  return db.selectFrom('plan_groups').select(['id', 'enroll_code', 'attention']).where('year', '=', year).execute();
}

/**
 * For plan majors by id: their group's plan and the intake of the same group's line of the
 * year before (same province, school, track, batch and group name), where there is one.
 */
export function readLastYearPlans(db: Executor, ids: readonly number[]) {
  if (ids.length === 0) return Promise.resolve([]);
  return db
    .selectFrom('plan_majors')
    .innerJoin('plan_groups', 'plan_groups.id', 'plan_majors.group_id')
    .innerJoin('group_lines', (join) =>
      join
        .onRef('group_lines.province', '=', 'plan_groups.province')
        .onRef('group_lines.school_id', '=', 'plan_groups.school_id')
        .onRef('group_lines.track', '=', 'plan_groups.track')
        .onRef('group_lines.batch', '=', 'plan_groups.batch')
        .onRef('group_lines.sg_name', '=', 'plan_groups.sg_name')
        .on((eb) => eb('group_lines.year', '=', eb('plan_groups.year', '-', 1))),
    )
    .select((eb) => ['plan_majors.id', 'plan_groups.num', eb.fn.max('group_lines.enroll').as('last_enroll')])
    .where('plan_majors.id', 'in', [...ids])
    .where('group_lines.enroll', 'is not', null)
    .groupBy(['plan_majors.id', 'plan_groups.num'])
    .execute();
}
