// The built app is served from APP_DIR with index.html at "/": the compressed copies the build
// wrote beside a file as they are, the file itself where it has none.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gzipSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, testConfig } from '../test/harness.ts';
import type { TestApp } from '../test/harness.ts';

const INDEX = '<!doctype html><html><head><title>Kelvora</title></head><body><div id="app"></div></body></html>';
/**
 * Long and repetitive, so a compressed body differs clearly from the plain one.
 */
const SCRIPT = `console.log(${JSON.stringify('志愿'.repeat(2000))});`;

/**
 * Everything but br is treated as gzip, so an unexpected encoding makes the unpacking throw and
 * the test fail.
 */
const decode = (encoding: unknown, payload: Buffer) =>
  (encoding === 'br' ? brotliDecompressSync(payload) : gunzipSync(payload)).toString();

describe('the built app', () => {
  const dir = mkdtempSync(join(tmpdir(), 'kelvora-app-'));
  let t: TestApp;
  // Both scripts have the same content, but only index-3f9a1c.js gets .br and .gz copies. Any
  // difference in how they are served therefore comes from the copies.
  beforeAll(async () => {
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), INDEX);
    writeFileSync(join(dir, 'assets', 'index-3f9a1c.js'), SCRIPT);
    writeFileSync(join(dir, 'assets', 'index-3f9a1c.js.br'), brotliCompressSync(SCRIPT));
    writeFileSync(join(dir, 'assets', 'index-3f9a1c.js.gz'), gzipSync(SCRIPT));
    writeFileSync(join(dir, 'assets', 'plain-77aa01.js'), SCRIPT);
    // a long contact makes an answer worth compressing
    t = await startApp('sqlite', { config: testConfig({ APP_DIR: dir, SERVICE_WX_URL: `https://example.com/${'kf'.repeat(2000)}` }) });
  });
  // The app is closed before the folder it serves from is removed.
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
    // The index has no stored copies, and the test leaves open whether the answer is compressed on
    // the way out: it unpacks the body if the header says so, and the text must be the same either
    // way.
    const body = answer.headers['content-encoding'] ? decode(answer.headers['content-encoding'], answer.rawPayload) : answer.body;
    expect(body).toBe(INDEX);
  });

  // The third case offers gzip first and br later, and br must still be chosen.
  it.each([
    ['br', 'br', 'index-3f9a1c.js.br'],
    ['gzip', 'gzip', 'index-3f9a1c.js.gz'],
    ['gzip, deflate, br, zstd', 'br', 'index-3f9a1c.js.br'],
  ])('accept-encoding "%s": sends the %s copy as stored, cached for good', async (accepted, encoding, copy) => {
    const answer = await t.app.inject({ method: 'GET', url: '/assets/index-3f9a1c.js', headers: { 'accept-encoding': accepted } });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers.vary).toContain('accept-encoding');
    expect(answer.headers['content-type']).toMatch(/javascript/);
    // The header comes from setHeaders, which grants it to files below an assets folder, since
    // their names change with their content.
    expect(answer.headers['cache-control']).toContain('immutable');
    // Compares bytes, not text: a copy compressed anew could unpack to the same script and still
    // differ from the stored file.
    expect(answer.rawPayload.equals(readFileSync(join(dir, 'assets', copy)))).toBe(true);
    expect(decode(encoding, answer.rawPayload)).toBe(SCRIPT);
  });

  // The second client accepts compression and the script is large, yet a file without copies goes
  // out plain: static files are not compressed on request.
  it.each([
    ['a file with copies, to a client that takes none', 'index-3f9a1c.js', ''],
    ['a file without copies', 'plain-77aa01.js', 'gzip, deflate, br'],
  ])('sends %s as it is', async (_, file, accepted) => {
    const answer = await t.app.inject({ method: 'GET', url: `/assets/${file}`, headers: { 'accept-encoding': accepted } });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body).toBe(SCRIPT);
  });

  // API answers are compressed on the fly, and only with gzip. A client that offers br alone gets
  // plain JSON, one that offers both gets gzip, and a short answer such as the ping stays plain.
  // The customer service answer is large because the setup gave it a contact address with 4000
  // characters of filler.
  it.each([
    ['gzip, deflate, br', 'a large answer', 'api/user/customerService', 'gzip'],
    ['br', 'a large answer', 'api/user/customerService', undefined],
    ['gzip, deflate, br', 'a small answer', 'api/ping', undefined],
  ])('API, accept-encoding "%s": %s (%s) goes with content-encoding %s', async (accepted, _, url, encoding) => {
    // The ping is a GET; the other endpoint takes a POST, here with an empty form as its body.
    const answer = await t.app.inject({ method: url === 'api/ping' ? 'GET' : 'POST', url: `/${url}`, headers: { 'accept-encoding': accepted, 'content-type': 'application/x-www-form-urlencoded' }, payload: '' });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    const body = encoding ? decode(encoding, answer.rawPayload) : answer.body;
    expect(JSON.parse(body)).toMatchObject({ code: 200 });
  });

  // A missing asset gets the same JSON envelope as an unknown API path, not index.html.
  it('answers a missing file with the 404 envelope', async () => {
    const answer = await t.app.inject({ method: 'GET', url: '/assets/missing.js' });
    expect(answer.statusCode).toBe(404);
    expect(answer.json()).toEqual({ code: 404, message: '接口不存在', result: null });
  });

  // Serving files from the root must not take requests away from the API routes.
  it('keeps the API beside the app', async () => {
    const answer = await t.app.inject({ method: 'GET', url: '/api/ping' });
    expect(answer.json()).toEqual({ code: 200, message: '成功', result: 'pong' });
  });
});

describe('without a built app', () => {
  it('serves the API only', async () => {
    const t = await startApp('sqlite');
    try {
      // When the folder does not exist, registerAppFiles returns before adding the "/" route, so
      // the path is simply unknown while the API still answers.
      expect((await t.app.inject({ method: 'GET', url: '/' })).statusCode).toBe(404);
      expect((await t.app.inject({ method: 'GET', url: '/api/ping' })).statusCode).toBe(200);
    } finally {
      await t.close();
    }
  });
});
