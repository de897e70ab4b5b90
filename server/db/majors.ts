// The major catalogue and one major's description, from the reference data.
import type { Kysely } from 'kysely';
import type { Database } from './types.ts';

type Executor = Kysely<Database>;

/** Every major, categories in code order and within one the majors in code order. */
export function readCatalogue(db: Executor) {
  return db
    .selectFrom('majors')
    .select(['id', 'name', 'level', 'category', 'class_code', 'class_name'])
    .orderBy('level')
    .orderBy('category_code')
    .orderBy('code')
    .execute();
}

/** A major with its description, by its id or by an alias of it. */
export function findMajorDetail(db: Executor, id: string) {
  return db
    .selectFrom('majors')
    .innerJoin('major_details', 'major_details.major_id', 'majors.id')
    .select([
      'majors.name', 'majors.level', 'majors.class_name', 'majors.degree', 'majors.years',
      'major_details.is_what', 'major_details.learn_what', 'major_details.do_what', 'major_details.sel_adv',
      'major_details.rate', 'major_details.direction', 'major_details.celebrity', 'major_details.content',
      'major_details.job_trades', 'major_details.job_areas', 'major_details.job_positions',
    ])
    .where((eb) =>
      eb.or([
        eb('majors.id', '=', id),
        eb('majors.id', '=', eb.selectFrom('major_aliases').select('major_aliases.major_id').where('major_aliases.alias', '=', id)),
      ]),
    )
    .executeTakeFirst();
}
