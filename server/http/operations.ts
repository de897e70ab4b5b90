// One POST route per catalogue entry, at the entry's path. Each route checks the login (for
// `user` operations), checks the fields, and runs the operation's handler; entries without a
// handler answer that the feature is not open yet.
import type { FastifyInstance, FastifyRequest, RouteShorthandOptions } from 'fastify';
import { catalogue, operationNames } from '../../protocol/index.ts';
import type { OperationName } from '../../protocol/index.ts';
import { refusals } from '../domain/errors.ts';
import { loginHooks } from './auth.ts';
import { JsonResult, RowsResult, acceptsGzip, success, successJson } from './envelope.ts';
import { parseInput } from './input.ts';
import { routeLimits } from './limits.ts';
import { takeTurn } from './turns.ts';
import type { AppServices, HandlerContext, HandlerMap } from './registry.ts';
import './request-state.ts';

type AnyHandler = (context: HandlerContext<OperationName>) => unknown;

/** How long closing waits for handlers still at work. */
const CLOSE_WAIT_MS = 10_000;

/** The route of a catalogue path: the catalogue writes some with a leading "/" and some without. */
export function routePath(path: string): string {
  return '/' + path.replace(/^\/+/, '');
}

export function registerOperations(app: FastifyInstance, services: AppServices, handlers: HandlerMap): void {
  app.decorateRequest('caller', null);
  app.decorateRequest('input', null);
  const login = loginHooks(services.db);
  const limits = routeLimits(app, services.config.limits);
  // handlers still running when the app closes finish before it has closed (and the database
  // goes), unless one is stuck: then the app closes after a while all the same
  const running = new Set<Promise<unknown>>();
  app.addHook('onClose', async () => {
    let timer: NodeJS.Timeout | undefined;
    const stuck = new Promise((done) => (timer = setTimeout(done, CLOSE_WAIT_MS)));
    await Promise.race([Promise.allSettled([...running]), stuck]);
    clearTimeout(timer);
  });

  for (const name of operationNames) {
    const operation = catalogue[name];
    const url = routePath(operation.path);
    const handler = handlers[name] as unknown as AnyHandler | undefined;
    if (handler === undefined) {
      app.post(url, async () => {
        throw refusals.notBuilt();
      });
      continue;
    }
    const options: RouteShorthandOptions = {
      preValidation: async (request) => {
        request.input = parseInput(operation.fields, request.body);
      },
    };
    // limits first: a flood costs no login check and no parsing
    const onRequest = limits.before(name);
    if (operation.access === 'user') {
      onRequest.push(login.requireLogin);
      if (limits.user !== undefined) onRequest.push(limits.user);
      options.preHandler = login.requireSameUser;
    }
    if (onRequest.length > 0) options.onRequest = onRequest;
    app.post(url, options, async (request, reply) => {
      await takeTurn();
      const work = Promise.resolve(handler(new OperationContext(services, request)));
      running.add(work);
      const result = await work.finally(() => running.delete(work));
      if (result instanceof JsonResult || result instanceof RowsResult) {
        void reply.type('application/json; charset=utf-8');
        const gzipped = acceptsGzip(request.headers['accept-encoding']) ? result.gzipped() : undefined;
        if (gzipped !== undefined) return reply.header('vary', 'accept-encoding').header('content-encoding', 'gzip').send(gzipped);
        return reply.send(successJson(result));
      }
      return success(result ?? null);
    });
  }
}

// A class rather than an object literal: no closures to create on every request.
class OperationContext implements HandlerContext<OperationName> {
  readonly db: AppServices['db'];
  readonly config: AppServices['config'];
  readonly advisers: AppServices['advisers'];
  readonly tiers: AppServices['tiers'];
  readonly clock: AppServices['clock'];
  readonly input: HandlerContext<OperationName>['input'];
  readonly user: HandlerContext<OperationName>['user'];
  readonly request: FastifyRequest;

  constructor(services: AppServices, request: FastifyRequest) {
    this.db = services.db;
    this.config = services.config;
    this.advisers = services.advisers;
    this.tiers = services.tiers;
    this.clock = services.clock;
    this.input = request.input as HandlerContext<OperationName>['input'];
    this.user = request.caller;
    this.request = request;
  }
}
