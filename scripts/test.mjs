// `npm test`: typecheck, lint, build, then every Vitest project (unit, server on SQLite and
// PostgreSQL, end to end in Chromium). Ends with one plain line of counts.
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

const run = (cmd, args, env = process.env) => spawnSync(cmd, args, { stdio: 'inherit', env }).status === 0;

let failedSteps = 0;
for (const [name, args] of [
  ['typecheck', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json']],
  ['lint', ['eslint', '.']],
  ['build', ['vite', 'build', '--logLevel', 'warn']],
]) {
  console.log(`\n== ${name}`);
  if (!run('npx', args)) {
    console.log(`${name} failed`);
    failedSteps++;
  }
}

const env = { ...process.env };
let pgDir;
if (!env.TEST_DATABASE_URL && env.SKIP_POSTGRES !== '1') {
  const parent = mkdtempSync(join(tmpdir(), 'kelvora-pg-'));
  chmodSync(parent, 0o755); // the cluster runs as the postgres user when we are root
  pgDir = join(parent, 'pg');
  const port = String(50000 + Math.floor(Math.random() * 10000));
  const started = spawnSync('bash', ['scripts/postgres.sh', 'start', pgDir, port], { encoding: 'utf8' });
  if (started.status === 0) env.TEST_DATABASE_URL = started.stdout.trim();
  else {
    console.log(`PostgreSQL could not be started (${started.stderr.trim()}); set TEST_DATABASE_URL, or SKIP_POSTGRES=1 to test on SQLite only.`);
    pgDir = undefined;
    failedSteps++;
  }
}

// A throw-away Valkey/Redis for the flood limits shared by several servers, keeping nothing on disk.
let redisPort;
let redisDir;
if (!env.TEST_REDIS_URL && env.SKIP_REDIS !== '1') {
  redisDir = mkdtempSync(join(tmpdir(), 'kelvora-redis-'));
  const port = String(40000 + Math.floor(Math.random() * 10000));
  const started = spawnSync('redis-server', ['--port', port, '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no', '--daemonize', 'yes', '--dir', redisDir], { encoding: 'utf8' });
  if (started.status === 0) {
    redisPort = port;
    env.TEST_REDIS_URL = `redis://127.0.0.1:${port}`;
  } else {
    console.log(`Redis could not be started (${started.error?.message ?? started.stderr.trim()}); set TEST_REDIS_URL, or SKIP_REDIS=1 to test without it.`);
    failedSteps++;
  }
}

const report = join(mkdtempSync(join(tmpdir(), 'kelvora-vitest-')), 'report.json');
console.log(`\n== tests${env.TEST_DATABASE_URL ? ' (PostgreSQL: ' + env.TEST_DATABASE_URL + ')' : ''}`);
run('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile=${report}`], env);
if (redisPort) spawnSync('redis-cli', ['-p', redisPort, 'shutdown', 'nosave'], { stdio: 'inherit' });
if (redisDir) rmSync(redisDir, { recursive: true, force: true });
if (pgDir) {
  spawnSync('bash', ['scripts/postgres.sh', 'stop', pgDir], { stdio: 'inherit' });
  rmSync(dirname(pgDir), { recursive: true, force: true });
}

let passed = 0;
let failed = 0;
let skipped = 0;
try {
  const r = JSON.parse(readFileSync(report, 'utf8'));
  passed = r.numPassedTests;
  // a suite that fails to load has no failed test of its own
  failed = r.numFailedTests || r.numFailedTestSuites;
  skipped = r.numPendingTests + (r.numTodoTests ?? 0);
  rmSync(report);
} catch {
  failed++;
  console.log('the test runner left no report');
}
failed += failedSteps;
console.log(`\n${passed} passed, ${failed} failed, ${skipped} skipped`);
process.exit(failed === 0 && passed > 0 ? 0 : 1);
