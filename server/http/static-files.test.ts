// The built app is served from APP_DIR, compressed, with index.html at "/".
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, testConfig } from '../test/harness.ts';
import type { TestApp } from '../test/harness.ts';

const INDEX = '<!doctype html><html><head><title>Kelvora</title></head><body><div id="app"></div></body></html>';
const SCRIPT = `console.log(${JSON.stringify('志愿'.repeat(2000))});`;

const decode = (encoding: unknown, payload: Buffer) =>
  (encoding === 'br' ? brotliDecompressSync(payload) : gunzipSync(payload)).toString();

describe('the built app', () => {
  const dir = mkdtempSync(join(tmpdir(), 'kelvora-app-'));
  let t: TestApp;
  beforeAll(async () => {
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), INDEX);
    writeFileSync(join(dir, 'assets', 'index-3f9a1c.js'), SCRIPT);
    t = await startApp('sqlite', { config: testConfig({ APP_DIR: dir }) });
  });
  afterAll(async () => {
    await t.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // A browser asks for "/" with br in accept-encoding; the index must not be looked up pre-compressed.
  it.each(['', 'gzip, deflate, br, zstd'])('answers index.html at "/" (accept-encoding "%s"), always to be fetched anew', async (encoding) => {
    const answer = await t.app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': encoding } });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^text\/html/);
    expect(answer.headers['cache-control']).toBe('no-cache');
    const body = answer.headers['content-encoding'] ? decode(answer.headers['content-encoding'], answer.rawPayload) : answer.body;
    expect(body).toBe(INDEX);
  });

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ])('sends hashed assets compressed with %s and cached for good', async (encoding, decompress) => {
    const answer = await t.app.inject({ method: 'GET', url: '/assets/index-3f9a1c.js', headers: { 'accept-encoding': encoding } });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers['cache-control']).toContain('immutable');
    expect(answer.rawPayload.length).toBeLessThan(Buffer.byteLength(SCRIPT));
    expect(decompress(answer.rawPayload).toString()).toBe(SCRIPT);
  });

  it('answers a missing file with the 404 envelope', async () => {
    const answer = await t.app.inject({ method: 'GET', url: '/assets/missing.js' });
    expect(answer.statusCode).toBe(404);
    expect(answer.json()).toEqual({ code: 404, message: '接口不存在', result: null });
  });

  it('keeps the API beside the app', async () => {
    const answer = await t.app.inject({ method: 'GET', url: '/api/ping' });
    expect(answer.json()).toEqual({ code: 200, message: '成功', result: 'pong' });
  });
});

describe('without a built app', () => {
  it('serves the API only', async () => {
    const t = await startApp('sqlite');
    try {
      expect((await t.app.inject({ method: 'GET', url: '/' })).statusCode).toBe(404);
      expect((await t.app.inject({ method: 'GET', url: '/api/ping' })).statusCode).toBe(200);
    } finally {
      await t.close();
    }
  });
});
