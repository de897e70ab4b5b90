/** Every answer of the server, success or refusal. */
export interface Envelope<T = unknown> {
  code: number | string;
  message: string;
  result: T | null;
}

export const OK = 200;

export function isSuccess(envelope: Pick<Envelope, 'code'>): boolean {
  return Number(envelope.code) === OK;
}
