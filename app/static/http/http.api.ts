// Every catalogue operation by its name: `api.checkUser({ userId, userToken, phone })`.
import {
  catalogue,
  operationNames,
  type OperationName,
  type RequestFor,
  type ResultFor,
} from '../../../protocol/index.ts';
import { request, type Fields } from './http.interceptor.ts';

/** Operations whose fields are all optional may be called without a record. */
export type ApiOperation<N extends OperationName> =
  Partial<RequestFor<N>> extends RequestFor<N>
    ? (fields?: RequestFor<N>) => Promise<ResultFor<N>>
    : (fields: RequestFor<N>) => Promise<ResultFor<N>>;

export type Api = { readonly [N in OperationName]: ApiOperation<N> };

function operation(name: OperationName): (fields?: Fields) => Promise<unknown> {
  const { path, fields: specs } = catalogue[name];
  const known = Object.keys(specs);
  // only the catalogue's fields travel, whatever else a record spread into the call carries
  return (fields = {}) => request(path, Object.fromEntries(known.filter((k) => k in fields).map((k) => [k, fields[k]])));
}

export const api = Object.fromEntries(operationNames.map((name) => [name, operation(name)])) as unknown as Api;
