import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { LocalProfile, ScoreProfile, Standing, TierCounts } from '../../../protocol/index.ts';
import { screenRegistry } from '../../navigation/registry.ts';
import { fakeGeolocation } from '../../test/geolocation.ts';
import { at, freshClient, ok, refuse, usePeer } from '../../test/peer.ts';
import { guestSession } from '../../test/session.ts';

vi.mock('../../platform/toast.ts', { spy: true });
// The routes a control opens are what matters here, not the screens behind them.
vi.mock('../../navigation/index.ts', async (original) => ({
  ...(await original<typeof import('../../navigation/index.ts')>()),
  navigateTo: vi.fn(),
}));
enableAutoUnmount(afterEach);
afterEach(() => {
  document.body.innerHTML = '';
});

const peer = usePeer();
beforeEach(() => {
  peer.answer(at('schoolNews'), refuse('暂无资讯'));
  peer.answer(at('dataSource'), ok(null));
  peer.answer(at('updateAttr'), ok(null));
  // the form asks before a change resets a table with schools in it
  peer.answer(at('newSearchWish'), ok([]));
  // a device out at sea: the form locates without a dialog and falls back to 北京
  fakeGeolocation({ latitude: 30, longitude: 125 });
});

/** A fresh application (own globalData, own client) and a fresh home screen module. */
async function freshHome() {
  const client = await freshClient(peer);
  const app = await import('../../App.ts');
  const lifecycle = await import('../../navigation/lifecycle.ts');
  const loading = await import('../../platform/loading.ts');
  const toast = await import('../../platform/toast.ts');
  const navigation = await import('../../navigation/index.ts');
  const { default: Home } = await import('./index.vue');
  const mountHome = (screen?: InstanceType<typeof lifecycle.ScreenContext>) =>
    mount(Home, {
      attachTo: document.body,
      global: { stubs: { teleport: true }, provide: screen ? { [lifecycle.screenContextKey]: screen } : {} },
    });
  const showToast = vi.mocked(toast.showToast);
  const navigateTo = vi.mocked(navigation.navigateTo);
  showToast.mockClear();
  navigateTo.mockClear();
  return { app, client, lifecycle, loading, showToast, navigateTo, mountHome };
}

const user = (userId: string, userToken: string) => guestSession({ userId, userToken });

const flags = { sp_wuli: 1, sp_huaxue: 1, sp_zhengzhi: 0, sp_dili: 0, sp_lishi: 0, sp_shengwu: 1, sp_jishu: 0 };
const noProfile: ScoreProfile = { isSet: 0, city: '', score: 0, wenlike: 0, type: 0, batch: 0, batchName: '', ...flags };
const guangdong: ScoreProfile = { isSet: 1, city: '广东', score: 612, wenlike: 2, type: 3, batch: 2, batchName: '本科批', ...flags };
const counts = { chongci: 12, wentuo: 30, baodi: 18, count: 60 };
const plan = { data1: 2, data2: 45, data3: 6, data4: 0, data5: 30 };

const paths = () => peer.requests.map((r) => r.path).filter((p) => p !== at('schoolNews') && p !== at('dataSource'));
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
    // the profile and the tier counts go together, in either order
    expect(paths().slice(0, 2)).toEqual([at('loginInstall'), at('checkUser')]);
    expect(paths().slice(2).sort()).toEqual([at('wishScore'), at('wishSchool')].sort());
    expect(peer.to(at('loginInstall'))[0]?.fields).toStrictEqual({ channelNo: 'A1005' });
    expect(peer.to(at('checkUser'))[0]?.headers).toMatchObject({ userid: 'g1', usertoken: 'gt1' });
    expect(peer.to(at('wishScore'))[0]?.fields).toStrictEqual({ userId: 'g1', userToken: 'gt1' });
    expect([h.app.storage.get('userId'), h.app.storage.get('userToken')]).toEqual(['g1', 'gt1']);
    expect(h.app.globalData.wishInfo).toBeNull();
    // with no local copy to submit there is nothing to wait for: no indicator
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

  test('the tier counts are asked with the profile, not after it: they are asked while the profile is unanswered', async () => {
    const h = await freshHome();
    h.app.storage.set('userId', 'u1');
    h.app.storage.set('userToken', 't1');
    peer.answer(at('checkUser'), ok(user('u1', 't1')));
    peer.answer(at('wishScore'), { hang: true });
    peer.answer(at('wishSchool'), ok(counts));
    // the hanging call gives up within the test, not when the peer closes
    h.client.configureClient({ timeoutMs: 300 });
    h.mountHome();

    await peer.waitFor(at('wishSchool'));
    await settle();
    expect(peer.to(at('wishScore'))).toHaveLength(1);
    expect(peer.to(at('wishSchool'))[0]?.fields).toStrictEqual({ userId: 'u1' });
    // the table shape is the profile's province's: it waits for the profile
    expect(peer.to(at('wishListType'))).toHaveLength(0);
    await new Promise((r) => setTimeout(r, 400));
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
    await flushPromises();
    expect(wrapper.find('[data-test=fill-screen]').exists()).toBe(true);
    await peer.waitFor(at('wishListType'), 2);
    await settle();
    // the screen's re-check and the form's own check
    expect(peer.to(at('checkUser'))).toHaveLength(3);

    screen.show();
    await settle();
    expect(peer.to(at('checkUser'))).toHaveLength(3);
  });
});

/** A mounted home screen for a stored user, after its start-up. */
async function startedHome(profile: ScoreProfile, tierCounts: TierCounts = counts) {
  const h = await freshHome();
  h.app.storage.set('userId', 'u1');
  h.app.storage.set('userToken', 't1');
  peer.answer(at('checkUser'), ok(user('u1', 't1')));
  peer.answer(at('wishScore'), ok(profile));
  peer.answer(at('wishSchool'), ok(tierCounts));
  peer.answer(at('wishListType'), ok(plan));
  const wrapper = h.mountHome();
  await peer.waitFor(at('wishSchool'));
  // without a profile there is no province to ask the table shape for
  if (profile.isSet === 1) await peer.waitFor(at('wishListType'));
  await settle();
  return { ...h, wrapper };
}

async function guestWithoutProfile() {
  const h = await freshHome();
  peer.answer(at('loginInstall'), ok(user('g1', 'gt1')));
  peer.answer(at('checkUser'), ok(user('g1', 'gt1')));
  peer.answer(at('wishScore'), ok(noProfile));
  peer.answer(at('wishSchool'), ok({ chongci: 0, wentuo: 0, baodi: 0, count: 0 }));
  const wrapper = h.mountHome();
  await peer.waitFor(at('wishSchool'));
  await settle();
  return { ...h, wrapper };
}

describe('without a profile', () => {
  test('the main button asks for the profile and opens the form', async () => {
    const h = await guestWithoutProfile();
    const main = h.wrapper.get('[data-test=main-action]');
    expect(main.text()).toBe('立即填写志愿信息');
    expect(h.wrapper.findAll('[data-test^=tier-count-]').map((t) => t.text())).toEqual(['0所', '0所', '0所']);
    await main.trigger('click');
    expect(h.wrapper.find('[data-test=fill-screen]').exists()).toBe(true);
    expect(h.showToast).not.toHaveBeenCalled();
  });

  test.each([
    'search',
    'tool-school',
    'tier-1',
    'tier-2',
    'tier-3',
    'tool-proviceline',
    'tool-scoreList',
    'tool-probability',
    'tool-schoolRank',
  ])('%s says "请填写志愿信息" and opens the form instead of a screen', async (control) => {
    const h = await guestWithoutProfile();
    await h.wrapper.get(`[data-test=${control}]`).trigger('click');
    expect(h.showToast).toHaveBeenCalledWith('请填写志愿信息', 1500);
    expect(h.wrapper.find('[data-test=fill-screen]').exists()).toBe(true);
    expect(h.navigateTo).not.toHaveBeenCalled();
  });

  test('查专业 needs no profile', async () => {
    const h = await guestWithoutProfile();
    await h.wrapper.get('[data-test=tool-subject]').trigger('click');
    expect(h.navigateTo).toHaveBeenCalledWith('/pages/college/subject');
    expect(h.showToast).not.toHaveBeenCalled();
  });

  test('only the track "未知" opens the form, not the province', async () => {
    const h = await guestWithoutProfile();
    expect(h.wrapper.get('[data-test=city]').element.tagName).not.toBe('BUTTON');
    await h.wrapper.get('[data-test=city]').trigger('click');
    expect(h.wrapper.find('[data-test=fill-screen]').exists()).toBe(false);
    await h.wrapper.get('[data-test=track]').trigger('click');
    expect(h.wrapper.find('[data-test=fill-screen]').exists()).toBe(true);
  });
});

describe('with a profile', () => {

  test.each<[string, string, Record<string, string | number> | undefined]>([
    ['search', '/pages/college/school', undefined],
    ['tool-school', '/pages/college/school', undefined],
    ['main-action', '/pages/college/schoolWish', { type: '0', province: '广东', wenlike: 2 }],
    ['tier-1', '/pages/college/schoolWish', { type: '1', province: '广东', wenlike: 2 }],
    ['tier-2', '/pages/college/schoolWish', { type: '2', province: '广东', wenlike: 2 }],
    ['tier-3', '/pages/college/schoolWish', { type: '3', province: '广东', wenlike: 2 }],
    ['tool-subject', '/pages/college/subject', undefined],
    ['tool-proviceline', '/pages/college/proviceline', { city: '广东', wenlike: 2 }],
    ['tool-scoreList', '/pages/college/scoreList', { city: '广东', wenlike: 2, score: 612, wenlikeName: '物理', wenType: 3 }],
    ['tool-probability', '/pages/college/probability', { city: '广东', bName: '本科批', score: 612, wenlikeName: '物理' }],
    ['tool-schoolRank', '/pages/college/schoolRank', undefined],
  ])('%s opens %s', async (control, route, params) => {
    const h = await startedHome(guangdong);
    await h.wrapper.get(`[data-test=${control}]`).trigger('click');
    expect(h.navigateTo.mock.calls).toEqual([params ? [route, params] : [route]]);
    // the target is registered and reads every parameter it is given
    const target = screenRegistry.find((r) => `/${r.path}` === route);
    expect(target?.params).toEqual(expect.arrayContaining(Object.keys(params ?? {})));
    expect(h.showToast).not.toHaveBeenCalled();
  });

  test('the summary, the main button and the tier counts', async () => {
    const h = await startedHome(guangdong);
    expect(h.wrapper.get('[data-test=main-action]').text()).toBe('智能填报');
    expect(h.wrapper.findAll('[data-test^=tier-count-]').map((t) => t.text())).toEqual(['12所', '30所', '18所']);
    expect(h.wrapper.findAll('[data-test^=tier-]').filter((t) => !t.attributes('data-test')?.includes('count')).map((t) => t.text())).toEqual([
      '冲可冲刺院校录取概率较小12所',
      '稳可稳妥院校录取概率适中30所',
      '保可保底院校录取概率较大18所',
    ]);
    await h.wrapper.get('[data-test=edit-profile]').trigger('click');
    expect(h.wrapper.find('[data-test=fill-screen]').exists()).toBe(true);
  });

  const line = (batch: number, name: string, score: number, diff: number, text: string) => ({ batch, name, score, diff, text });
  const above: Standing = { year: 2026, lines: [line(1, '本科线', 444, 168, '本科线 444，高出 168 分'), line(3, '专科线', 291, 321, '专科线 291，高出 321 分')], below: '', routes: [], advice: '' };
  const below: Standing = {
    year: 2026,
    lines: [line(1, '本科线', 444, -164, '本科线 444，低于 164 分'), line(3, '专科线', 291, -11, '专科线 291，低于 11 分')],
    below: '低于专科线 11 分，本年度普通类各批次均未上线。',
    routes: ['征集志愿：…', '复读：明年再次参加高考。'],
    advice: '',
  };
  const atLine: Standing = {
    ...above,
    lines: [line(1, '本科线', 444, 0, '本科线 444，正好压线'), line(3, '专科线', 291, 153, '专科线 291，高出 153 分')],
    advice: '本科线 444，正好压线：分数离本批次线太近，暂无录取机会在两成以上的院校。可以填报专科批的志愿，请留意本批次的征集志愿。',
  };
  test.each([
    ['above the lines: each line and by how much', above, ['本科线 444，高出 168 分', '专科线 291，高出 321 分'], null, []],
    ['at a line that leaves no real chance: what to do', atLine, ['本科线 444，正好压线', '专科线 291，高出 153 分'], null, []],
    ['below every line: by how much, and what is left', below, ['本科线 444，低于 164 分', '专科线 291，低于 11 分'], below.below, below.routes],
  ])('says where the score stands, %s', async (_case, standing, lines, summary, routes) => {
    const h = await startedHome(guangdong, { chongci: 0, wentuo: 0, baodi: 0, count: 0, standing });
    expect(h.wrapper.findAll('[data-test=standing-line]').map((l) => l.text())).toEqual(lines);
    expect(h.wrapper.find('[data-test=standing-below]').exists() ? h.wrapper.get('[data-test=standing-below]').text() : null).toBe(summary);
    expect(h.wrapper.findAll('[data-test=standing-route]').map((r) => r.text())).toEqual(routes);
    expect(h.wrapper.findAll('[data-test=standing-advice]').map((a) => a.text())).toEqual(standing.advice ? [standing.advice] : []);
  });

  test('without lines in the answer nothing is said of them', async () => {
    const h = await startedHome(guangdong);
    expect(h.wrapper.find('[data-test=standing]').exists()).toBe(false);
  });
});

describe('storing a profile', () => {
  async function fillGuangdong(w: Awaited<ReturnType<typeof startedHome>>['wrapper']) {
    await w.get('[data-test=main-action]').trigger('click');
    await vi.waitFor(() => expect(w.get('[data-test=province]').text()).toBe('广东'));
    for (const code of ['3002', '3012', '3013']) await w.get(`[data-test=subject-${code}]`).trigger('click');
    await w.get('[data-test=score-input]').setValue('598');
  }
  const stored: ScoreProfile = { ...noProfile, isSet: 1, city: '广东', score: 598, wenlike: 1, type: 3, batch: 2, batchName: '本科批', sp_lishi: 1, sp_zhengzhi: 1, sp_dili: 1 };

  afterEach(() => vi.useRealTimers());

  test('with a user: wishEdit and delUserWish together, reFreshWish at once, the overlay for 2000 ms', async () => {
    fakeGeolocation({ latitude: 23.13, longitude: 113.26 });
    const h = await startedHome(noProfile);
    peer.answer(at('wishScore'), ok(stored));
    peer.answer(at('wishEdit'), ok(null));
    peer.answer(at('delUserWish'), ok(null));
    h.app.globalData.gwishList = [{ id: 1 } as never];
    await fillGuangdong(h.wrapper);

    vi.useFakeTimers({ shouldAdvanceTime: true, advanceTimeDelta: 5 });
    // the fake clock also moves with real time: the overlay's time on screen is read off it, as
    // its insertion and removal are seen, not off the steps below
    const overlay = { shownAt: NaN, goneAt: NaN };
    const watch = new MutationObserver(() => {
      const shown = h.wrapper.find('[data-test=pageloading]').exists();
      if (shown && Number.isNaN(overlay.shownAt)) overlay.shownAt = Date.now();
      if (!shown && !Number.isNaN(overlay.shownAt) && Number.isNaN(overlay.goneAt)) overlay.goneAt = Date.now();
    });
    watch.observe(h.wrapper.element.parentNode!, { childList: true, subtree: true });
    await h.wrapper.get('[data-test=submit]').trigger('click');
    await vi.waitFor(() => expect(h.app.globalData.reFreshWish).toBe(true), { interval: 5 });
    expect([h.app.storage.get('city'), h.app.globalData.city]).toEqual(['广东', '广东']);
    const [[edit], [del]] = await Promise.all([peer.waitFor(at('wishEdit')), peer.waitFor(at('delUserWish'))]);
    expect(edit?.fields).toMatchObject({ userId: 'u1', userToken: 't1', score: '598', city: '广东', wenlike: '1', type: '3', sp_lishi: '1', sp_zhengzhi: '1', sp_dili: '1', sp_wuli: '0' });
    expect(del?.fields).toStrictEqual({ userId: 'u1' });

    await vi.waitFor(() => expect(h.wrapper.find('[data-test=pageloading]').exists()).toBe(true), { interval: 5 });
    expect(h.wrapper.find('[data-test=fill-screen]').exists()).toBe(false);
    expect(h.wrapper.get('[data-test=pageloading]').text()).toBe('报告正在生成中，请稍等');
    expect(h.wrapper.get('[data-test=pageloading]').find('button').exists()).toBe(false);
    await vi.advanceTimersByTimeAsync(2050);
    expect(h.wrapper.find('[data-test=pageloading]').exists()).toBe(false);
    watch.disconnect();
    expect(overlay.goneAt - overlay.shownAt).toBe(2000);

    await peer.waitFor(at('wishScore'), 2);
    await vi.waitFor(() => expect(h.wrapper.get('[data-test=score]').text()).toBe('598分'));
    expect(h.app.globalData.gwishList).toEqual([]);
    expect(peer.to(at('updateAttr'))).toHaveLength(1);
  });

  test('a corrected rank alone is stored with the profile and the table stays', async () => {
    const h = await startedHome({ ...stored, sp_wuli: 0, sp_huaxue: 0, sp_shengwu: 0 });
    peer.answer(at('wishEdit'), ok(null));
    peer.answer(at('delUserWish'), ok(null));
    await h.wrapper.get('[data-test=edit-profile]').trigger('click');
    await vi.waitFor(() => expect((h.wrapper.get('[data-test=score-input]').element as HTMLInputElement).value).toBe('598'));
    await h.wrapper.get('[data-test=rank-input]').setValue('30500');
    await h.wrapper.get('[data-test=submit]').trigger('click');
    const [edit] = await peer.waitFor(at('wishEdit'));
    expect(edit?.fields).toMatchObject({ score: '598', city: '广东', rank: '30500' });
    await flushPromises();
    expect([peer.to(at('delUserWish')).length, peer.to(at('updateAttr')).length, h.app.globalData.reFreshWish]).toEqual([0, 0, true]);
  });

  // Neither call waits for the other: each finishes its own step while the other hangs.
  test.each([
    ['wishEdit', 'delUserWish'],
    ['delUserWish', 'wishEdit'],
  ] as const)('%s hanging does not hold back %s', async (hanging, answered) => {
    fakeGeolocation({ latitude: 23.13, longitude: 113.26 });
    const h = await startedHome(noProfile);
    peer.answer(at('wishScore'), ok(stored));
    peer.answer(at(hanging), { hang: true });
    peer.answer(at(answered), ok(null));
    h.app.globalData.gwishList = [{ id: 1 } as never];
    await fillGuangdong(h.wrapper);
    // the hanging call gives up within the test, not when the peer closes
    h.client.configureClient({ timeoutMs: 600 });
    await h.wrapper.get('[data-test=submit]').trigger('click');
    await peer.waitFor(at(answered));
    await settle();
    if (answered === 'delUserWish') {
      // the table is emptied and its shape reloaded; the form stays until wishEdit succeeds
      expect(h.app.globalData.gwishList).toEqual([]);
      expect(peer.to(at('wishListType'))[0]?.fields).toStrictEqual({ city: '广东' });
      expect(h.wrapper.find('[data-test=fill-screen]').exists()).toBe(true);
    } else {
      expect(h.wrapper.find('[data-test=fill-screen]').exists()).toBe(false);
      await peer.waitFor(at('wishScore'), 2);
      expect(h.app.globalData.gwishList).toHaveLength(1);
    }
    await new Promise((r) => setTimeout(r, 700));
  });

  test('without a user: the local copy is kept and shown, then submitted when a user appears', async () => {
    const h = await freshHome();
    peer.answer(at('loginInstall'), refuse('网络繁忙'), ok(user('g1', 'gt1')));
    peer.answer(at('checkUser'), ok(user('g1', 'gt1')));
    peer.answer(at('wishScore'), ok(noProfile));
    peer.answer(at('wishEdit'), ok(null));
    peer.answer(at('wishSchool'), ok(counts));
    peer.answer(at('wishListType'), ok(plan));
    const screen = h.lifecycle.createScreenContext();
    const w = h.mountHome(screen);
    await peer.waitFor(at('loginInstall'));
    await settle();

    await w.get('[data-test=main-action]').trigger('click');
    expect(w.get('[data-test=province]').text()).toBe('定位中...');
    await w.get('[data-test=province]').trigger('click');
    await w.get('[data-test="city-浙江"]').trigger('click');
    await w.get('[data-test=city-sure]').trigger('click');
    for (const code of ['4001', '4004', '4007']) await w.get(`[data-test=subject-${code}]`).trigger('click');
    await w.get('[data-test=score-input]').setValue('640');
    await w.get('[data-test=submit]').trigger('click');
    await flushPromises();

    const copy = { score: 640, city: '浙江', wishType: 2, wenlike: 3, sp_wuli: 1, sp_huaxue: 0, sp_zhengzhi: 0, sp_dili: 1, sp_lishi: 0, sp_shengwu: 0, sp_jishu: 1 };
    expect(h.app.storage.get('wishInfo')).toBe(JSON.stringify(copy));
    expect(h.app.globalData.wishInfo).toStrictEqual(copy);
    expect(w.find('[data-test=fill-screen]').exists()).toBe(false);
    expect(['batch', 'score', 'city', 'track'].map((f) => w.get(`[data-test=${f}]`).text())).toEqual(['--', '640分', '浙江', '综合']);
    expect(peer.to(at('wishEdit'))).toHaveLength(0);
    expect(peer.to(at('delUserWish'))).toHaveLength(0);

    h.app.globalData.reFreshIndex = true;
    screen.show();
    const [edit] = await peer.waitFor(at('wishEdit'));
    expect(edit?.fields).toStrictEqual({
      userId: 'g1',
      userToken: 'gt1',
      ...Object.fromEntries(Object.entries({ ...copy, type: 2 }).filter(([k]) => k !== 'wishType').map(([k, v]) => [k, String(v)])),
    });
    await peer.waitFor(at('wishScore'), 2);
    await settle();
  });
});

describe('news', () => {
  const items = [
    { id: 11, title: '2026年录取工作即将开始', img: 'news/11.jpg' },
    { id: 12, title: '一分一段表公布', img: '0' },
    { id: 13, title: '志愿填报时间表', img: '' },
    { id: 14, title: '选科指南', img: 'news/14.jpg' },
  ];

  async function withNews() {
    const h = await freshHome();
    peer.answer(at('loginInstall'), refuse(''));
    peer.answer(at('schoolNews'), ok({ list: items, totalPages: 1 }));
    const wrapper = h.mountHome();
    await peer.waitFor(at('schoolNews'), 1, 2000);
    await vi.waitFor(() => expect(wrapper.findAll('[data-test=news-item]')).toHaveLength(4));
    return { ...h, wrapper };
  }

  test('is numbered, the first three each in a style of their own', async () => {
    const { wrapper } = await withNews();
    const ranks = wrapper.findAll('[data-test=news-rank]');
    expect(wrapper.findAll('[data-test=news-item]').map((i) => i.text())).toEqual([
      '12026年录取工作即将开始',
      '2一分一段表公布',
      '3志愿填报时间表',
      '4选科指南',
    ]);
    const styles = ranks.map((r) => r.classes().filter((c) => c !== 'news__rank').join(' '));
    expect(new Set(styles.slice(0, 3)).size).toBe(3);
    expect(styles[3]).toBe('');
  });

  test('an item with a picture opens its article', async () => {
    const h = await withNews();
    await h.wrapper.findAll('[data-test=news-item]')[3]!.trigger('click');
    expect(h.navigateTo).toHaveBeenCalledWith('/pages/college/schoolArticle', { id: 14, type: 3 });
    expect(peer.to(at('schoolNewsDetail'))).toHaveLength(0);
  });

  test.each([
    ['img "0"', 1, ok({ title: '一分一段表公布', content: 'pages/college/scoreList?city=广东' }), '/pages/college/scoreList?city=广东'],
    ['empty img', 2, ok({ title: '志愿填报时间表', content: '/pages/college/schoolDetail?schoolId=3' }), '/pages/college/schoolDetail?schoolId=3'],
    ['a detail without a route', 1, ok({ title: '一分一段表公布', content: '<p>全文</p>' }), undefined],
    ['a refused detail', 2, refuse('资讯不存在'), undefined],
  ])('%s opens the route of its detail with type 1', async (_name, index, answer, route) => {
    const h = await withNews();
    peer.answer(at('schoolNewsDetail'), answer);
    await h.wrapper.findAll('[data-test=news-item]')[index]!.trigger('click');
    const [detail] = await peer.waitFor(at('schoolNewsDetail'));
    expect(detail?.fields).toStrictEqual({ id: String(items[index]!.id) });
    await settle();
    expect(h.navigateTo.mock.calls).toEqual(route ? [[route, { type: 1 }]] : []);
  });

  test('an empty list says so', async () => {
    const h = await freshHome();
    peer.answer(at('loginInstall'), refuse(''));
    peer.answer(at('schoolNews'), ok({ list: [], totalPages: 1 }));
    const wrapper = h.mountHome();
    expect(wrapper.find('[data-test=news-empty]').exists()).toBe(false);
    await peer.waitFor(at('schoolNews'), 1, 2000);
    await vi.waitFor(() => expect(wrapper.get('[data-test=news-empty]').text()).toBe('暂无快讯'));
  });
});

describe('a profile stored before its province reformed', () => {
  const oldHenan: ScoreProfile = { ...noProfile, isSet: 1, city: '河南', score: 580, wenlike: 2, type: 1, batch: 1, batchName: '本科一批' };

  test.each([
    ['a 文理 profile of 河南', oldHenan, '河南自2025年起实行新高考（3+1+2），原志愿信息已不适用，请重新填写'],
    ['a 3+1+2 profile of 广东', guangdong, undefined],
  ])('%s: the summary asks to fill it again: %s', async (_case, profile, prompt) => {
    const h = await freshHome();
    h.app.storage.set('userId', 'u1');
    h.app.storage.set('userToken', 't1');
    peer.answer(at('checkUser'), ok(user('u1', 't1')));
    peer.answer(at('wishScore'), ok(profile));
    peer.answer(at('wishSchool'), ok(counts));
    peer.answer(at('wishListType'), ok(plan));
    const wrapper = h.mountHome();
    await peer.waitFor(at('wishListType'));
    await settle();
    const notice = wrapper.find('[data-test=refill-prompt]');
    expect(notice.exists() ? notice.text() : undefined).toBe(prompt);
    // shown as stored, not converted
    expect(wrapper.get('[data-test=track]').text()).toBe(profile === oldHenan ? '理科' : '物理');
    if (!prompt) return;
    await notice.trigger('click');
    expect(wrapper.find('[data-test=fill-screen]').exists()).toBe(true);
  });
});
