// The server's answers that let the app open offline: the login check, the profile, the table's
// shape and the table itself with what its sheet shows. Each is kept per user and request as the network last gave it, and
// given back, marked with the time it was kept, when the network cannot be reached.
import { catalogue } from '../../protocol/catalogue.ts';
import type { OperationName } from '../../protocol/catalogue.ts';

export const STORED_AT_HEADER = 'x-kelvora-stored-at';
/** The cache the service worker keeps them in. */
export const ANSWER_CACHE = 'kelvora-answers';

const kept: readonly OperationName[] = ['checkUser', 'wishScore', 'wishSchool', 'wishListType', 'newSearchWish', 'wishRisk', 'planChanges', 'dataSource'];
/** Their paths as a request names them. */
export const keptPaths: ReadonlySet<string> = new Set(kept.map((name) => '/' + catalogue[name].path.replace(/^\/+/, '')));

export interface AnswerCache {
  match(key: Request): Promise<Response | undefined>;
  put(key: Request, response: Response): Promise<void>;
}

/** A GET key for a form POST: its path, with a hash of the caller and the form (a cache keeps GETs only). */
export async function answerKey(request: Request): Promise<Request> {
  const form = await request.clone().text();
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(`${request.headers.get('userid') ?? ''}\n${form}`));
  const url = new URL(request.url);
  url.search = `?answer=${[...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('')}`;
  return new Request(url.href);
}

function succeeded(text: string): boolean {
  try {
    return (JSON.parse(text) as { code?: unknown }).code === 200;
  } catch {
    return false;
  }
}

/**
 * The network's answer, kept when it succeeded; without a network, the kept one. A refusal is
 * passed on and not kept, so an expired login is not answered as valid later.
 */
export async function answerOrKept(request: Request, cache: AnswerCache, send: (r: Request) => Promise<Response> = fetch, now = Date.now): Promise<Response> {
  const key = await answerKey(request);
  let response: Response;
  try {
    response = await send(request);
  } catch (failure) {
    const keptAnswer = await cache.match(key);
    if (keptAnswer) return keptAnswer;
    throw failure;
  }
  if (response.ok) {
    const text = await response.clone().text();
    if (succeeded(text)) {
      const headers = { 'content-type': response.headers.get('content-type') ?? 'application/json', [STORED_AT_HEADER]: String(now()) };
      await cache.put(key, new Response(text, { status: 200, headers }));
    }
  }
  return response;
}
