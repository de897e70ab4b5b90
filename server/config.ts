// Every server setting, read once from the environment with safe defaults.
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';

export type DatabaseTarget =
  | { kind: 'sqlite'; file: string }
  /** `schema`: tests use a private schema per run; unset means the server's default (public). */
  | { kind: 'postgres'; url: string; schema?: string };

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';

/** The sample data set loaded at a start that finds no reference data: national, small, agents or none. */
export type SampleDataSize = 'national' | 'small' | 'agents' | 'none';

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

/** Where login codes go: a file the operator reads (development), or an HTTP SMS provider. */
export type SmsConfig =
  | { provider: 'outbox'; outboxFile: string }
  | { provider: 'http'; url: string; key: string; template: string };

/** WeChat sign-in: the OAuth service and this app's id and secret; off while either is unset. */
export interface WechatConfig {
  oauthBase: string;
  appId: string;
  appSecret: string;
}

/** Flood limits; 0 turns one off. Counted across servers with REDIS_URL, else across this server's workers. */
export interface RateLimits {
  /** API requests per minute from one address, every operation */
  address: number;
  /** requests per minute of one signed-in user, operations that need the login */
  user: number;
  /** guest accounts per hour from one address */
  guests: number;
  /** feedback messages per hour from one address */
  feedback: number;
  /** install and event reports per hour from one address, each kind */
  events: number;
  /** SMS codes asked per hour from one address */
  sendCode: number;
  /** SMS codes asked per day from one address */
  sendCodeDay: number;
  /** SMS logins tried per hour from one address */
  loginCode: number;
}

/** Who may tell the client's address and protocol (X-Forwarded-*): Fastify's trustProxy. */
export type TrustProxy = boolean | string;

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
  sms: SmsConfig;
  /** How long a phone waits before its next login code. */
  smsResendSeconds: number;
  /** Login codes one phone gets a day. */
  smsCodesPerPhone: number;
  /** Login codes the whole service sends a day (China time), all servers together; 0: no cap. */
  smsDailyLimit: number;
  wechat: WechatConfig;
  limits: RateLimits;
  /** Valkey/Redis that the flood limits count in, shared by every server; unset: each server counts alone */
  redisUrl: string | undefined;
  /** open connections of one address to this server (all its workers); 0: no cap */
  connectionsPerAddress: number;
  /** the whole request, body included, must arrive within this time */
  requestTimeoutMs: number;
  trustProxy: TrustProxy;
}

export type Env = Readonly<Record<string, string | undefined>>;

const LOG_LEVELS: readonly LogLevel[] = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];
const SAMPLE_DATA_SIZES: readonly SampleDataSize[] = ['national', 'small', 'agents', 'none'];
/** PostgreSQL connections a server's workers share by default: two servers stay below PostgreSQL's 100. */
const POOL_PER_SERVER = 40;
const VERSION_PATTERN = /^\d+(\.\d+)*$/;

export const DEFAULT_ADVISER_POOL_FILE = fileURLToPath(new URL('./advisers/pool.json', import.meta.url));

export class ConfigError extends Error {
  override name = 'ConfigError';
}

/**
 * Workers on one SQLite file by default: SQLite takes one writer at a time, and 12 workers
 * served less of the mix than 8 (measured).
 */
const SQLITE_WORKERS = 8;

export function loadConfig(env: Env = process.env): Config {
  const database = parseDatabaseUrl(text(env.DATABASE_URL));
  const cores = availableParallelism();
  const workers = readPositiveCount('WORKERS', env.WORKERS, database.kind === 'sqlite' ? Math.min(cores, SQLITE_WORKERS) : cores);
  return {
    port: readPort(env.PORT),
    host: text(env.HOST) ?? '0.0.0.0',
    database,
    logLevel: readLogLevel(env.LOG_LEVEL),
    workers,
    poolSize: readPositiveCount('DATABASE_POOL_SIZE', env.DATABASE_POOL_SIZE, Math.max(4, Math.ceil(POOL_PER_SERVER / workers))),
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
    sms: readSms(env),
    smsResendSeconds: readSeconds('SMS_RESEND_SECONDS', env.SMS_RESEND_SECONDS, 60),
    smsCodesPerPhone: readCount(env, 'SMS_CODES_PER_PHONE', 5),
    smsDailyLimit: readCount(env, 'SMS_DAILY_LIMIT', 10_000),
    wechat: {
      oauthBase: text(env.WECHAT_OAUTH_BASE) ?? 'https://api.weixin.qq.com',
      appId: text(env.WECHAT_APP_ID) ?? '',
      appSecret: text(env.WECHAT_APP_SECRET) ?? '',
    },
    // generous for a school's one address shared by hundreds of pupils
    limits: {
      address: readCount(env, 'RATE_LIMIT_ADDRESS', 6000),
      user: readCount(env, 'RATE_LIMIT_USER', 600),
      guests: readCount(env, 'RATE_LIMIT_GUESTS', 600),
      feedback: readCount(env, 'RATE_LIMIT_FEEDBACK', 60),
      events: readCount(env, 'RATE_LIMIT_EVENTS', 3000),
      // an SMS costs money: a school's one address still gets a code for a class an hour
      sendCode: readCount(env, 'RATE_LIMIT_SEND_CODE', 30),
      sendCodeDay: readCount(env, 'RATE_LIMIT_SEND_CODE_DAY', 200),
      loginCode: readCount(env, 'RATE_LIMIT_LOGIN_CODE', 600),
    },
    redisUrl: readRedisUrl(env.REDIS_URL),
    connectionsPerAddress: readCount(env, 'CONNECTIONS_PER_ADDRESS', 256),
    requestTimeoutMs: readCount(env, 'REQUEST_TIMEOUT_MS', 30_000),
    trustProxy: readTrustProxy(env.TRUST_PROXY),
  };
}


function readSeconds(name: string, value: string | undefined, fallback: number): number {
  const raw = text(value);
  if (raw === undefined) return fallback;
  if (!/^\d{1,6}$/.test(raw)) throw new ConfigError(`${name} must be a whole number of seconds, got "${raw}"`);
  return Number(raw);
}

function readSms(env: Env): SmsConfig {
  const provider = text(env.SMS_PROVIDER)?.toLowerCase() ?? 'outbox';
  if (provider === 'outbox') return { provider, outboxFile: text(env.SMS_OUTBOX) ?? 'data/sms-outbox.log' };
  if (provider !== 'http') throw new ConfigError('SMS_PROVIDER must be outbox or http');
  const url = text(env.SMS_HTTP_URL);
  const key = text(env.SMS_HTTP_KEY);
  const template = text(env.SMS_TEMPLATE);
  if (url === undefined || key === undefined || template === undefined) {
    throw new ConfigError('SMS_PROVIDER=http needs SMS_HTTP_URL, SMS_HTTP_KEY and SMS_TEMPLATE');
  }
  return { provider, url, key, template };
}

function readCount(env: Env, name: string, fallback: number): number {
  const raw = text(env[name]);
  if (raw === undefined) return fallback;
  if (!/^\d{1,9}$/.test(raw)) throw new ConfigError(`${name} must be a whole number (0 or more), got "${raw}"`);
  return Number(raw);
}

function readRedisUrl(value: string | undefined): string | undefined {
  const raw = text(value);
  if (raw !== undefined && !/^rediss?:\/\//.test(raw)) throw new ConfigError('REDIS_URL must start with redis:// or rediss://');
  return raw;
}

function readTrustProxy(value: string | undefined): TrustProxy {
  const raw = text(value);
  if (raw === undefined || raw === 'false') return false;
  return raw === 'true' ? true : raw;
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

function readPositiveCount(name: string, value: string | undefined, fallback: number): number {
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
