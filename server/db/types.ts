// Table types of the database, as Kysely sees them. Times are ISO 8601 UTC text in both
// dialects, so that rows read back the same from SQLite and PostgreSQL.
import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

export interface UsersTable {
  id: Generated<number>;
  /** SHA-256 of the login token, hex; the token itself is never stored. */
  token_hash: string;
  phone: Generated<string>;
  open_id: Generated<string>;
  nickname: Generated<string>;
  /** JSON object text, e.g. {"expertIds":[2,5]} */
  attrs: Generated<string>;
  attrs1: Generated<string>;
  attrs2: Generated<string>;
  attrs3: Generated<string>;
  channel_no: Generated<string>;
  created_at: string;
  updated_at: string;
}

export interface FeedbackTable {
  id: Generated<number>;
  /** The sender when the request carried a valid login, else null. */
  user_id: number | null;
  title: string;
  content: string;
  contact: string;
  created_at: string;
}

export interface EventsTable {
  id: Generated<number>;
  type: number;
  ua: string;
  channel_no: string;
  imei: string;
  uuid: string;
  created_at: string;
}

export interface InstallsTable {
  id: Generated<number>;
  channel_no: string;
  ua: string;
  imei: string;
  uuid: string;
  created_at: string;
}

export interface Database {
  users: UsersTable;
  feedback: FeedbackTable;
  events: EventsTable;
  installs: InstallsTable;
}

export type UserRow = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type UserUpdate = Updateable<UsersTable>;
export type NewFeedback = Insertable<FeedbackTable>;
export type NewEvent = Insertable<EventsTable>;
export type NewInstall = Insertable<InstallsTable>;
