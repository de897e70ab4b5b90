// The one writer of the reply envelope.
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

/** A result already written as JSON: the route places the text into the envelope as it is. */
export class JsonResult<T> {
  declare readonly of?: T;
  constructor(readonly json: string) {}
}

const written = new WeakMap<object, string>();

/**
 * The result as JSON, written once per object: for answers served again and again from a
 * cache, which never change once made.
 */
export function cachedJson<T extends object>(result: T): JsonResult<T> {
  let json = written.get(result);
  if (json === undefined) {
    json = JSON.stringify(result);
    written.set(result, json);
  }
  return new JsonResult<T>(json);
}

const SUCCESS_HEAD = JSON.stringify(success(null)).replace(/null}$/, '');

/** The success envelope around a result written as JSON: the same text as success() gives. */
export function successJson(result: JsonResult<unknown>): string {
  return `${SUCCESS_HEAD}${result.json}}`;
}
