// The network transport: one form-encoded POST, its reply body parsed as JSON.
import { reactive } from 'vue';
import { STORED_AT_HEADER } from '../sw/storedAnswers.ts';

/** When a path last answered: `stored` when the service worker answered with its kept copy (offline). */
export interface ReplyTime {
  at: number;
  stored: boolean;
}

/** By path, for the screens that say how old what they show is. */
export const replyTimes = reactive(new Map<string, ReplyTime>());

function noteReply(url: string, response: Response): void {
  const storedAt = Number(response.headers.get(STORED_AT_HEADER));
  const path = new URL(url, globalThis.location?.href ?? 'http://localhost/').pathname.replace(/\/{2,}/g, '/');
  replyTimes.set(path, storedAt > 0 ? { at: storedAt, stored: true } : { at: Date.now(), stored: false });
}

export interface FormPost {
  url: string;
  headers: Record<string, string>;
  fields: Record<string, string>;
  timeoutMs: number;
}

export interface HttpReply {
  status: number;
  /** The parsed JSON body; undefined when the body is not JSON. */
  body: unknown;
}

export type TransportErrorKind = 'network' | 'timeout';

export class TransportError extends Error {
  override readonly name = 'TransportError';
  constructor(
    readonly kind: TransportErrorKind,
    options?: { cause?: unknown },
  ) {
    super(kind === 'timeout' ? 'request timed out' : 'network failure', options);
  }
}

export type Transport = (post: FormPost) => Promise<HttpReply>;

/** Resolves with every HTTP reply, whatever its status; rejects with a TransportError. */
export const postForm: Transport = async ({ url, headers, fields, timeoutMs }) => {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  try {
    const response = await fetch(url, {
      method: 'POST',
      headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
      signal: abort.signal,
    });
    const text = await response.text();
    if (response.ok) noteReply(url, response);
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      body = undefined;
    }
    return { status: response.status, body };
  } catch (cause) {
    throw new TransportError(abort.signal.aborted ? 'timeout' : 'network', { cause });
  } finally {
    clearTimeout(timer);
  }
};
