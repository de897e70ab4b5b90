// Test harness: the app on a fresh database of each dialect, and small request helpers.
// SQLite always; PostgreSQL when TEST_DATABASE_URL is set, in a private schema per run.
// No reference data unless a test asks for it (`data: 'small'`, 'national' or 'agents', or SAMPLE_DATA in its config).
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { Kysely, PostgresDialect, sql } from 'kysely';
import pg from 'pg';
import type { Envelope, TierCounts, UserSession } from '../../protocol/index.ts';
import { loadConfig } from '../config.ts';
import { loadSampleData } from '../data/firstStart.ts';
import type { Config } from '../config.ts';
import { openDatabase, quoteIdentifier } from '../db/connect.ts';
import type { Db, DialectName } from '../db/connect.ts';
import { migrateToLatest, migrateUpTo } from '../db/migrate.ts';
import type { MigrateOptions } from '../db/migrate.ts';
import { buildApp } from '../http/app.ts';
import type { BuildOptions } from '../http/app.ts';
import { sampleFolder } from './sample-folder.ts';

export interface TestDb {
  db: Db;
  /** PostgreSQL only: the private schema of this run (pass it to migrateToLatest). */
  schema?: string;
  close(): Promise<void>;
}

export const dialects: readonly DialectName[] = process.env.TEST_DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite'];

/** A fresh database, migrated to the latest migration or only up to the one named `upTo`. */
export async function openTestDb(dialect: DialectName, upTo?: string): Promise<TestDb> {
  const migrate = (db: Db, options: MigrateOptions) => (upTo === undefined ? migrateToLatest(db, options) : migrateUpTo(db, upTo, options));
  if (dialect === 'sqlite') {
    const db = openDatabase({ kind: 'sqlite', file: ':memory:' });
    await migrate(db, {});
    return { db, close: () => db.destroy() };
  }
  const url = process.env.TEST_DATABASE_URL;
  if (url === undefined) throw new Error('TEST_DATABASE_URL is not set');
  const schema = `kelvora_test_${randomBytes(6).toString('hex')}`;
  const admin = new Kysely<unknown>({ dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: url, max: 1 }) }) });
  await sql`create schema ${sql.raw(quoteIdentifier(schema))}`.execute(admin);
  const db = openDatabase({ kind: 'postgres', url, schema });
  await migrate(db, { schema });
  return {
    db,
    schema,
    async close() {
      await db.destroy();
      await sql`drop schema ${sql.raw(quoteIdentifier(schema))} cascade`.execute(admin);
      await admin.destroy();
    },
  };
}

export function testConfig(env: Record<string, string> = {}): Config {
  return loadConfig({ LOG_LEVEL: 'silent', APP_DIR: '/nonexistent/kelvora-app', SAMPLE_DATA: 'none', ...env });
}

export interface TestApp extends TestDb {
  app: FastifyInstance;
}

export interface StartOptions extends BuildOptions {
  config?: Config;
  /** Load a sample set as a first start does (from a folder kept across test files). */
  data?: 'small' | 'national' | 'agents';
  /** Work on the database before the server reads it (after the sample set is loaded). */
  prepare?: (db: Db) => Promise<void>;
}

export async function startApp(dialect: DialectName, options: StartOptions = {}): Promise<TestApp> {
  const testDb = await openTestDb(dialect);
  const config = options.config ?? testConfig(options.data ? { SAMPLE_DATA: options.data } : {});
  const app = buildApp(config, testDb.db, options);
  await loadSampleData(testDb.db, config.sampleData, app.log, { folder: sampleFolder });
  await options.prepare?.(testDb.db);
  await app.ready();
  return {
    ...testDb,
    app,
    async close() {
      await app.close();
      await testDb.close();
    },
  };
}

export type Fields = Record<string, string | number>;

export interface Answer {
  status: number;
  body: Envelope;
  raw: LightMyRequestResponse;
}

/** POSTs form fields as the app does. */
export async function post(app: FastifyInstance, url: string, fields: Fields = {}, headers: Record<string, string> = {}): Promise<Answer> {
  const payload = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();
  const raw = await app.inject({
    method: 'POST',
    url,
    payload,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
  });
  return { status: raw.statusCode, body: raw.json<Envelope>(), raw };
}

export function loginHeaders(session: Pick<UserSession, 'userId' | 'userToken'>): Record<string, string> {
  return { userid: session.userId, usertoken: session.userToken };
}

export async function registerGuest(app: FastifyInstance, channelNo = 'A1005'): Promise<UserSession> {
  const answer = await post(app, '/api/user/regRandom', { channelNo });
  if (answer.status !== 200) throw new Error(`guest registration failed: ${JSON.stringify(answer.body)}`);
  return answer.body.result as UserSession;
}

/** Scores from 540 outwards, 380 to 700: where a profile is looked for by what it counts. */
const SEARCHED_SCORES = Array.from({ length: 33 }, (_, i) => 540 + (i % 2 === 0 ? 1 : -1) * Math.ceil(i / 2) * 10).filter((s) => s >= 380 && s <= 700);

/**
 * A guest with the profile `fields` at the first score whose tier counts `wanted` accepts: the
 * small set holds few schools near any one score, so a test that needs schools of some tiers
 * looks for a score that has them rather than naming one.
 */
export async function guestCounting(app: FastifyInstance, fields: Fields, wanted: (counts: TierCounts) => boolean, scores: readonly number[] = SEARCHED_SCORES): Promise<{ session: UserSession; counts: TierCounts; score: number }> {
  for (const score of scores) {
    const session = await registerGuest(app);
    const headers = loginHeaders(session);
    const edit = await post(app, '/api/user/v2/updateUserScoreInfo', { userId: session.userId, userToken: session.userToken, ...fields, score }, headers);
    if (edit.status !== 200) throw new Error(`profile refused: ${JSON.stringify(edit.body)}`);
    const counts = (await post(app, '/api/school-v2/getSchoolCount-v4', { userId: session.userId }, headers)).body.result as TierCounts;
    if (wanted(counts)) return { session, counts, score };
  }
  throw new Error(`no score gives the tier counts wanted for ${JSON.stringify(fields)}`);
}

/** A wait that ends when `release` is called: a transaction awaiting `held` stays open until then. */
export function holdOpen(): { held: Promise<void>; release: () => void } {
  let release!: () => void;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { held, release };
}
