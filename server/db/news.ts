// News items, in their order within a kind.
import type { Kysely, Selectable } from 'kysely';
import type { Database, NewsTable } from './types.ts';

type Executor = Kysely<Database>;

export async function countNews(db: Executor, type: number): Promise<number> {
  const row = await db.selectFrom('news').select((eb) => eb.fn.countAll().as('n')).where('type', '=', type).executeTakeFirst();
  // A driver may return a count as a string (PostgreSQL's is a bigint), hence the conversion.
  return Number(row?.n ?? 0);
}

/**
 * Offset counts rows, not pages: offset 20 with limit 10 gives the 21st to 30th item of the kind.
 * The content column is left out; findNews reads it for one item.
 */
export function newsPage(db: Executor, type: number, offset: number, limit: number): Promise<Pick<Selectable<NewsTable>, 'id' | 'title' | 'img'>[]> {
  return db
    .selectFrom('news')
    .select(['id', 'title', 'img'])
    .where('type', '=', type)
    .orderBy('position')
    .limit(limit)
    .offset(offset)
    .execute();
}

export function findNews(db: Executor, id: number): Promise<Pick<Selectable<NewsTable>, 'title' | 'content'> | undefined> {
  // The id alone decides, whatever the item's type; an unknown id gives undefined.
  return db.selectFrom('news').select(['title', 'content']).where('id', '=', id).executeTakeFirst();
}
