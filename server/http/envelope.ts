// The one writer of the reply envelope.
import type { Envelope } from '../../protocol/index.ts';
import { OK } from '../../protocol/index.ts';
import type { ApiError } from '../domain/errors.ts';

export function success<T>(result: T): Envelope<T> {
  return { code: OK, message: '成功', result };
}

export function refusal(error: ApiError): Envelope<null> {
  return { code: error.status, message: error.message, result: null };
}
