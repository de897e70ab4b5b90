// Every server setting, read once from the environment with safe defaults.
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';

export type DatabaseTarget =
  | { kind: 'sqlite'; file: string }
  /** `schema`: tests use a private schema per run; unset means the server's default (public). */
  | { kind: 'postgres'; url: string; schema?: string };

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';

/** The sample data set loaded at a start that finds no reference data: national, small or none. */
export type SampleDataSize = 'national' | 'small' | 'none';

export interface CustomerContactsConfig {
  phone: string;
  qq: string;
  wxUrl: string;
}

export interface AppVersionConfig {
  latest: string;
  /** Versions below this one must update. */
  minimum: string;
  downloadUrl: string;
}

export interface Config {
  port: number;
  host: string;
  database: DatabaseTarget;
  logLevel: LogLevel;
  /** server processes sharing the port; 1 serves in the starting process */
  workers: number;
  /** PostgreSQL connections of each worker */
  poolSize: number;
  sampleData: SampleDataSize;
  /** The built phone app; served when the folder exists. */
  appDir: string;
  adviserPoolFile: string;
  appVersion: AppVersionConfig;
  customer: CustomerContactsConfig;
}

export type Env = Readonly<Record<string, string | undefined>>;

const LOG_LEVELS: readonly LogLevel[] = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];
const SAMPLE_DATA_SIZES: readonly SampleDataSize[] = ['national', 'small', 'none'];
/** PostgreSQL connections a server's workers share by default: two servers stay below PostgreSQL's 100. */
const POOL_PER_SERVER = 40;
const VERSION_PATTERN = /^\d+(\.\d+)*$/;

export const DEFAULT_ADVISER_POOL_FILE = fileURLToPath(new URL('./advisers/pool.json', import.meta.url));

export class ConfigError extends Error {
  override name = 'ConfigError';
}

export function loadConfig(env: Env = process.env): Config {
  const workers = readCount('WORKERS', env.WORKERS, availableParallelism());
  return {
    port: readPort(env.PORT),
    host: text(env.HOST) ?? '0.0.0.0',
    database: parseDatabaseUrl(text(env.DATABASE_URL)),
    logLevel: readLogLevel(env.LOG_LEVEL),
    workers,
    poolSize: readCount('DATABASE_POOL_SIZE', env.DATABASE_POOL_SIZE, Math.max(4, Math.ceil(POOL_PER_SERVER / workers))),
    sampleData: readSampleData(env.SAMPLE_DATA),
    appDir: text(env.APP_DIR) ?? 'dist/app',
    adviserPoolFile: text(env.ADVISER_POOL_FILE) ?? DEFAULT_ADVISER_POOL_FILE,
    appVersion: {
      latest: readVersion('APP_LATEST_VERSION', env.APP_LATEST_VERSION, '1.7.0'),
      minimum: readVersion('APP_MIN_VERSION', env.APP_MIN_VERSION, '1.0.0'),
      downloadUrl: text(env.APP_DOWNLOAD_URL) ?? '',
    },
    customer: {
      phone: text(env.SERVICE_PHONE) ?? '',
      qq: text(env.SERVICE_QQ) ?? '',
      wxUrl: text(env.SERVICE_WX_URL) ?? '',
    },
  };
}

export function parseDatabaseUrl(url: string | undefined): DatabaseTarget {
  if (url === undefined) return { kind: 'sqlite', file: 'data/kelvora.sqlite' };
  if (url.startsWith('sqlite:')) {
    const file = url.slice('sqlite:'.length);
    if (file === '') throw new ConfigError('DATABASE_URL: sqlite: needs a file path (or :memory:)');
    return { kind: 'sqlite', file };
  }
  if (/^postgres(ql)?:\/\//.test(url)) return { kind: 'postgres', url };
  throw new ConfigError('DATABASE_URL must start with sqlite:, postgres:// or postgresql://');
}

function text(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed === undefined || trimmed === '' ? undefined : trimmed;
}

function readPort(value: string | undefined): number {
  const raw = text(value);
  if (raw === undefined) return 8080;
  const port = Number(raw);
  if (!/^\d+$/.test(raw) || port > 65535) throw new ConfigError(`PORT must be a number from 0 to 65535, got "${raw}"`);
  return port;
}

function readCount(name: string, value: string | undefined, fallback: number): number {
  const raw = text(value);
  if (raw === undefined) return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < 1 || Number(raw) > 1024) throw new ConfigError(`${name} must be a number from 1 to 1024, got "${raw}"`);
  return Number(raw);
}

function readLogLevel(value: string | undefined): LogLevel {
  const raw = text(value)?.toLowerCase();
  if (raw === undefined) return 'info';
  const level = LOG_LEVELS.find((it) => it === raw);
  if (level === undefined) throw new ConfigError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
  return level;
}

function readSampleData(value: string | undefined): SampleDataSize {
  const raw = text(value)?.toLowerCase();
  if (raw === undefined) return 'national';
  const size = SAMPLE_DATA_SIZES.find((it) => it === raw);
  if (size === undefined) throw new ConfigError(`SAMPLE_DATA must be one of ${SAMPLE_DATA_SIZES.join(', ')}`);
  return size;
}

function readVersion(name: string, value: string | undefined, fallback: string): string {
  const raw = text(value) ?? fallback;
  if (!VERSION_PATTERN.test(raw)) throw new ConfigError(`${name} must look like 1.7.0, got "${raw}"`);
  return raw;
}
