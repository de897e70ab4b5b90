// The Fastify application as a plugin: built from a configuration and an open database,
// listened on by main.ts and injected into by the tests.
import compress from '@fastify/compress';
import formbody from '@fastify/formbody';
import Fastify from 'fastify';
import type { FastifyInstance, FastifyLoggerOptions } from 'fastify';
import type { Config } from '../config.ts';
import type { Db } from '../db/connect.ts';
import { loadAdviserPool } from '../domain/advisers.ts';
import { TierService } from '../domain/tierService.ts';
import { success } from './envelope.ts';
import { installErrorHandling, sendError } from './error-handler.ts';
import { handlers as builtHandlers } from './handlers/index.ts';
import { registerOperations } from './operations.ts';
import { RequestLog, requestId } from './request-log.ts';
import type { AppServices, HandlerMap } from './registry.ts';
import { registerAdviserPictures, registerAppFiles } from './static-files.ts';

export const BODY_LIMIT = 64 * 1024;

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
  });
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
  void app.register(formbody);
  void app.register(async (scope) => {
    // API answers only, made anew each time: Brotli on the fly costs more than it saves, and so
    // does gzip below a few KB. In the request's own turn: there is a worker per core, and a
    // stream per answer costs more (and fails when the client goes). The app's files are sent
    // as compressed at build time.
    await scope.register(compress, { encodings: ['gzip'], threshold: 2048, syncThreshold: 1024 * 1024 });
    registerOperations(scope, services, { ...builtHandlers, ...options.handlers });
    registerAdviserPictures(scope, services.advisers);
    scope.get('/api/ping', async () => success('pong'));
  });
  void app.register((scope) => registerAppFiles(scope, config.appDir));
  return app;
}
