// Install and event reports of channel builds: rows that are only added.
import type { Kysely } from 'kysely';
import type { Database, NewEvent, NewInstall } from './types.ts';

type Executor = Kysely<Database>;

export async function insertEvent(db: Executor, event: NewEvent): Promise<void> {
  await db.insertInto('events').values(event).execute();
}

export async function insertInstall(db: Executor, install: NewInstall): Promise<void> {
  await db.insertInto('installs').values(install).execute();
}
