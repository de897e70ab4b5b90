// The server client: every operation is one form-encoded POST whose reply envelope is unwrapped here.
//
// Failure style: `call.then(ok)` alone is the usual screen call — on failure `ok` never runs and no
// unhandled rejection is raised; `.then(ok, fail)`, `.catch(fail)` and `await` receive the ApiFailure.
import { isSuccess, type Envelope } from '../../../protocol/index.ts';
import type { StorageKeys } from '../../App.ts';
import { config } from '../../config.ts';
import { postForm, type HttpReply, type Transport } from '../../platform/http.ts';
import { hideLoading } from '../../platform/loading.ts';
import { createStorage } from '../../platform/storage.ts';
import { showToast } from '../../platform/toast.ts';

export type FieldValue = string | number | null | undefined;
export type Fields = Readonly<Record<string, FieldValue>>;

/**
 * `refused`: the server answered with a code other than 200 (its message was shown);
 * `false-result`: code 200 with `result` false, indistinguishable from a failure value;
 * `transport`: no reply, a time-out, or a reply without an envelope.
 */
export type FailureKind = 'refused' | 'false-result' | 'transport';

export class ApiFailure extends Error {
  override readonly name = 'ApiFailure';
  constructor(
    readonly path: string,
    readonly kind: FailureKind,
    readonly envelope?: Envelope,
    options?: { cause?: unknown },
  ) {
    super(envelope?.message || `${kind}: ${path}`, options);
  }
}

export interface ClientSettings {
  /** The API server's base address. */
  base: string;
  transport: Transport;
  timeoutMs: number;
}

const settings: ClientSettings = { base: config.apiBase, transport: postForm, timeoutMs: 60_000 };

/** For a native shell or a test: another server, transport or time-out. */
export function configureClient(change: Partial<ClientSettings>): void {
  Object.assign(settings, change);
}

// The header reads two keys of the app's store; a type-only import keeps this module free of a
// runtime dependency on App. `version` is config.version, which globalData.version copies.
const store = createStorage<Pick<StorageKeys, 'userId' | 'userToken'>>();

/** Catalogue paths come with and without a leading "/"; both land under the base exactly once. */
export function joinUrl(base: string, path: string): string {
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

/** Every value as text, numbers in decimal; absent values are left out. */
export function toFormFields(fields: Fields): Record<string, string> {
  const form: Record<string, string> = {};
  for (const [name, value] of Object.entries(fields)) {
    if (value !== undefined && value !== null) form[name] = String(value);
  }
  return form;
}

function requestHeaders(): Record<string, string> {
  return {
    userid: String(store.get('userId') ?? ''),
    usertoken: String(store.get('userToken') ?? ''),
    version: config.version,
  };
}

function isEnvelope(body: unknown): body is Envelope {
  return typeof body === 'object' && body !== null && 'code' in body;
}

function replyStep<T>(path: string, reply: HttpReply): T {
  const envelope = reply.body;
  if (!isEnvelope(envelope)) {
    throw new ApiFailure(path, 'transport', undefined, { cause: new Error(`HTTP ${reply.status} without envelope`) });
  }
  if (isSuccess(envelope)) {
    if (envelope.result === false) throw new ApiFailure(path, 'false-result', envelope);
    return (envelope.result ?? null) as T;
  }
  if (envelope.message) showToast(String(envelope.message));
  throw new ApiFailure(path, 'refused', envelope);
}

const stayPending = (): Promise<never> => new Promise<never>(() => {});

/** A call's promise: a `.then` without a failure handler stays pending on failure instead of rejecting. */
class ApiCall<T> extends Promise<T> {
  // derived promises are plain ones
  static override get [Symbol.species](): PromiseConstructor {
    return Promise;
  }

  override then<A = T, B = never>(
    onOk?: ((value: T) => A | PromiseLike<A>) | null,
    onFail?: ((reason: unknown) => B | PromiseLike<B>) | null,
  ): Promise<A | B> {
    return super.then(onOk, onFail ?? stayPending);
  }
}

function closeIndicator(): void {
  try {
    hideLoading();
  } catch {
    // the indicator is a nicety; the outcome still goes out
  }
}

export function request<T>(path: string, fields: Fields = {}): Promise<T> {
  const call = new ApiCall<T>((resolve, reject) => {
    settings
      .transport({
        url: joinUrl(settings.base, path),
        headers: requestHeaders(),
        fields: toFormFields(fields),
        timeoutMs: settings.timeoutMs,
      })
      .then(
        (reply) => {
          // closed first: a refusal's message toast must survive it
          closeIndicator();
          try {
            resolve(replyStep<T>(path, reply));
          } catch (failure) {
            reject(failure);
          }
        },
        (cause: unknown) => {
          closeIndicator();
          reject(new ApiFailure(path, 'transport', undefined, { cause }));
        },
      );
  });
  // a call nobody waits for (a report, a fire-and-forget delete) must not raise an unhandled rejection
  call.then(undefined, () => undefined);
  return call;
}
