// The schools as the school library reads them: the whole table once per dataset, and a
// school's pictures and past lines in one province.
import type { Kysely } from 'kysely';
import type { Database } from './types.ts';

type Executor = Kysely<Database>;

/** Every school without its introduction (served on its own). */
export function readSchools(db: Executor) {
  return db
    .selectFrom('schools')
    .select([
      'id', 'name', 'province', 'level', 'property', 'nature', 'f985', 'f211', 'syl', 'qiangji', 'label', 'ranking', 'ruanke_rank',
      'website', 'mailbox', 'address', 'phone', 'logo', 'num_doctor', 'num_doctor2', 'num_master', 'num_master2', 'gbh_num',
      'num_subject', 'employment',
    ])
    .execute();
}

export type SchoolRecord = Awaited<ReturnType<typeof readSchools>>[number];

export function readArtLists(db: Executor) {
  return db.selectFrom('art_lists').select(['art_type', 'school_id']).orderBy('art_type').orderBy('position').execute();
}

export function readSchoolImages(db: Executor, schoolId: number) {
  return db.selectFrom('school_images').select('url').where('school_id', '=', schoolId).orderBy('position').execute();
}

/** A school's past lines of one enrolment kind in one province and track (profile coding), newest first. */
export function readGroupLines(db: Executor, schoolId: number, province: string, track: number, zsType: string) {
  return db
    .selectFrom('group_lines')
    .select(['year', 'batch', 'sg_name', 'min_score', 'min_rank'])
    .where('school_id', '=', schoolId)
    .where('province', '=', province)
    .where('track', '=', track)
    .where('zs_type', '=', zsType)
    .orderBy('year', 'desc')
    .orderBy('batch')
    .orderBy('sg_name')
    .execute();
}
