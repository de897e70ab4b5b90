// Starts the API server: configuration, database, migrations, sample data on a first start,
// HTTP; closes cleanly on a signal.
import { loadConfig } from './config.ts';
import { loadSampleData } from './data/firstStart.ts';
import { openDatabase } from './db/connect.ts';
import { migrateToLatest } from './db/migrate.ts';
import { buildApp } from './http/app.ts';

const config = loadConfig(process.env);
const db = openDatabase(config.database);
await migrateToLatest(db);
const app = buildApp(config, db);

let closing = false;
async function shutdown(signal: string): Promise<void> {
  if (closing) return;
  closing = true;
  app.log.info({ signal }, 'shutting down');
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
