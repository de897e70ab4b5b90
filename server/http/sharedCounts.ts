// Flood counts shared by the workers of one server: the cluster's primary holds them and the
// workers ask it over the cluster's IPC channel, every question of one turn in one message. A
// count lives for a fixed window from its first hit, as @fastify/rate-limit counts in memory.
import type { Cluster, Worker } from 'node:cluster';

export interface Hit {
  current: number;
  /** ms left in the count's window */
  ttl: number;
}

/** Keys held at most (some 150 bytes each); past that the oldest windows go first. */
const MAX_KEYS = 300_000;
const SWEEP_EVERY_MS = 60_000;

export class WindowCounts {
  readonly #counts = new Map<string, { current: number; endsAt: number }>();

  hit(key: string, windowMs: number, now = Date.now()): Hit {
    let count = this.#counts.get(key);
    if (count === undefined || count.endsAt <= now) {
      if (count !== undefined) this.#counts.delete(key);
      else if (this.#counts.size >= MAX_KEYS) this.sweep(now);
      count = { current: 0, endsAt: now + windowMs };
      this.#counts.set(key, count);
    }
    count.current++;
    return { current: count.current, ttl: count.endsAt - now };
  }

  /** Drops ended counts; the oldest too while over the cap. */
  sweep(now = Date.now()): void {
    for (const [key, count] of this.#counts) if (count.endsAt <= now) this.#counts.delete(key);
    for (const key of this.#counts.keys()) {
      if (this.#counts.size < MAX_KEYS) break;
      this.#counts.delete(key);
    }
  }

  get size(): number {
    return this.#counts.size;
  }
}

interface Ask {
  kelvoraCounts: 'ask';
  /** per question: sequence number, key, window in ms */
  hits: [number, string, number][];
}
interface Answer {
  kelvoraCounts: 'answer';
  /** per question: sequence number, count, ms left */
  hits: [number, number, number][];
}

const isAsk = (message: unknown): message is Ask => (message as Partial<Ask> | null)?.kelvoraCounts === 'ask';
const isAnswer = (message: unknown): message is Answer => (message as Partial<Answer> | null)?.kelvoraCounts === 'answer';

/** In the primary: answers the workers' questions from one set of counts. */
export function serveSharedCounts(cluster: Cluster): () => void {
  const counts = new WindowCounts();
  const sweeper = setInterval(() => counts.sweep(), SWEEP_EVERY_MS).unref();
  const onMessage = (worker: Worker, message: unknown) => {
    if (!isAsk(message)) return;
    const now = Date.now();
    const hits = message.hits.map(([seq, key, windowMs]): [number, number, number] => {
      const { current, ttl } = counts.hit(key, windowMs, now);
      return [seq, current, ttl];
    });
    if (worker.isConnected()) worker.send({ kelvoraCounts: 'answer', hits } satisfies Answer);
  };
  cluster.on('message', onMessage);
  return () => {
    clearInterval(sweeper);
    cluster.off('message', onMessage);
  };
}

/** How long a worker waits for the primary before the count fails (and the limit lets the request by). */
const ANSWER_WAIT_MS = 2_000;

/** In a worker: counts kept by the primary. */
export class PrimaryCounts {
  #seq = 0;
  #queued: [number, string, number][] = [];
  readonly #waiting = new Map<number, { done: (hit: Hit) => void; fail: (error: Error) => void; timer: NodeJS.Timeout }>();
  readonly #process: NodeJS.Process;

  constructor(proc: NodeJS.Process = process) {
    if (proc.send === undefined) throw new Error('not a cluster worker');
    this.#process = proc;
    proc.on('message', (message: unknown) => {
      if (!isAnswer(message)) return;
      for (const [seq, current, ttl] of message.hits) {
        const waiting = this.#waiting.get(seq);
        if (waiting === undefined) continue;
        this.#waiting.delete(seq);
        clearTimeout(waiting.timer);
        waiting.done({ current, ttl });
      }
    });
  }

  hit(key: string, windowMs: number): Promise<Hit> {
    return new Promise((done, fail) => {
      const seq = ++this.#seq;
      const timer = setTimeout(() => {
        this.#waiting.delete(seq);
        fail(new Error('the primary did not answer the flood count'));
      }, ANSWER_WAIT_MS);
      timer.unref();
      this.#waiting.set(seq, { done, fail, timer });
      if (this.#queued.length === 0) queueMicrotask(() => this.#flush());
      this.#queued.push([seq, key, windowMs]);
    });
  }

  #flush(): void {
    const hits = this.#queued;
    this.#queued = [];
    this.#process.send!({ kelvoraCounts: 'ask', hits } satisfies Ask, undefined, undefined, (error: Error | null) => {
      if (error === null) return;
      for (const [seq] of hits) {
        const waiting = this.#waiting.get(seq);
        if (waiting === undefined) continue;
        this.#waiting.delete(seq);
        clearTimeout(waiting.timer);
        waiting.fail(error);
      }
    });
  }
}
