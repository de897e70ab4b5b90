/*
 * Checks how loadConfig turns a map of environment strings into the server's settings. Each test
 * hands in its own object in place of process.env, so no result depends on the shell or on another
 * test. Accepted values are compared with the returned config, in whole or in part, while refused
 * ones must throw ConfigError during the load itself. Defaults that depend on the machine are
 * recomputed here from availableParallelism, so the expectations hold for any number of cores.
 */
import { availableParallelism } from 'node:os';
import { describe, expect, it } from 'vitest';
import { ConfigError, DEFAULT_ADVISER_POOL_FILE, loadConfig } from './config.ts';

describe('loadConfig', () => {
  it('has safe defaults for an empty environment', () => {
    // toEqual compares the whole object, so a new setting with a defined default fails here until
    // it is listed. The pool default follows the worker count: 2 cores give 2 workers with 20
    // connections each, 12 cores give 8 workers with 5 each.
    expect(loadConfig({})).toEqual({
      port: 8080,
      host: '0.0.0.0',
      database: { kind: 'sqlite', file: 'data/kelvora.sqlite' },
      logLevel: 'info',
      workers: Math.min(availableParallelism(), 8),
      poolSize: Math.max(4, Math.ceil(40 / Math.min(availableParallelism(), 8))),
      sampleData: 'national',
      appDir: 'dist/app',
      adviserPoolFile: DEFAULT_ADVISER_POOL_FILE,
      appVersion: { latest: '1.7.0', minimum: '1.0.0', downloadUrl: '' },
      customer: { phone: '', qq: '', wxUrl: '' },
      sms: { provider: 'outbox', outboxFile: 'data/sms-outbox.log' },
      smsResendSeconds: 60,
      smsCodesPerPhone: 5,
      smsDailyLimit: 10_000,
      wechat: { oauthBase: 'https://api.weixin.qq.com', appId: '', appSecret: '' },
      limits: { address: 6000, user: 600, guests: 600, feedback: 60, events: 3000, sendCode: 30, sendCodeDay: 200, loginCode: 600 },
      redisUrl: undefined,
      connectionsPerAddress: 256,
      requestTimeoutMs: 30_000,
      trustProxy: false,
    });
  });

  it('reads the SMS provider, and an HTTP provider needs its address, key and template', () => {
    const http = { SMS_PROVIDER: 'http', SMS_HTTP_URL: 'https://sms.example/send', SMS_HTTP_KEY: 'k', SMS_TEMPLATE: 'LOGIN' };
    expect(loadConfig(http).sms).toEqual({ provider: 'http', url: 'https://sms.example/send', key: 'k', template: 'LOGIN' });
    expect(loadConfig({ SMS_OUTBOX: '/tmp/out.log' }).sms).toEqual({ provider: 'outbox', outboxFile: '/tmp/out.log' });
    // An empty string counts as unset, so overriding one key of the complete set is enough to make
    // the HTTP provider incomplete.
    expect(() => loadConfig({ ...http, SMS_HTTP_KEY: '' })).toThrow(ConfigError);
    expect(() => loadConfig({ SMS_PROVIDER: 'pigeon' })).toThrow(ConfigError);
    // Zero must survive as a value of its own; only an unset or blank variable falls back to 60.
    expect(loadConfig({ SMS_RESEND_SECONDS: '0' }).smsResendSeconds).toBe(0);
    expect(() => loadConfig({ SMS_RESEND_SECONDS: '-1' })).toThrow(ConfigError);
  });

  it.each([
    [{ RATE_LIMIT_ADDRESS: '0', RATE_LIMIT_SEND_CODE: '5', REQUEST_TIMEOUT_MS: '2000', TRUST_PROXY: 'true' }, { limits: { address: 0, sendCode: 5 }, requestTimeoutMs: 2000, trustProxy: true }],
    [{ TRUST_PROXY: '10.0.0.1,10.0.0.2' }, { trustProxy: '10.0.0.1,10.0.0.2' }],
  ])('reads the limits, the time-out and the proxy from %j', (env, expected) => {
    // toMatchObject looks only at the keys given, nested ones too, so a case may name two limits
    // and ignore the rest. The text "true" becomes a boolean, whereas an address list stays one
    // string.
    expect(loadConfig(env)).toMatchObject(expected);
  });

  it('refuses a limit that is no count', () => {
    expect(() => loadConfig({ RATE_LIMIT_USER: '-1' })).toThrow(ConfigError);
  });

  it('reads the Valkey/Redis the limits count in, and refuses an address of another kind', () => {
    expect(loadConfig({ REDIS_URL: 'redis://cache.internal:6379/2' }).redisUrl).toBe('redis://cache.internal:6379/2');
    expect(loadConfig({ REDIS_URL: 'rediss://u:p@cache:6380' }).redisUrl).toBe('rediss://u:p@cache:6380');
    expect(() => loadConfig({ REDIS_URL: 'cache.internal:6379' })).toThrow(ConfigError);
  });

  // Only the "sqlite:" prefix is cut off, so "sqlite::memory:" leaves ":memory:"; PostgreSQL
  // addresses are kept whole. A blank value is trimmed to nothing and gives the default file.
  it.each([
    ['sqlite:/var/lib/kelvora/db.sqlite', { kind: 'sqlite', file: '/var/lib/kelvora/db.sqlite' }],
    ['sqlite::memory:', { kind: 'sqlite', file: ':memory:' }],
    ['postgres://u:p@db:5432/kelvora', { kind: 'postgres', url: 'postgres://u:p@db:5432/kelvora' }],
    ['postgresql://db/kelvora', { kind: 'postgres', url: 'postgresql://db/kelvora' }],
    ['  ', { kind: 'sqlite', file: 'data/kelvora.sqlite' }],
  ])('reads DATABASE_URL %j', (url, database) => {
    expect(loadConfig({ DATABASE_URL: url }).database).toEqual(database);
  });

  it('reads the other settings', () => {
    const config = loadConfig({
      PORT: '9000',
      HOST: '127.0.0.1',
      LOG_LEVEL: 'WARN',
      SAMPLE_DATA: 'Small',
      APP_DIR: '/srv/app',
      ADVISER_POOL_FILE: '/etc/kelvora/pool.json',
      APP_LATEST_VERSION: '1.8.0',
      APP_MIN_VERSION: '1.6',
      APP_DOWNLOAD_URL: 'https://example.com/app',
      SERVICE_PHONE: '400-000-0000',
      SERVICE_QQ: '10000',
      SERVICE_WX_URL: 'https://example.com/kf',
    });
    // Log level and sample size are lowercased before they are matched. A version may have any
    // number of dotted parts, so "1.6" passes and is not padded.
    expect(config).toMatchObject({
      port: 9000,
      host: '127.0.0.1',
      logLevel: 'warn',
      sampleData: 'small',
      appDir: '/srv/app',
      adviserPoolFile: '/etc/kelvora/pool.json',
      appVersion: { latest: '1.8.0', minimum: '1.6', downloadUrl: 'https://example.com/app' },
      customer: { phone: '400-000-0000', qq: '10000', wxUrl: 'https://example.com/kf' },
    });
  });

  // The default is 40 divided by the workers, rounded up, but at least 4: 16 workers would get 3
  // and are raised to 4, 64 in total. An explicit pool size is taken per worker and is not
  // divided.
  it.each([
    [{ WORKERS: '1' }, { workers: 1, poolSize: 40 }],
    [{ WORKERS: '8' }, { workers: 8, poolSize: 5 }],
    [{ WORKERS: '16' }, { workers: 16, poolSize: 4 }],
    [{ WORKERS: '8', DATABASE_POOL_SIZE: '12' }, { workers: 8, poolSize: 12 }],
  ])('shares PostgreSQL connections among the workers: %j', (env, expected) => {
    expect(loadConfig(env)).toMatchObject(expected);
  });

  it.each([
    [{}, Math.min(availableParallelism(), 8)],
    [{ DATABASE_URL: 'postgres://db/kelvora' }, availableParallelism()],
    [{ WORKERS: '6' }, 6],
  ])('runs one worker per core on PostgreSQL and at most four on SQLite unless WORKERS says: %j', (env, workers) => {
    // An explicit WORKERS is not capped by the cores, so 6 is expected even on a machine with two.
    expect(loadConfig(env).workers).toBe(workers);
  });

  // Some values are well formed but out of range: 70000 exceeds the highest port, 65535, and 0
  // workers is below the minimum of 1. "sqlite:" has a known prefix but leaves no file path.
  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['LOG_LEVEL', 'loud'],
    ['SAMPLE_DATA', 'tiny'],
    ['DATABASE_URL', 'mysql://db/kelvora'],
    ['DATABASE_URL', 'sqlite:'],
    ['APP_MIN_VERSION', 'v1'],
    ['WORKERS', '0'],
    ['WORKERS', 'all'],
    ['DATABASE_POOL_SIZE', '-1'],
  ])('refuses %s=%j with a message naming the setting', (name, value) => {
    // Wrapped in a function because toThrow has to make the call itself; both expectations below
    // load afresh. The setting is the only one present, so nothing else can cause the error.
    const load = () => loadConfig({ [name]: value });
    expect(load).toThrow(ConfigError);
    expect(load).toThrow(new RegExp(name));
  });
});
