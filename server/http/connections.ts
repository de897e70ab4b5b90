// Open connections per client address, so that one client cannot hold thousands of idle sockets
// until the idle time-out. With several workers each holds its share of the cap: the cluster
// hands new connections to the workers in turn. Over the cap a connection gets the envelope and
// is closed.
import cluster from 'node:cluster';
import { isIPv6 } from 'node:net';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { refusals } from '../domain/errors.ts';
import { refusal } from './envelope.ts';

/** An IPv6 client holds a /64 of addresses: it counts as one. */
export function addressKey(address: string | undefined): string {
  if (address === undefined) return '';
  if (!isIPv6(address) || address.startsWith('::ffff:')) return address;
  const [head = '', tail = ''] = address.split('::');
  const left = head === '' ? [] : head.split(':');
  const right = address.includes('::') && tail !== '' ? tail.split(':') : [];
  const groups = address.includes('::') ? [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right] : left;
  return `${groups.slice(0, 4).map((g) => g.replace(/^0+(?=.)/, '')).join(':')}::/64`;
}

const body = JSON.stringify(refusal(refusals.tooManyRequests()));
const ANSWER =
  `HTTP/1.1 429 Too Many Requests\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
  `Connection: close\r\n\r\n${body}`;
const CLOSE_AFTER_MS = 1_000;

/** Caps the open connections of each address at `perServer` for the whole server (0: no cap). */
export function capConnections(server: Server, perServer: number, workers: number): void {
  if (perServer === 0) return;
  const cap = cluster.isWorker ? Math.max(1, Math.ceil(perServer / workers)) : perServer;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const key = addressKey(socket.remoteAddress);
    const count = (open.get(key) ?? 0) + 1;
    if (count > cap) {
      // the HTTP parser is not to answer what the client sends meanwhile
      socket.removeAllListeners('data');
      socket.resume();
      socket.end(ANSWER);
      setTimeout(() => socket.destroy(), CLOSE_AFTER_MS).unref();
      return;
    }
    open.set(key, count);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left === 0) open.delete(key);
      else open.set(key, left);
    });
  });
}
