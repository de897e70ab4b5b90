/*
 * Runs the real client against a local peer server whose answers each test sets by path. The first
 * groups follow a reply through to the caller: which value or ApiFailure arrives, whether a toast
 * was shown, and whether the loading indicator was already closed. Later groups look at the
 * requests the peer recorded, for headers, form fields and joined paths. The client's settings are
 * shared module state, so they are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { operationNames, type Envelope } from '../../../protocol/index.ts';
import { isLoadingShown, showLoading } from '../../platform/loading.ts';
import { createStorage } from '../../platform/storage.ts';
import { showToast } from '../../platform/toast.ts';
import { at, ok, refuse, startPeer, usePeer, type Answer } from '../../test/peer.ts';
import type { StorageKeys } from '../../App.ts';
import { api } from './http.api.ts';
import { ApiFailure, configureClient, request, type FailureKind } from './http.interceptor.ts';

// With `spy: true` the real toast code still runs while its calls are recorded; the on-screen test
// below needs the toast to be rendered.
vi.mock('../../platform/toast.ts', { spy: true });

const store = createStorage<StorageKeys>();
const peer = usePeer();
beforeEach(() => {
  // configureClient merges into one settings object, so a base or time-out changed by one test
  // would otherwise carry over to the next.
  configureClient({ base: peer.url, timeoutMs: 60_000 });
  vi.mocked(showToast).mockClear();
});
afterEach(() => configureClient({ timeoutMs: 60_000 }));

/** The outcome of one call, seen from the caller's handlers. */
async function outcome(path: string): Promise<{ value?: unknown; failure?: ApiFailure; loadingAtOutcome: boolean }> {
  // The indicator is opened first so that the handlers can see whether it was closed before the
  // promise settled, not merely some time afterwards.
  showLoading('正在加载…');
  // Both handlers are passed on purpose: without a failure handler the derived promise would stay
  // pending on failure and the test would hang.
  return request(path).then(
    (value) => ({ value, loadingAtOutcome: isLoadingShown() }),
    (failure: ApiFailure) => ({ failure, loadingAtOutcome: isLoadingShown() }),
  );
}

type Case = [name: string, answer: Answer, expected: { value: unknown } | { kind: FailureKind; toast?: string }];

/**
 * The value rows fix the edge between empty and failed: null and a missing result both become
 * null, 0 passes unchanged, and only a strict false is turned into a failure. The code may be a
 * number or text in either outcome.
 */
const cases: Case[] = [
  ['code 200 as a number', ok({ userId: 'u1' }), { value: { userId: 'u1' } }],
  ['code "200" as text', { code: '200', message: '', result: [1, 2] }, { value: [1, 2] }],
  ['an empty result', ok(null), { value: null }],
  ['a missing result', { code: 200, message: '' } as Envelope, { value: null }],
  ['a result of 0', ok(0), { value: 0 }],
  ['a result of false', ok(false), { kind: 'false-result' }],
  ['a refusal', refuse('验证码错误'), { kind: 'refused', toast: '验证码错误' }],
  ['a refusal with code as text', refuse('请先登录', '401'), { kind: 'refused', toast: '请先登录' }],
  ['a refusal without message', refuse(''), { kind: 'refused' }],
  ['a reply that is not JSON', { raw: '<html>Bad Gateway</html>', status: 502 }, { kind: 'transport' }],
  ['JSON without an envelope', { raw: '[1,2]' }, { kind: 'transport' }],
  ['a dropped connection', { drop: true }, { kind: 'transport' }],
];

describe('reply step', () => {
  test.each(cases)('%s', async (name, answer, expected) => {
    // The path comes from the row's index, so 'a refusal' answers at /case/6. Names must be
    // unique, since findIndex stops at the first match.
    const path = `/case/${cases.findIndex((c) => c[0] === name)}`;
    peer.answer(path, answer);
    const got = await outcome(path);

    expect(got.loadingAtOutcome).toBe(false);
    if ('value' in expected) {
      expect(got.failure).toBeUndefined();
      expect(got.value).toStrictEqual(expected.value);
      expect(showToast).not.toHaveBeenCalled();
    } else {
      expect(got.failure).toBeInstanceOf(ApiFailure);
      expect(got.failure?.kind).toBe(expected.kind);
      if (expected.toast) expect(showToast).toHaveBeenCalledExactlyOnceWith(expected.toast);
      else expect(showToast).not.toHaveBeenCalled();
      if (expected.kind === 'refused') expect(got.failure?.envelope).toStrictEqual(answer);
    }
  });

  test('a server that does not answer in time fails without a toast and closes the indicator', async () => {
    configureClient({ timeoutMs: 50 });
    peer.answer('/slow', { hang: true });
    const got = await outcome('/slow');
    expect(got.failure?.kind).toBe('transport');
    // The transport's own error is kept as the cause, which is what tells a time-out from a
    // missing server; both have the kind 'transport'.
    expect(got.failure?.cause).toMatchObject({ name: 'TransportError', kind: 'timeout' });
    expect(showToast).not.toHaveBeenCalled();
    expect(got.loadingAtOutcome).toBe(false);
  });

  test('a server that is not there fails without a toast', async () => {
    // Starting a peer and closing it yields an address where nothing listens any more.
    const gone = await startPeer();
    await gone.close();
    configureClient({ base: gone.url });
    const got = await outcome('api/x');
    expect(got.failure?.kind).toBe('transport');
    expect(got.failure?.cause).toMatchObject({ name: 'TransportError', kind: 'network' });
    expect(showToast).not.toHaveBeenCalled();
  });

  // Closing the indicator after the message would take the message away: Vant shows one toast.
  test("a refusal's message is still on screen after the indicator was closed", async () => {
    peer.answer('/refused', refuse('今日修改次数已用完'));
    await outcome('/refused');
    await new Promise((r) => setTimeout(r, 50));
    // A toast that was hidden can remain in the document with display none, so only the visible
    // ones are compared.
    const shown = [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((el) => el.style.display !== 'none');
    expect(shown.map((el) => el.textContent?.trim())).toEqual(['今日修改次数已用完']);
  });
});

describe('failure styles', () => {
  test('then(ok) alone: ok never runs and nothing is reported as unhandled', async () => {
    peer.answer('/refused', refuse('不行'));
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const okStep = vi.fn();
      // The derived promise stays pending, and the rejection of the call itself is taken by the
      // empty handler that request attaches. Removing either would trigger the listener above.
      request('/refused').then(okStep);
      request('/refused'); // nobody waits at all
      await peer.waitFor('/refused', 2);
      // Node reports an unhandled rejection only after pending microtasks have run, so the check
      // must wait before it can prove that none came.
      await new Promise((r) => setTimeout(r, 50));
      expect(okStep).not.toHaveBeenCalled();
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });

  test('catch and await receive the failure with the envelope', async () => {
    peer.answer('/refused', refuse('不行', 403));
    // catch calls then(undefined, handler), so the overridden then sees a failure handler and
    // passes the failure on.
    const caught = await request('/refused').catch((e: unknown) => e);
    expect(caught).toMatchObject({ kind: 'refused', envelope: { code: 403, message: '不行' } });
    await expect(request('/refused')).rejects.toBeInstanceOf(ApiFailure);
  });

  test('an error thrown by the success step is not swallowed', async () => {
    peer.answer('/fine', ok(1));
    const fault = new Error('screen bug');
    // Only failures of the call are held pending. The promise returned by then is a plain one, so
    // what the success step throws rejects it as usual.
    await expect(
      request('/fine').then(() => {
        throw fault;
      }),
    ).rejects.toBe(fault);
  });
});

describe('request step', () => {
  test('without a stored user the userid and usertoken headers are empty', async () => {
    peer.answer('/h', ok(null));
    await request('/h');
    const [sent] = peer.to('/h');
    expect(sent?.headers).toMatchObject({
      userid: '',
      usertoken: '',
      version: '1.7.0',
      'content-type': 'application/x-www-form-urlencoded',
    });
  });

  test('the stored user goes out as userid and usertoken', async () => {
    // This store and the client's own are separate objects over the same localStorage, and the
    // headers are read on each request, so the next call picks the user up without any
    // configuration.
    store.set('userId', 'u-42');
    store.set('userToken', 'tok-9');
    peer.answer('/h', ok(null));
    await request('/h');
    expect(peer.to('/h')[0]?.headers).toMatchObject({ userid: 'u-42', usertoken: 'tok-9' });
  });

  test('fields travel as form text: numbers in decimal, Chinese text intact, absent fields left out', async () => {
    peer.answer('/f', ok(null));
    // Only null and undefined are dropped, so 0 and the empty text still travel. The list value
    // holds & and =, which would split it into extra fields if they were not escaped.
    await request('/f', { score: 612.5, wenlike: 2, minus: -3, zero: 0, city: '广东', list: '[{"a":"x&y=z"}]', empty: '', none: undefined });
    expect(peer.to('/f')[0]?.fields).toStrictEqual({
      score: '612.5',
      wenlike: '2',
      minus: '-3',
      zero: '0',
      city: '广东',
      list: '[{"a":"x&y=z"}]',
      empty: '',
    });
  });

  test.each([
    ['a path without "/"', 'api/user/checkuser'],
    ['a path with "/"', '/api/userVoluntary/gets'],
  ])('%s lands once under a base with a sub-path', async (_name, path) => {
    // The base ends in a slash and one of the paths starts with one. joinUrl trims both sides, so
    // gw/ and /api/userVoluntary/gets meet as /gw/api/userVoluntary/gets.
    configureClient({ base: `${peer.url}gw/` });
    const arrived = `/gw/${path.replace(/^\//, '')}`;
    peer.answer(arrived, ok(null));
    await request(path);
    expect(peer.to(arrived)).toHaveLength(1);
  });
});

describe('catalogue by name', () => {
  test('every operation posts to its own path', async () => {
    // Each path answers with its operation's name, so an operation that posts to another one's
    // path returns the wrong name. All answers are set before the first call.
    for (const name of operationNames) {
      peer.answer(at(name), ok(name));
    }
    for (const name of operationNames) {
      const call = api[name] as (fields?: Record<string, unknown>) => Promise<unknown>;
      await expect(call({}), name).resolves.toBe(name);
    }
  });

  test('only the fields the catalogue names are sent', async () => {
    peer.answer('/api/user/checkuser', ok(null));
    // Held in a variable because TypeScript would reject the extra isSet and nickname in an object
    // literal. The empty phone is still sent, as it is a catalogued field.
    const record = { userId: 'u1', userToken: 't1', phone: '', isSet: 1, nickname: '小明' };
    await api.checkUser(record);
    expect(peer.to('/api/user/checkuser')[0]?.fields).toStrictEqual({ userId: 'u1', userToken: 't1', phone: '' });
  });
});
