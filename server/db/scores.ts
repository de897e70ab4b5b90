// Control lines, the years of the rank tables and past lines of majors, from the reference data.
import type { Kysely } from 'kysely';
import type { Database } from './types.ts';

type Executor = Kysely<Database>;

/** Every control line with its province's exam mode, newest year first. */
export function readControlLines(db: Executor) {
  return db
    .selectFrom('control_lines')
    .innerJoin('provinces', 'provinces.province', 'control_lines.province')
    .select(['control_lines.province', 'control_lines.year', 'control_lines.track', 'control_lines.batch_name', 'control_lines.score', 'provinces.exam_mode'])
    .orderBy('control_lines.province')
    .orderBy('control_lines.year', 'desc')
    .orderBy('control_lines.track')
    .orderBy('control_lines.score', 'desc')
    .execute();
}

/** The years each province has a rank table for, up to `upToYear`, newest first. */
export function readRankYears(db: Executor, upToYear: number) {
  return db
    .selectFrom('rank_tables')
    .select(['province', 'year'])
    .distinct()
    .where('year', '<=', upToYear)
    .orderBy('province')
    .orderBy('year', 'desc')
    .execute();
}

export interface MajorLineQuery {
  schoolId: number;
  province: string;
  track?: number;
  year?: number;
}

/** A school's past lines per major in one province, newest first, with the batch's name. */
export function readMajorLines(db: Executor, q: MajorLineQuery) {
  let query = db
    .selectFrom('major_lines')
    .innerJoin('provinces', 'provinces.province', 'major_lines.province')
    .select([
      'major_lines.year', 'major_lines.track', 'major_lines.batch', 'major_lines.sg_name', 'major_lines.spname',
      'major_lines.min_score', 'major_lines.min_rank', 'major_lines.avg_score',
      'provinces.batch1_name', 'provinces.batch2_name', 'provinces.batch3_name',
    ])
    .where('major_lines.school_id', '=', q.schoolId)
    .where('major_lines.province', '=', q.province);
  if (q.track !== undefined) query = query.where('major_lines.track', '=', q.track);
  if (q.year !== undefined) query = query.where('major_lines.year', '=', q.year);
  return query.orderBy('major_lines.year', 'desc').orderBy('major_lines.track').orderBy('major_lines.min_score', 'desc').execute();
}
