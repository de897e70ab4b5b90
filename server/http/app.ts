// The Fastify application as a plugin: built from a configuration and an open database,
// listened on by main.ts and injected into by the tests.
import compress from '@fastify/compress';
import formbody from '@fastify/formbody';
import rateLimit from '@fastify/rate-limit';
import Fastify from 'fastify';
import helmet from 'helmet';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance, FastifyLoggerOptions } from 'fastify';
import type { Config } from '../config.ts';
import { changeLogOf } from '../db/connect.ts';
import type { Db } from '../db/connect.ts';
import { loadAdviserPool } from '../domain/advisers.ts';
import { TierService } from '../domain/tierService.ts';
import { GZIP_FROM, GZIP_LEVEL, success } from './envelope.ts';
import { capConnections } from './connections.ts';
import { installErrorHandling, sendClientError, sendError } from './error-handler.ts';
import { handlers as builtHandlers } from './handlers/index.ts';
import { limitStoreFor } from './limitStore.ts';
import { rateLimitPlugin } from './limits.ts';
import { registerOperations } from './operations.ts';
import { RequestLog, requestId } from './request-log.ts';
import type { AppServices, HandlerMap } from './registry.ts';
import { registerSamplePictures } from './samplePictures.ts';
import { registerAdviserPictures, registerAppFiles } from './static-files.ts';

export const BODY_LIMIT = 64 * 1024;
/** Headers must have arrived by then; the whole request by the configured time-out. */
const HEADERS_TIMEOUT_MS = 10_000;
/** A socket without traffic is closed after this. */
const IDLE_TIMEOUT_MS = 60_000;

/**
 * Security headers (helmet) of every answer, the page and the API alike. The app runs no inline
 * script and loads its scripts and styles from here; pictures may come from elsewhere over
 * HTTPS, and the web view may show the configured pages.
 */
const securityMiddleware = helmet({
  contentSecurityPolicy: {
    useDefaults: false,
    directives: {
      defaultSrc: ["'self'"],
      baseUri: ["'self'"],
      scriptSrc: ["'self'"],
      scriptSrcAttr: ["'none'"],
      // the page's own style element and Vant's style attributes
      styleSrc: ["'self'", "'unsafe-inline'"],
      imgSrc: ["'self'", 'data:', 'blob:', 'https:'],
      // Vant's icon font is inline; its style sheet names a fallback copy on Vant's CDN
      fontSrc: ["'self'", 'data:', 'at.alicdn.com'],
      frameSrc: ["'self'", 'https:'],
      objectSrc: ["'none'"],
      formAction: ["'self'"],
      frameAncestors: ["'self'"],
    },
  },
  referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
  // sent only over HTTPS (below): a browser ignores it over HTTP, and a proxy may decide
  strictTransportSecurity: false,
});
const HSTS = 'max-age=31536000; includeSubDomains';

/**
 * The headers the middleware sets, taken once: the policy names no nonce and reads nothing of
 * the request, so they are the same for every answer (running it per request cost the login
 * check a tenth of its time).
 */
function securityHeadersOnce(): Readonly<Record<string, string>> {
  const headers: Record<string, string> = {};
  let ran = false;
  const answer = {
    setHeader: (name: string, value: string) => void (headers[name.toLowerCase()] = value),
    removeHeader: (name: string) => void delete headers[name.toLowerCase()],
  };
  securityMiddleware({} as IncomingMessage, answer as unknown as ServerResponse, (error?: unknown) => {
    if (error !== undefined) throw error;
    ran = true;
  });
  if (!ran) throw new Error('the security headers are not set at once');
  return Object.freeze(headers);
}
const SECURITY_HEADERS = securityHeadersOnce();

export interface BuildOptions {
  /** Replace or add handlers (tests). */
  handlers?: HandlerMap;
  /** Where log lines go (tests); standard output otherwise. */
  logStream?: FastifyLoggerOptions['stream'];
  /** The time of day (tests); the system clock otherwise. */
  clock?: () => Date;
  /** How often the tier model looks for new reference data, in ms; 0 = never by itself. */
  tierCheckMs?: number;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** the tier model; call `rebuild()` after importing reference data in this process */
    tiers: TierService;
  }
}

export function buildApp(config: Config, db: Db, options: BuildOptions = {}): FastifyInstance {
  const app = Fastify({
    logger: { level: config.logLevel, ...(options.logStream === undefined ? {} : { stream: options.logStream }) },
    logController: new RequestLog(),
    genReqId: requestId,
    bodyLimit: BODY_LIMIT,
    // A client that joins "base/" and "/api/…" sends "//api/…": the same operation.
    routerOptions: { ignoreDuplicateSlashes: true },
    frameworkErrors: (error, request, reply) => sendError(error, request, reply),
    clientErrorHandler: sendClientError,
    // a slow client cannot hold a connection: Node checks the time-outs every second
    requestTimeout: config.requestTimeoutMs,
    connectionTimeout: IDLE_TIMEOUT_MS,
    http: { headersTimeout: Math.min(HEADERS_TIMEOUT_MS, config.requestTimeoutMs), connectionsCheckingInterval: 1_000 },
    trustProxy: config.trustProxy,
  });
  // behind a proxy every client comes through the proxy's few connections: it must hold the cap
  if (config.trustProxy === false) capConnections(app.server, config.connectionsPerAddress, config.workers);
  const tiers = new TierService(db, { log: app.log, ...(options.tierCheckMs === undefined ? {} : { checkEveryMs: options.tierCheckMs }) });
  const services: AppServices = {
    db,
    config,
    advisers: loadAdviserPool(config.adviserPoolFile),
    tiers,
    clock: options.clock ?? (() => new Date()),
  };
  app.decorate('tiers', tiers);
  // at ready, so that a first-start import before listening is in the first model
  app.addHook('onReady', () => tiers.start());
  app.addHook('onClose', () => tiers.close());

  installErrorHandling(app);
  // Forms are the only request bodies: every other content type is refused with 415.
  app.removeAllContentTypeParsers();
  // SQLite: other workers' commits are looked for once per request, not at every cached read
  const newRequest = changeLogOf(db)?.perRequest();
  app.addHook('onRequest', (request, reply, done) => {
    newRequest?.();
    void reply.headers(SECURITY_HEADERS);
    if (request.protocol === 'https') void reply.header('strict-transport-security', HSTS);
    done();
  });
  const limitStore = limitStoreFor(config.redisUrl, app.log);
  app.addHook('onReady', () => limitStore.ready());
  app.addHook('onClose', () => limitStore.close());
  void app.register(rateLimit, rateLimitPlugin(limitStore));
  void app.register(formbody);
  void app.register(async (scope) => {
    // API answers only, made anew each time: Brotli on the fly costs more than it saves, and so
    // does gzip below a few KB. In the request's own turn: there is a worker per core, and a
    // stream per answer costs more (and fails when the client goes). Level 1: the default level
    // cost the mix a tenth of its CPU for a few per cent fewer bytes. The app's files are sent
    // as compressed at build time; answers from a cache keep their gzip copy (operations.ts).
    await scope.register(compress, { encodings: ['gzip'], threshold: GZIP_FROM, syncThreshold: 1024 * 1024, zlibOptions: { level: GZIP_LEVEL } });
    registerOperations(scope, services, { ...builtHandlers, ...options.handlers });
    registerAdviserPictures(scope, services.advisers);
    registerSamplePictures(scope, services);
    scope.get('/api/ping', async () => success('pong'));
  });
  void app.register((scope) => registerAppFiles(scope, config.appDir));
  return app;
}
