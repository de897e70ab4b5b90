// A small real HTTP server for tests: answers each path with recorded envelopes and records what
// arrived. It answers the CORS preflight that the test DOM's fetch sends, as a browser would.
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, vi } from 'vitest';
import { catalogue, type Envelope, type OperationName } from '../../protocol/index.ts';

export interface ArrivedRequest {
  path: string;
  headers: IncomingHttpHeaders;
  fields: Record<string, string>;
}

/** An envelope, a raw body, a dropped connection, or no answer at all. */
export type Answer =
  | Envelope
  | { raw: string; status?: number }
  | { drop: true }
  | { hang: true };

export interface Peer {
  /** Base address, ending in "/". */
  readonly url: string;
  readonly requests: ArrivedRequest[];
  /** Answers for a path (as the server sees it, e.g. "/api/user/checkuser"); a list is used in turn, its last answer repeating. */
  answer(path: string, ...answers: Answer[]): void;
  /** The requests that arrived for a path. */
  to(path: string): ArrivedRequest[];
  /** Waits until `count` requests have arrived for `path`. */
  waitFor(path: string, count?: number, timeoutMs?: number): Promise<ArrivedRequest[]>;
  close(): Promise<void>;
}

/** Where the peer sees an operation. */
export const at = (name: OperationName) => `/${catalogue[name].path.replace(/^\//, '')}`;

export const ok = <T>(result: T): Envelope<T> => ({ code: 200, message: '', result });
export const refuse = (message: string, code: number | string = 500): Envelope => ({ code, message, result: null });

const cors = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'POST',
  'access-control-allow-headers': 'content-type, userid, usertoken, version',
};

function send(res: ServerResponse, status: number, body: string, type = 'application/json'): void {
  res.writeHead(status, { ...cors, 'content-type': type });
  res.end(body);
}

export async function startPeer(): Promise<Peer> {
  const answers = new Map<string, Answer[]>();
  const requests: ArrivedRequest[] = [];

  const server = createServer((req, res) => {
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors);
      res.end();
      return;
    }
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    req.on('end', () => {
      const path = new URL(req.url ?? '/', 'http://peer').pathname;
      requests.push({ path, headers: req.headers, fields: Object.fromEntries(new URLSearchParams(body)) });
      const queue = answers.get(path);
      // The data notice of many screens asks where the figures come from; unanswered it would toast.
      const answer = queue && queue.length > 1 ? queue.shift()! : (queue?.[0] ?? (path === at('dataSource') ? ok(null) : undefined));
      if (!answer) return send(res, 404, JSON.stringify(refuse(`no recorded answer for ${path}`, 404)));
      if ('hang' in answer) return;
      if ('drop' in answer) return void req.socket.destroy();
      if ('raw' in answer) return send(res, answer.status ?? 200, answer.raw, 'text/html');
      send(res, 200, JSON.stringify(answer));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  const to = (path: string) => requests.filter((r) => r.path === path);
  return {
    url: `http://127.0.0.1:${port}/`,
    requests,
    answer: (path, ...list) => void answers.set(path, list),
    to,
    async waitFor(path, count = 1, timeoutMs = 3000) {
      const end = Date.now() + timeoutMs;
      while (to(path).length < count) {
        if (Date.now() > end) throw new Error(`${path}: ${to(path).length} of ${count} requests arrived`);
        await new Promise((r) => setTimeout(r, 5));
      }
      return to(path);
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** The peer of a test file: started before its tests, emptied of requests before each, closed after them. */
export function usePeer(): Peer {
  let peer: Peer | undefined;
  const started = (): Peer => {
    if (peer === undefined) throw new Error('the peer starts before the first test');
    return peer;
  };
  beforeAll(async () => {
    peer = await startPeer();
  });
  afterAll(() => peer?.close());
  beforeEach(() => {
    started().requests.length = 0;
  });
  return {
    get url() {
      return started().url;
    },
    get requests() {
      return started().requests;
    },
    answer: (path, ...answers) => started().answer(path, ...answers),
    to: (path) => started().to(path),
    waitFor: (path, count, timeoutMs) => started().waitFor(path, count, timeoutMs),
    close: () => started().close(),
  };
}

/**
 * A fresh copy of the app's modules with the server client pointed at the peer: the modules a
 * test imports after this are new, with their own state.
 */
export async function freshClient(peer: Peer) {
  vi.resetModules();
  const client = await import('../static/http/http.interceptor.ts');
  client.configureClient({ base: peer.url });
  return client;
}
