/*
 * Sends one form POST through the test environment's fetch to a throwaway local server and prints
 * the reply along with each request the server saw, whatever its method. It asserts nothing: a
 * failed fetch is caught and printed, so the result is the console output.
 */
import { test, expect } from 'vitest';
import http from 'node:http';
test('fetch', async () => {
  const seen: any[] = [];
  const srv = http.createServer((req, res) => {
    let body = ''; req.on('data', (c) => (body += c)); req.on('end', () => {
      seen.push({ m: req.method, h: req.headers, body });
      res.setHeader('content-type', 'application/json');
      res.end(JSON.stringify({ code: 200, message: '', result: 1 }));
    });
  });
  // Port 0 lets the system pick a free one, known once listening has begun.
  await new Promise<void>((r) => srv.listen(0, '127.0.0.1', r));
  const port = (srv.address() as any).port;
  console.log('loc', location.href, typeof AbortController, fetch.toString().slice(0, 50));
  try {
    const r = await fetch(`http://127.0.0.1:${port}/api/x`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', userid: 'u', usertoken: 't', version: '1' }, body: 'a=1' });
    console.log(r.status, await r.text());
  } catch (e) { console.log('ERR', e); }
  console.log(JSON.stringify(seen, null, 1));
  srv.close();
});
