import { describe, expect, it } from 'vitest';
import { takeTurn } from './turns.ts';

const burn = (ms: number) => {
  const end = performance.now() + ms;
  while (performance.now() < end);
};

/** A request as the loop sees one: it arrives in a callback of its own, then works. */
const request = (i: number, started: number[]) =>
  new Promise<void>((done) =>
    setImmediate(async () => {
      await takeTurn();
      started.push(i);
      burn(0.5);
      done();
    }),
  );

describe('requests taking turns on a busy loop', () => {
  it('run in arrival order, and the loop turns between a few of them', async () => {
    const started: number[] = [];
    let ranBeforeTimer = -1;
    const requests = Array.from({ length: 40 }, (_, i) => request(i, started));
    // a timer stands for whatever else waits on the loop: a new connection, another socket
    setTimeout(() => (ranBeforeTimer = started.length), 0);
    await Promise.all(requests);
    expect(started).toEqual(Array.from({ length: 40 }, (_, i) => i));
    // the timer fired while the requests were still running, after a few of them at most
    expect(ranBeforeTimer).toBeGreaterThanOrEqual(0);
    expect(ranBeforeTimer).toBeLessThan(20);
  });

  it('a quiet loop runs a request without waiting for a turn', async () => {
    await new Promise((done) => setTimeout(done, 5));
    let turned = false;
    setImmediate(() => (turned = true));
    await takeTurn();
    expect(turned).toBe(false);
  });
});
