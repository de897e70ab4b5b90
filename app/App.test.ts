/*
 * Drives the login check, the launch step and the event reports against a peer that stands in for
 * the server, and reads the outcome from the requests it received, the device store and the shared
 * state. Each test builds its own application first, seeds storage or flags, queues the peer's
 * answer where a request is expected, and then makes the call. The functions under test return
 * nothing to await, so expected effects are polled with `vi.waitFor`, while missing ones are
 * asserted after a short pause.
 */
import { describe, expect, test, vi } from 'vitest';
import { freshClient, ok, refuse, usePeer } from './test/peer.ts';
import { guestSession } from './test/session.ts';

// With `spy: true` the real module keeps working and its calls are recorded, so toasts can be
// asserted without replacing them.
vi.mock('./platform/toast.ts', { spy: true });

const CHECK = '/api/user/checkuser';
const EVENT = '/api/baidu/event';

const peer = usePeer();

/** A fresh application object (its own globalData) talking to the peer. */
async function freshApp() {
  await freshClient(peer);
  // App.ts creates `storage` and `globalData` while it loads, so it is imported here, after
  // `freshClient`. A static import at the top would share one object between the tests.
  const app = await import('./App.ts');
  const toast = await import('./platform/toast.ts');
  return { ...app, showToast: vi.mocked(toast.showToast) };
}


/**
 * Gives a request or callback that should not happen time to show up. There is no event to wait
 * for in that case.
 */
const settle = () => new Promise((r) => setTimeout(r, 50));

describe('onAuthCheck', () => {
  test('a stored pair is checked, the answer stored again, then success runs', async () => {
    const app = await freshApp();
    app.storage.set('userId', 'u1');
    app.storage.set('userToken', 't1');
    app.storage.set('phone', '13800138000');
    app.storage.set('openId', 'wx-open');
    app.storage.set('city', '广东');
    const answer = guestSession({ userToken: 't2', phone: '13800138000' });
    peer.answer(CHECK, ok(answer));
    const success = vi.fn();
    const noLogin = vi.fn();

    app.onAuthCheck(success, noLogin);
    // The stored city is copied before the request goes out, so it can be read at once.
    expect(app.globalData.city).toBe('广东');
    await vi.waitFor(() => expect(success).toHaveBeenCalledTimes(1));

    // The exact match also shows that the stored `openId` and `city` are not sent along.
    expect(peer.to(CHECK).map((r) => r.fields)).toEqual([{ userId: 'u1', userToken: 't1', phone: '13800138000' }]);
    expect(app.globalData.userData).toStrictEqual(answer);
    expect(app.storage.get('userToken')).toBe('t2');
    // Only phone, user id and token are written back from the answer; other keys keep their
    // values.
    expect(app.storage.get('openId')).toBe('wx-open');
    expect(noLogin).not.toHaveBeenCalled();
  });

  test('a stored pair without a phone sends an empty phone', async () => {
    const app = await freshApp();
    app.storage.set('userId', 'u1');
    app.storage.set('userToken', 't1');
    peer.answer(CHECK, ok(guestSession()));
    const success = vi.fn();
    app.onAuthCheck(success);
    await vi.waitFor(() => expect(success).toHaveBeenCalled());
    expect(peer.to(CHECK)[0]?.fields.phone).toBe('');
  });

  test.each([
    ['nothing stored', {}],
    ['only a user id', { userId: 'u1' }],
    ['only a token', { userToken: 't1' }],
    ['an empty user id', { userId: '', userToken: 't1' }],
  ])('%s: noLogin runs and no check is sent', async (_name, stored: { userId?: string; userToken?: string }) => {
    const app = await freshApp();
    // Compared with `undefined`, not by truthiness, so that the row with the empty user id really
    // stores `''`.
    if (stored.userId !== undefined) app.storage.set('userId', stored.userId);
    if (stored.userToken !== undefined) app.storage.set('userToken', stored.userToken);
    const success = vi.fn();
    const noLogin = vi.fn();
    app.onAuthCheck(success, noLogin);
    // `noLogin` runs synchronously inside `onAuthCheck`, so no wait is needed here.
    expect(noLogin).toHaveBeenCalledTimes(1);
    await settle();
    expect(success).not.toHaveBeenCalled();
    expect(peer.to(CHECK)).toHaveLength(0);
  });

  test('an empty answer (the server forgot the login) runs success with no user', async () => {
    const app = await freshApp();
    app.storage.set('userId', 'old');
    app.storage.set('userToken', 'old-t');
    // A user is set beforehand so that the `null` below must come from the answer.
    app.globalData.userData = guestSession({ userId: 'old' });
    peer.answer(CHECK, ok(null));
    const success = vi.fn();
    app.onAuthCheck(success, vi.fn());
    await vi.waitFor(() => expect(success).toHaveBeenCalledTimes(1));
    expect(app.globalData.userData).toBeNull();
    // A `null` answer skips the storage writes, so the old pair stays on the device.
    expect([app.storage.get('userId'), app.storage.get('userToken')]).toEqual(['old', 'old-t']);
  });

  test('a refused check shows the message and runs neither callback', async () => {
    const app = await freshApp();
    app.storage.set('userId', 'u1');
    app.storage.set('userToken', 't1');
    const before = guestSession({ userId: 'u1' });
    app.globalData.userData = before;
    peer.answer(CHECK, refuse('登录已过期', 401));
    const success = vi.fn();
    const noLogin = vi.fn();
    app.onAuthCheck(success, noLogin);
    await vi.waitFor(() => expect(app.showToast).toHaveBeenCalledWith('登录已过期'));
    await settle();
    expect(success).not.toHaveBeenCalled();
    expect(noLogin).not.toHaveBeenCalled();
    // Compared by value: `globalData` is reactive, so reading the user gives a proxy and not
    // `before` itself.
    expect(app.globalData.userData).toStrictEqual(before);
  });

  test('an error in a callback is swallowed and logged', async () => {
    const app = await freshApp();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Nothing is stored, so `noLogin` is called, and throws, before `onAuthCheck` returns.
    expect(() =>
      app.onAuthCheck(undefined, () => {
        throw new Error('screen bug');
      }),
    ).not.toThrow();
    expect(warn).toHaveBeenCalledWith('onAuthCheck', expect.objectContaining({ message: 'screen bug' }));
  });
});

describe('launch', () => {
  test('a build without event reports sends nothing', async () => {
    const app = await freshApp();
    app.launch();
    await settle();
    expect(peer.requests).toHaveLength(0);
    expect(app.storage.get('qmvtInstall')).toBeUndefined();
  });

  test.each([
    ['never reported', undefined, 1],
    ['reported as text "1"', '1', 0],
    ['reported as number 1', 1, 0],
  ])('a channel build, %s: %i install report(s)', async (_name, stored, reports) => {
    const app = await freshApp();
    app.globalData.isBaiduBag = true;
    if (stored !== undefined) app.storage.set('qmvtInstall', stored);
    peer.answer(EVENT, ok(null));
    app.launch();
    await settle();
    // `Array(0).fill('1')` is `[]`, so the same line covers the rows that expect no report.
    expect(peer.to(EVENT).map((r) => r.fields.type)).toEqual(Array(reports).fill('1'));
    // An existing mark keeps its type: the number 1 is not rewritten as text.
    expect(app.storage.get('qmvtInstall')).toBe(stored ?? '1');
  });
});

describe('onEventCount', () => {
  test('the first report carries an empty uuid, later ones the uuid kept on the device', async () => {
    const app = await freshApp();
    peer.answer(EVENT, ok(null));
    app.onEventCount(1);
    const [first] = await peer.waitFor(EVENT);
    // The strict match has no `imei` key: an empty one is passed as `undefined` and is not sent.
    expect(first?.fields).toStrictEqual({ ua: navigator.userAgent, type: '1', channelNo: 'A1005', uuid: '' });

    // The uuid is stored in a promise callback. A second report made before that would again carry
    // an empty one.
    await vi.waitFor(() => expect(app.storage.get('qmvtUUID')).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-/));
    app.onEventCount(2);
    const [, second] = await peer.waitFor(EVENT, 2);
    expect(second?.fields).toMatchObject({ type: '2', uuid: app.storage.get('qmvtUUID') });
  });
});
