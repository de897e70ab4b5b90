// Starts the API server: configuration, database, migrations, sample data on a first start,
// HTTP; closes cleanly on a signal. This process prepares the database and then runs WORKERS
// workers (Node's cluster) on one port, replacing one that dies.
import cluster from 'node:cluster';
import type { Worker } from 'node:cluster';
import Fastify from 'fastify';
import type { FastifyBaseLogger } from 'fastify';
import { loadConfig } from './config.ts';
import type { Config } from './config.ts';
import { loadSampleData } from './data/firstStart.ts';
import { checkpointSqlite, openDatabase } from './db/connect.ts';
import { migrateToLatest } from './db/migrate.ts';
import { buildApp } from './http/app.ts';
import { serveSharedCounts } from './http/sharedCounts.ts';

/**
 * A worker holds its tier model (hundreds of MB) in the old generation, which every full
 * collection marks. With V8's default young generation a request's short-lived objects are
 * promoted there under load and set off such collections; a larger one lets them die young.
 */
const WORKER_FLAGS = ['--max-semi-space-size=64'];

/** How often the primary copies SQLite's log into the file; the workers never do. */
const CHECKPOINT_EVERY_MS = 100;

const config = loadConfig(process.env);
if (cluster.isPrimary) {
  const log = Fastify({ logger: { level: config.logLevel } }).log;
  if (config.wechat.appId === '' || config.wechat.appSecret === '') log.warn('WeChat login is off until WECHAT_APP_ID and WECHAT_APP_SECRET are set: it answers "微信登录暂未开放"');
  await prepare(config, log);
  const { database } = config;
  const stopCheckpoints = database.kind === 'sqlite' && database.file !== ':memory:' ? checkpointSqlite(database.file, CHECKPOINT_EVERY_MS, (error) => log.error({ err: error }, 'checkpoint failed')) : () => {};
  superviseWorkers(config, log, stopCheckpoints);
} else {
  await serve(config);
}

/** Migrations and the first start's sample data, once before the workers start. */
async function prepare(config: Config, log: FastifyBaseLogger): Promise<void> {
  const db = openDatabase(config.database, { poolSize: 1 });
  try {
    await migrateToLatest(db);
    await loadSampleData(db, config.sampleData, log);
  } catch (error) {
    log.fatal({ err: error }, 'could not prepare the database');
    process.exit(1);
  } finally {
    await db.destroy();
  }
}

/** One server process: in a worker, the migrations and sample data find nothing left to do. */
async function serve(config: Config): Promise<void> {
  const db = openDatabase(config.database, { poolSize: config.poolSize, checkpointedElsewhere: true });
  await migrateToLatest(db);
  const app = buildApp(config, db);
  let closing = false;
  async function shutdown(reason: string): Promise<void> {
    if (closing) return;
    closing = true;
    app.log.info({ reason }, 'shutting down');
    try {
      await app.close();
      await db.destroy();
      process.exit(0);
    } catch (error) {
      app.log.error({ err: error }, 'unclean shutdown');
      process.exit(1);
    }
  }
  process.once('SIGINT', () => void shutdown('SIGINT'));
  process.once('SIGTERM', () => void shutdown('SIGTERM'));
  // a worker whose primary has gone has no one to stop it
  if (cluster.isWorker) process.once('disconnect', () => void shutdown('primary gone'));
  // A stray rejected promise is a bug to log, not a reason to drop every other request.
  process.on('unhandledRejection', (reason) => app.log.error({ err: reason }, 'unhandled rejection'));

  try {
    await loadSampleData(db, config.sampleData, app.log);
    await app.listen({ port: config.port, host: config.host });
  } catch (error) {
    app.log.fatal({ err: error }, 'could not start');
    await db.destroy();
    process.exit(1);
  }
}

function superviseWorkers(config: Config, log: FastifyBaseLogger, stopCheckpoints: () => void): void {
  cluster.setupPrimary({ execArgv: [...process.execArgv, ...WORKER_FLAGS] });
  // without Valkey the workers' flood limits count here, one count per key for all of them
  if (config.redisUrl === undefined) serveSharedCounts(cluster);
  let closing = false;
  const listening = new WeakSet<Worker>();
  const start = () => {
    const worker = cluster.fork();
    worker.once('listening', () => listening.add(worker));
    worker.once('exit', (code, signal) => {
      if (closing) return;
      // a worker that never listened (a taken port, a bad setting) would only fail again
      if (!listening.has(worker)) {
        log.fatal({ code, signal }, 'a worker could not start');
        stopAll(1);
        return;
      }
      log.error({ code, signal }, 'a worker died: starting another');
      start();
    });
  };
  const stopAll = (exitCode: number) => {
    closing = true;
    const workers = Object.values(cluster.workers ?? {}).filter((w) => w !== undefined);
    let left = workers.length;
    const exit = () => {
      // after the workers: their last commits are checkpointed when the file closes
      stopCheckpoints();
      process.exit(exitCode);
    };
    if (left === 0) exit();
    for (const worker of workers) {
      worker.once('exit', () => --left === 0 && exit());
      worker.process.kill('SIGTERM');
    }
  };
  for (let i = 0; i < config.workers; i++) start();
  log.info({ workers: config.workers, port: config.port }, 'workers starting');
  process.once('SIGINT', () => stopAll(0));
  process.once('SIGTERM', () => stopAll(0));
}
