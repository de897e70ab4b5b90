// The network transport: one form-encoded POST, its reply body parsed as JSON.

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
