// The one writer of the reply envelope.
import { gzipSync } from 'node:zlib';
import type { Envelope } from '../../protocol/index.ts';
import { OK } from '../../protocol/index.ts';
import type { ApiError } from '../domain/errors.ts';

const SUCCESS_MESSAGE = '成功';

export function success<T>(result: T): Envelope<T> {
  return { code: OK, message: SUCCESS_MESSAGE, result };
}

export function refusal(error: ApiError): Envelope<null> {
  return { code: error.status, message: error.message, result: null };
}

/** API answers from this size on are sent gzip-compressed to a client that takes it, at this level. */
export const GZIP_FROM = 2048;
export const GZIP_LEVEL = 1;

/** A result already written as JSON: the route places the text into the envelope as it is. */
export class JsonResult<T> {
  declare readonly of?: T;
  readonly #kept: KeptAnswer | undefined;

  constructor(readonly json: string, kept?: KeptAnswer) {
    this.#kept = kept;
  }

  /** The gzip-compressed envelope, made once for an answer kept in a cache; undefined for others and small ones. */
  gzipped(): Buffer | undefined {
    const kept = this.#kept;
    if (kept === undefined || this.json.length < GZIP_FROM) return undefined;
    kept.gzip ??= gzipSync(successJson(this), { level: GZIP_LEVEL });
    return kept.gzip;
  }
}

interface KeptAnswer {
  json: string;
  gzip?: Buffer;
}

const written = new WeakMap<object, KeptAnswer>();

/**
 * The result as JSON, written once per object: for answers served again and again from a
 * cache, which never change once made; so is its compressed copy.
 */
export function cachedJson<T extends object>(result: T): JsonResult<T> {
  let kept = written.get(result);
  if (kept === undefined) {
    kept = { json: JSON.stringify(result) };
    written.set(result, kept);
  }
  return new JsonResult<T>(kept.json, kept);
}

const SUCCESS_HEAD = JSON.stringify(success(null)).replace(/null}$/, '');

/** The success envelope around a result written as JSON: the same text as success() gives. */
export function successJson(result: JsonResult<unknown>): string {
  return `${SUCCESS_HEAD}${result.json}}`;
}

/** Whether an accept-encoding header takes gzip (by name or "*", without q=0). */
export function acceptsGzip(header: string | undefined): boolean {
  if (header === undefined) return false;
  return header.split(',').some((part) => {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (name !== 'gzip' && name !== '*') return false;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}
