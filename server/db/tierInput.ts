// The rows the tier engine is built from, each table read in one pass: the rank tables up to
// the plan year, the plan year's groups and their majors, the group lines of earlier years.
import type { Kysely } from 'kysely';
import type { Database } from './types.ts';

type Executor = Kysely<Database>;

/** In key order, so that the rows of one province, year and track come together. */
export function readRankRows(db: Executor, upToYear: number) {
  return db
    .selectFrom('rank_tables')
    .select(['province', 'year', 'track', 'score', 'count', 'wc_begin', 'wc_end'])
    .where('year', '<=', upToYear)
    .orderBy('province')
    .orderBy('year')
    .orderBy('track')
    .orderBy('score')
    .execute();
}

export function readPlanGroups(db: Executor, year: number) {
  return db
    .selectFrom('plan_groups')
    .select(['id', 'school_id', 'province', 'track', 'batch', 'sg_name', 'num', 'spinfo'])
    .where('year', '=', year)
    .execute();
}

/** The majors of the year's groups, by group and then plan id. */
export function readPlanMajors(db: Executor, year: number) {
  return db
    .selectFrom('plan_majors')
    .innerJoin('plan_groups', 'plan_groups.id', 'plan_majors.group_id')
    .select(['plan_majors.id', 'plan_majors.group_id', 'plan_majors.spname', 'plan_majors.spinfo', 'plan_majors.num'])
    .where('plan_groups.year', '=', year)
    .orderBy('plan_majors.group_id')
    .orderBy('plan_majors.id')
    .execute();
}

/** Lines of the years from `fromYear` up to but not including `beforeYear`. */
export function readGroupLines(db: Executor, fromYear: number, beforeYear: number) {
  return db
    .selectFrom('group_lines')
    .select(['province', 'school_id', 'track', 'batch', 'sg_name', 'year', 'min_score', 'min_rank', 'enroll', 'zs_type'])
    .where('year', '>=', fromYear)
    .where('year', '<', beforeYear)
    .execute();
}

/** The batch control lines of one year (batch 0, 特殊类型, bounds no batch and is left out). */
export function readBatchLines(db: Executor, year: number) {
  return db.selectFrom('control_lines').select(['province', 'year', 'track', 'batch', 'score']).where('year', '=', year).where('batch', '>=', 1).execute();
}

/** Lines of single majors in the given provinces, of the years from `fromYear` up to but not including `beforeYear`. */
export function readMajorLines(db: Executor, provinces: readonly string[], fromYear: number, beforeYear: number) {
  if (provinces.length === 0) return Promise.resolve([]);
  return db
    .selectFrom('major_lines')
    .select(['province', 'school_id', 'track', 'batch', 'sg_name', 'year', 'spname', 'min_score', 'min_rank', 'enroll'])
    .where('province', 'in', provinces)
    .where('year', '>=', fromYear)
    .where('year', '<', beforeYear)
    .execute();
}
