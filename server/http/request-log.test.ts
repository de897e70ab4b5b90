// What the log keeps of requests: at info every refusal with its request id and nothing of the
// answered ones; at debug every request.
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { post, startApp, testConfig } from '../test/harness.ts';

/**
 * Starts a sqlite app whose log goes into an array, runs `send` against it and returns the parsed
 * log lines that carry a request id. The array is emptied after startup, so what the app logged
 * while starting does not count. The app is closed even when `send` throws, and the tests compare
 * the returned lines with the requests they sent.
 */
async function logOf(level: string, send: (app: Awaited<ReturnType<typeof startApp>>['app']) => Promise<unknown>) {
  const lines: Record<string, unknown>[] = [];
  const logStream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      // One chunk may hold several lines, and splitting leaves an empty piece after the last
      // newline, which `JSON.parse` would reject.
      for (const line of chunk.toString().split('\n').filter(Boolean)) lines.push(JSON.parse(line) as Record<string, unknown>);
      done();
    },
  });
  const t = await startApp('sqlite', { config: testConfig({ LOG_LEVEL: level }), logStream });
  try {
    lines.length = 0;
    await send(t.app);
    return lines.filter((l) => l.reqId !== undefined);
  } finally {
    await t.close();
  }
}

describe('the request log', () => {
  it('at info: nothing of answered requests, every refusal with its request id and status', async () => {
    const lines = await logOf('info', async (app) => {
      await post(app, '/api/user/regRandom', { channelNo: 'A1005' });
      await app.inject({ method: 'GET', url: '/api/ping' });
      const refused = await post(app, '/api/user/getUserScoreInfo', { userId: '1', userToken: 'wrong' }, { userid: '1', usertoken: 'wrong' });
      expect(refused.status).toBeGreaterThanOrEqual(400);
      await post(app, '/api/user/regRandom', { channelNo: 'x'.repeat(10_000) });
    });
    // Four requests were sent: the wrong token and the overlong `channelNo` give a line each, the
    // registration and the ping none.
    expect(lines).toHaveLength(2);
    for (const line of lines) {
      expect(line).toMatchObject({ level: 30, msg: 'request refused', res: { statusCode: expect.any(Number) }, req: { url: expect.stringMatching(/^\/api\//) } });
      expect(line.reqId).toMatch(/^[0-9a-f-]{36}$/);
    }
    expect(lines[0]!.reqId).not.toBe(lines[1]!.reqId);
  });

  it('at debug: every request, in and out', async () => {
    const lines = await logOf('debug', (app) => app.inject({ method: 'GET', url: '/api/ping' }));
    expect(lines.map((l) => l.msg)).toEqual(['incoming request', 'request completed']);
  });
});
