import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { catalogue, type LocalProfile, type OperationName, type ScoreProfile, type UserSession } from '../../../protocol/index.ts';
import { ok, refuse, startPeer, type Peer } from '../../test/peer.ts';

vi.mock('../../platform/toast.ts', { spy: true });
enableAutoUnmount(afterEach);

/** Where the peer sees an operation. */
const at = (name: OperationName) => `/${catalogue[name].path.replace(/^\//, '')}`;

let peer: Peer;
beforeAll(async () => {
  peer = await startPeer();
});
afterAll(() => peer.close());
beforeEach(() => {
  peer.requests.length = 0;
  peer.answer(at('schoolNews'), refuse('暂无资讯'));
});

/** A fresh application (own globalData, own client) and a fresh home screen module. */
async function freshHome() {
  vi.resetModules();
  const client = await import('../../static/http/http.interceptor.ts');
  client.configureClient({ base: peer.url });
  const app = await import('../../App.ts');
  const lifecycle = await import('../../navigation/lifecycle.ts');
  const loading = await import('../../platform/loading.ts');
  const toast = await import('../../platform/toast.ts');
  const { default: Home } = await import('./index.vue');
  const mountHome = (screen?: InstanceType<typeof lifecycle.ScreenContext>) =>
    mount(Home, screen ? { global: { provide: { [lifecycle.screenContextKey]: screen } } } : {});
  return { app, lifecycle, loading, showToast: vi.mocked(toast.showToast), mountHome };
}

const user = (userId: string, userToken: string): UserSession => ({
  userId,
  userToken,
  phone: '',
  openId: '',
  nickname: '',
  attrs: '',
  attrs1: '',
  attrs2: '',
  attrs3: '',
});

const flags = { sp_wuli: 1, sp_huaxue: 1, sp_zhengzhi: 0, sp_dili: 0, sp_lishi: 0, sp_shengwu: 1, sp_jishu: 0 };
const noProfile: ScoreProfile = { isSet: 0, city: '', score: 0, wenlike: 0, type: 0, batch: 0, batchName: '', ...flags };
const guangdong: ScoreProfile = { isSet: 1, city: '广东', score: 612, wenlike: 2, type: 3, batch: 2, batchName: '本科批', ...flags };
const counts = { chongci: 12, wentuo: 30, baodi: 18, count: 60 };
const plan = { data1: 2, data2: 45, data3: 6, data4: 0, data5: 30 };

const paths = () => peer.requests.map((r) => r.path).filter((p) => p !== at('schoolNews'));
const settle = async () => {
  await new Promise((r) => setTimeout(r, 50));
  await flushPromises();
};

describe('start-up', () => {
  test('a cold start without a stored pair registers one guest and loads its profile', async () => {
    const h = await freshHome();
    peer.answer(at('loginInstall'), ok(user('g1', 'gt1')));
    peer.answer(at('checkUser'), ok(user('g1', 'gt1')));
    peer.answer(at('wishScore'), ok(noProfile));
    peer.answer(at('wishSchool'), ok({ chongci: 0, wentuo: 0, baodi: 0, count: 0 }));
    const wrapper = h.mountHome();

    await peer.waitFor(at('wishSchool'));
    await settle();
    expect(paths()).toEqual([at('loginInstall'), at('checkUser'), at('wishScore'), at('wishSchool')]);
    expect(peer.to(at('loginInstall'))[0]?.fields).toStrictEqual({ channelNo: 'A1005' });
    expect(peer.to(at('checkUser'))[0]?.headers).toMatchObject({ userid: 'g1', usertoken: 'gt1' });
    expect(peer.to(at('wishScore'))[0]?.fields).toStrictEqual({ userId: 'g1', userToken: 'gt1' });
    expect([h.app.storage.get('userId'), h.app.storage.get('userToken')]).toEqual(['g1', 'gt1']);
    expect(h.app.globalData.wishInfo).toBeNull();
    // the local-copy step opened the indicator; the next completed call closed it
    expect(h.loading.isLoadingShown()).toBe(false);
    expect(wrapper.get('[data-test=search]').text()).toBe('查找大学');
    expect(['count', 'batch', 'score', 'city', 'track'].map((f) => wrapper.get(`[data-test=${f}]`).text())).toEqual([
      '--',
      '未知',
      '未知',
      '未知',
      '未知',
    ]);
    expect(wrapper.get('[data-test=summary]').text()).toContain('合适的大学');
  });

  test('a stored pair is reused: profile, tier counts and table shape arrive', async () => {
    const h = await freshHome();
    h.app.storage.set('userId', 'u1');
    h.app.storage.set('userToken', 't1');
    h.app.storage.set('city', '广东');
    peer.answer(at('checkUser'), ok(user('u1', 't1')));
    peer.answer(at('wishScore'), ok(guangdong));
    peer.answer(at('wishSchool'), ok(counts));
    peer.answer(at('wishListType'), ok(plan));
    const wrapper = h.mountHome();

    await peer.waitFor(at('wishListType'));
    await peer.waitFor(at('wishSchool'));
    await settle();
    expect(peer.to(at('loginInstall'))).toHaveLength(0);
    expect(peer.to(at('checkUser'))[0]?.fields).toStrictEqual({ userId: 'u1', userToken: 't1', phone: '' });
    expect(peer.to(at('wishSchool'))[0]?.fields).toStrictEqual({ userId: 'u1' });
    expect(peer.to(at('wishListType'))[0]?.fields).toStrictEqual({ city: '广东' });
    const g = h.app.globalData;
    expect(g.wishInfo).toStrictEqual(guangdong);
    expect([g.city, g.gwishlisttype]).toEqual(['广东', 2]);
    expect([g.gplanType, g.gplanNum, g.gmajorNum, g.gsecondplanNum, g.gassociateNum]).toEqual([2, 45, 6, 0, 30]);
    expect(['count', 'batch', 'score', 'city', 'track'].map((f) => wrapper.get(`[data-test=${f}]`).text())).toEqual([
      '60',
      '本科批',
      '612分',
      '广东',
      '物理',
    ]);
  });

  test('a stored pair the server no longer knows is replaced by a new guest', async () => {
    const h = await freshHome();
    h.app.storage.set('userId', 'gone');
    h.app.storage.set('userToken', 'gone-t');
    peer.answer(at('checkUser'), ok(null), ok(user('g2', 'gt2')));
    peer.answer(at('loginInstall'), ok(user('g2', 'gt2')));
    peer.answer(at('wishScore'), ok(noProfile));
    peer.answer(at('wishSchool'), ok(counts));
    h.mountHome();

    await peer.waitFor(at('wishScore'));
    await settle();
    expect(peer.to(at('loginInstall'))).toHaveLength(1);
    expect(peer.to(at('checkUser')).map((r) => r.fields.userId)).toEqual(['gone', 'g2']);
    expect([h.app.storage.get('userId'), h.app.storage.get('userToken')]).toEqual(['g2', 'gt2']);
  });

  test.each([
    ['a refused login check', { userId: 'u1', userToken: 't1' }, 'checkUser', 0],
    ['a failed guest registration', {}, 'loginInstall', 1],
  ] as const)('%s leaves the placeholders and asks nothing more', async (_name, stored, refused, guests) => {
    const h = await freshHome();
    if ('userId' in stored) {
      h.app.storage.set('userId', stored.userId);
      h.app.storage.set('userToken', stored.userToken);
    }
    peer.answer(at(refused), refuse('服务繁忙'));
    const wrapper = h.mountHome();

    await peer.waitFor(at(refused));
    await settle();
    expect(h.showToast).toHaveBeenCalledWith('服务繁忙');
    expect(peer.to(at('loginInstall'))).toHaveLength(guests);
    expect(peer.to(at('wishScore'))).toHaveLength(0);
    expect(h.app.globalData.userData).toBeNull();
    expect(wrapper.get('[data-test=count]').text()).toBe('--');
  });

  test('isfirst opens the profile form once and is removed', async () => {
    const h = await freshHome();
    h.app.storage.set('userId', 'u1');
    h.app.storage.set('userToken', 't1');
    h.app.storage.set('isfirst', 1);
    peer.answer(at('checkUser'), ok(user('u1', 't1')));
    peer.answer(at('wishScore'), ok(guangdong));
    peer.answer(at('wishSchool'), ok(counts));
    peer.answer(at('wishListType'), ok(plan));

    const first = h.mountHome();
    expect(first.vm.showFill).toBe(true);
    expect(h.app.storage.get('isfirst')).toBeUndefined();
    await peer.waitFor(at('wishSchool'));
    await settle();
    first.unmount();

    expect(h.mountHome().vm.showFill).toBe(false);
    await peer.waitFor(at('wishSchool'), 2);
    await settle();
  });

  test('a profile kept on the device is submitted for the user, then the profile is reloaded', async () => {
    const h = await freshHome();
    h.app.storage.set('userId', 'u1');
    h.app.storage.set('userToken', 't1');
    const copy: LocalProfile = { score: 580, city: '浙江', wishType: 2, wenlike: 3, ...flags };
    h.app.storage.set('wishInfo', JSON.stringify(copy));
    const stored: ScoreProfile = { ...copy, isSet: 1, type: 2, batch: 1, batchName: '' };
    peer.answer(at('checkUser'), ok(user('u1', 't1')));
    peer.answer(at('wishScore'), ok(noProfile), ok(stored));
    peer.answer(at('wishEdit'), ok(null));
    peer.answer(at('wishSchool'), ok(counts));
    peer.answer(at('wishListType'), ok(plan));
    const wrapper = h.mountHome();

    const [edit] = await peer.waitFor(at('wishEdit'));
    expect(edit?.fields).toStrictEqual({
      userId: 'u1',
      userToken: 't1',
      score: '580',
      city: '浙江',
      wenlike: '3',
      type: '2',
      ...Object.fromEntries(Object.entries(flags).map(([k, v]) => [k, String(v)])),
    });
    await peer.waitFor(at('wishScore'), 2);
    await peer.waitFor(at('wishSchool'), 2);
    await settle();
    expect(h.app.globalData.wishInfo).toStrictEqual(stored);
    expect(h.app.storage.get('wishInfo')).toBe(JSON.stringify(copy));
    expect(wrapper.get('[data-test=batch]').text()).toBe('--');
    expect(wrapper.get('[data-test=track]').text()).toBe('综合');
  });

  test('the news is asked for after 1000 ms', async () => {
    const h = await freshHome();
    peer.answer(at('loginInstall'), refuse(''));
    h.mountHome();
    await new Promise((r) => setTimeout(r, 800));
    expect(peer.to(at('schoolNews'))).toHaveLength(0);
    const [news] = await peer.waitFor(at('schoolNews'), 1, 1500);
    expect(news?.fields).toStrictEqual({ pageIndex: '1', type: '2' });
  });
});

describe('show step', () => {
  test('reFreshIndex re-runs the login check once, isShowFillBox opens the form once', async () => {
    const h = await freshHome();
    h.app.storage.set('userId', 'u1');
    h.app.storage.set('userToken', 't1');
    peer.answer(at('checkUser'), ok(user('u1', 't1')));
    peer.answer(at('wishScore'), ok(guangdong));
    peer.answer(at('wishSchool'), ok(counts));
    peer.answer(at('wishListType'), ok(plan));
    const screen = h.lifecycle.createScreenContext();
    const wrapper = h.mountHome(screen);
    await peer.waitFor(at('wishListType'));
    await settle();

    h.app.globalData.reFreshIndex = true;
    h.app.globalData.isShowFillBox = true;
    screen.show();
    expect([h.app.globalData.reFreshIndex, h.app.globalData.isShowFillBox]).toEqual([false, false]);
    expect(wrapper.vm.showFill).toBe(true);
    await peer.waitFor(at('wishListType'), 2);
    await settle();

    screen.show();
    await settle();
    expect(peer.to(at('checkUser'))).toHaveLength(2);
  });
});
