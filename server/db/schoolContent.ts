// A school's articles, enrolment plans and ranking lists from the reference data.
import type { Kysely } from 'kysely';
import type { Database } from './types.ts';

type Executor = Kysely<Database>;

export async function findSchoolIntro(db: Executor, schoolId: number): Promise<string | undefined> {
  const row = await db.selectFrom('schools').select('intro').where('id', '=', schoolId).executeTakeFirst();
  return row?.intro;
}

/** Newest year first. */
export function schoolRules(db: Executor, schoolId: number) {
  return db.selectFrom('school_rules').select(['id', 'name']).where('school_id', '=', schoolId).orderBy('year', 'desc').orderBy('id').execute();
}

export function findSchoolRule(db: Executor, id: number) {
  return db.selectFrom('school_rules').select(['name', 'introduce']).where('id', '=', id).executeTakeFirst();
}

export function schoolMajors(db: Executor, schoolId: number) {
  return db.selectFrom('school_majors').select(['id', 'name']).where('school_id', '=', schoolId).orderBy('id').execute();
}

export function findSchoolMajor(db: Executor, id: number) {
  return db.selectFrom('school_majors').select(['name', 'introduce']).where('id', '=', id).executeTakeFirst();
}

export interface AdmissionQuery {
  province: string;
  schoolId: number;
  track: number;
}

/** The years of a school's plans and admission lines in a province and track, newest first. */
export async function admissionYears(db: Executor, q: AdmissionQuery): Promise<number[]> {
  const rows = await db
    .selectFrom('plan_groups')
    .select('year')
    .where('province', '=', q.province)
    .where('track', '=', q.track)
    .where('school_id', '=', q.schoolId)
    .union(
      db
        .selectFrom('group_lines')
        .select('year')
        .where('school_id', '=', q.schoolId)
        .where('province', '=', q.province)
        .where('track', '=', q.track),
    )
    .execute();
  return [...new Set(rows.map((r) => Number(r.year)))].sort((a, b) => b - a);
}

/** The plan majors of one year, by batch, group and plan order, with the batch number. */
export function planRows(db: Executor, q: AdmissionQuery & { year: number }) {
  return db
    .selectFrom('plan_majors')
    .innerJoin('plan_groups', 'plan_groups.id', 'plan_majors.group_id')
    .select([
      'plan_majors.spname',
      'plan_majors.spcode',
      'plan_majors.num',
      'plan_majors.spinfo',
      'plan_majors.xueshi',
      'plan_majors.tuition',
      'plan_majors.physical_limits',
      'plan_majors.subject_scores',
      'plan_majors.languages',
      'plan_groups.batch',
      'plan_groups.sg_name',
      'plan_groups.enroll_code',
      'plan_groups.spinfo as group_spinfo',
    ])
    .where('plan_groups.province', '=', q.province)
    .where('plan_groups.year', '=', q.year)
    .where('plan_groups.track', '=', q.track)
    .where('plan_groups.school_id', '=', q.schoolId)
    .orderBy('plan_groups.batch')
    .orderBy('plan_groups.sg_name')
    .orderBy('plan_majors.id')
    .execute();
}

export function batchNames(db: Executor, province: string) {
  return db.selectFrom('provinces').select(['batch1_name', 'batch2_name', 'batch3_name']).where('province', '=', province).executeTakeFirst();
}

/** Which schools a ranking lists: those with a flag set, of one supervising body, or with a place in a ranking. */
export type RankFilter =
  | { kind: 'flag'; column: 'f985' | 'f211' | 'syl' | 'sfxgz' | 'gggz' | 'sgjh' }
  | { kind: 'ministry'; ministry: string }
  | { kind: 'rank'; column: 'ruanke_rank' | 'xyh_rank' | 'wsl_rank' | 'us_rank' | 'qs_rank' | 'tws_rank' };

function rankQuery(db: Executor, filter: RankFilter) {
  const q = db.selectFrom('schools');
  if (filter.kind === 'flag') return q.where(filter.column, '=', 1);
  if (filter.kind === 'ministry') return q.where('ministry', '=', filter.ministry);
  return q.where(filter.column, 'is not', null);
}

export async function countRanked(db: Executor, filter: RankFilter): Promise<number> {
  const row = await rankQuery(db, filter).select((eb) => eb.fn.countAll().as('n')).executeTakeFirst();
  return Number(row?.n ?? 0);
}

/**
 * One page of a ranking: a ranking in its order; a group by the 软科 place (schools without
 * one last), then by id so that pages never overlap.
 */
export function rankedPage(db: Executor, filter: RankFilter, offset: number, limit: number) {
  const q = rankQuery(db, filter).select(['id', 'name', 'logo', 'province', 'property', 'nature', 'label']);
  const ordered =
    filter.kind === 'rank'
      ? q.orderBy(filter.column)
      : q.orderBy((eb) => eb.case().when('ruanke_rank', 'is', null).then(1).else(0).end()).orderBy('ruanke_rank');
  return ordered.orderBy('id').limit(limit).offset(offset).execute();
}
