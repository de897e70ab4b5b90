// @vitest-environment node
// The answers the service worker keeps for offline: kept per caller and form, only when they
// succeeded, given back marked with when they were kept only when the network fails.
import { describe, expect, it } from 'vitest';
import { answerKey, answerOrKept, keptPaths, STORED_AT_HEADER } from './storedAnswers.ts';
import type { AnswerCache } from './storedAnswers.ts';

const TABLE = 'https://app.example/api/userVoluntary/gets';

/**
 * Entries are filed by URL text, since answerKey builds a new Request each time and object
 * identity would never match. Matches are cloned because a Response body can be read only once,
 * and a test may ask for the same entry again.
 */
function memoryCache(): AnswerCache & { size: () => number } {
  const kept = new Map<string, Response>();
  return {
    match: async (key) => kept.get(key.url)?.clone(),
    put: async (key, response) => void kept.set(key.url, response),
    size: () => kept.size,
  };
}
/**
 * The caller appears in both the userid header and the default form, and answerKey hashes both.
 */
const post = (userId: string, form = `userId=${userId}`, url = TABLE) =>
  new Request(url, { method: 'POST', headers: { userid: userId, 'content-type': 'application/x-www-form-urlencoded' }, body: form });
const answer = (body: unknown) => async () => new Response(JSON.stringify(body), { headers: { 'content-type': 'application/json' } });
/**
 * Rejects as fetch does without a network; only a rejection makes answerOrKept turn to the cache.
 */
const offline = async (): Promise<Response> => {
  throw new TypeError('Failed to fetch');
};

describe('answers kept for offline', () => {
  it('gives the network answer while online, and the kept one, with the time it was kept, once offline', async () => {
    const cache = memoryCache();
    const online = await answerOrKept(post('7'), cache, answer({ code: 200, result: [{ schoolname: '甲大学' }] }), () => 1_700_000_000_000);
    // The time is put only on the stored copy, so the header's presence tells a kept answer from a
    // live one.
    expect(online.headers.get(STORED_AT_HEADER)).toBeNull();
    expect(await online.json()).toMatchObject({ result: [{ schoolname: '甲大学' }] });
    const kept = await answerOrKept(post('7'), cache, offline);
    expect(kept.headers.get(STORED_AT_HEADER)).toBe('1700000000000');
    expect(await kept.json()).toMatchObject({ result: [{ schoolname: '甲大学' }] });
  });

  it('keeps no refusal: an expired login is not answered as valid later', async () => {
    const cache = memoryCache();
    await answerOrKept(post('7'), cache, answer({ code: 200, result: [] }));
    // The HTTP status is still 200 here, so response.ok holds and only the code inside the body
    // keeps this answer out of the cache.
    await answerOrKept(post('7'), cache, answer({ code: 401, message: '登录已失效，请重新登录', result: null }));
    // the last good answer stays
    expect(await (await answerOrKept(post('7'), cache, offline)).json()).toMatchObject({ code: 200 });
    const fresh = memoryCache();
    await answerOrKept(post('8'), fresh, answer({ code: 401, result: null }));
    expect(fresh.size()).toBe(0);
    // With nothing kept, the network's own error is thrown on unchanged.
    await expect(answerOrKept(post('8'), fresh, offline)).rejects.toThrow('Failed to fetch');
  });

  it('keeps one answer per caller and form: another user or another list is not answered with it', async () => {
    // Three of the four share user 7 and differ only in the form; the second differs by user.
    const keys = await Promise.all([post('7'), post('8'), post('7', 'userId=7&wishlisttype=3'), post('7', 'userId=7&wishlisttype=1')].map(answerKey));
    expect(new Set(keys.map((k) => k.url)).size).toBe(4);
    expect(keys.every((k) => k.method === 'GET' && k.url.startsWith(`${TABLE}?answer=`))).toBe(true);
    // A separately built but equal request must give the same key, or a kept answer could never be
    // found again.
    expect((await answerKey(post('7'))).url).toBe(keys[0]!.url);
  });

  it('covers the answers that open the app and the table, by their paths as requested', () => {
    // Matching is by exact, case-sensitive path with one leading slash. Further kept paths do not
    // fail this check.
    expect([...keptPaths]).toEqual(expect.arrayContaining(['/api/user/checkuser', '/api/user/getUserScoreInfo', '/city/config', '/api/userVoluntary/gets']));
  });
});
