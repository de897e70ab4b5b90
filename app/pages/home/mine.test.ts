import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { UserSession } from '../../../protocol/index.ts';
import { at, freshClient, ok, refuse, usePeer } from '../../test/peer.ts';
import { guestSession } from '../../test/session.ts';

vi.mock('../../platform/toast.ts', { spy: true });
vi.mock('../../navigation/index.ts', async (original) => ({
  ...(await original<typeof import('../../navigation/index.ts')>()),
  navigateTo: vi.fn(),
  switchTab: vi.fn(),
}));
enableAutoUnmount(afterEach);
afterEach(() => {
  vi.clearAllMocks();
  document.body.innerHTML = '';
});

const peer = usePeer();

async function openMine(user: UserSession | null, stored = true) {
  await freshClient(peer);
  const app = await import('../../App.ts');
  const navigation = await import('../../navigation/index.ts');
  const { default: Mine } = await import('./mine.vue');
  if (stored) {
    app.storage.set('userId', 'u1');
    app.storage.set('userToken', 't1');
  }
  peer.answer(at('checkUser'), ok(user));
  const screen = navigation.createScreenContext({}, { tab: true, title: '我的' });
  const wrapper = mount(Mine, { attachTo: document.body, global: { provide: { [navigation.screenContextKey]: screen } } });
  if (stored) await peer.waitFor(at('checkUser'));
  await settle();
  return { app, wrapper, screen, navigation };
}

const settle = async () => {
  await new Promise((r) => setTimeout(r, 30));
  await flushPromises();
};
const headText = (wrapper: Awaited<ReturnType<typeof openMine>>['wrapper']) => wrapper.get('[data-test=head]').text();
const avatar = (wrapper: Awaited<ReturnType<typeof openMine>>['wrapper']) => wrapper.find('[data-test=avatar]').attributes('src');

describe('the header', () => {
  test('a phone user shows the number, the id and the default head picture', async () => {
    const { wrapper } = await openMine(guestSession({ phone: '13800138000' }));
    expect(headText(wrapper)).toContain('13800138000');
    expect(headText(wrapper)).toContain('ID：u1');
    expect(avatar(wrapper)).toBeTruthy();
  });

  test('a WeChat user without a phone shows the nickname and the stored WeChat avatar', async () => {
    const { app, wrapper, screen } = await openMine(guestSession({ openId: 'o-1', nickname: '小明' }));
    app.storage.set('userimg', 'https://wx.example/a.png');
    screen.show();
    await peer.waitFor(at('checkUser'), 2);
    await settle();
    expect(headText(wrapper)).toContain('小明');
    expect(avatar(wrapper)).toBe('https://wx.example/a.png');
  });

  test.each([
    ['a guest', guestSession(), true],
    ['nobody signed in', null, false],
  ])('%s sees "点击登录/注册", which opens the login to bind', async (_name, user, stored) => {
    const { wrapper, navigation } = await openMine(user, stored);
    expect(headText(wrapper)).toBe('点击登录/注册');
    await wrapper.get('[data-test=login]').trigger('click');
    expect(navigation.navigateTo).toHaveBeenCalledWith('/pages/mine/login', { binding: 1 });
  });

  test('a refused check leaves the header as it was', async () => {
    const { wrapper, screen } = await openMine(guestSession({ phone: '13800138000' }));
    peer.answer(at('checkUser'), refuse('服务器繁忙，请稍后再试'));
    screen.show();
    await peer.waitFor(at('checkUser'), 2);
    await settle();
    expect(headText(wrapper)).toContain('13800138000');
  });
});

test('the menu lists "咨询老师" once, however often the page shows', async () => {
  const { wrapper, screen, navigation } = await openMine(guestSession());
  for (let i = 0; i < 3; i++) screen.show();
  await settle();
  const rows = wrapper.findAll('[data-test=menu]');
  expect(rows.map((r) => r.text())).toEqual(['设置', '关注的院校', '反馈建议', '关于我们', '联系客服', '咨询老师']);
  await rows[5]!.trigger('click');
  expect(navigation.navigateTo).toHaveBeenCalledWith('/pages/college/expertInfo');
});

describe('signing out', () => {
  /** The settings screen's confirm dialog, answered with its confirm or cancel button. */
  async function answerDialog(choice: 'confirm' | 'cancel'): Promise<string> {
    await vi.waitFor(() => expect(document.querySelector(`.van-dialog__${choice}`)).not.toBeNull());
    const text = document.querySelector('.van-dialog')?.textContent ?? '';
    (document.querySelector(`.van-dialog__${choice}`) as HTMLButtonElement).click();
    await settle();
    return text;
  }

  test.each([
    ['quit', '退出登录'],
    ['close-account', '注销账号'],
  ])('%s asks first: cancelled, the store and the login stay', async (button, title) => {
    const { app } = await openMine(guestSession({ phone: '13800138000' }));
    app.storage.set('city', '广东');
    const { default: Setting } = await import('../mine/setting.vue');
    const setting = mount(Setting, { attachTo: document.body });
    await setting.get(`[data-test=${button}]`).trigger('click');
    expect(localStorage.length).toBeGreaterThan(0);
    expect(await answerDialog('cancel')).toContain(title);
    expect(app.storage.get('city')).toBe('广东');
    expect(app.storage.get('userId')).toBe('u1');
    expect(app.globalData.userData).not.toBeNull();
  });

  test('the close-account confirm names what the server deletes and what the device clears', async () => {
    await openMine(guestSession({ phone: '13800138000' }));
    const { default: Setting } = await import('../mine/setting.vue');
    const setting = mount(Setting, { attachTo: document.body });
    await setting.get('[data-test=close-account]').trigger('click');
    const text = await answerDialog('cancel');
    for (const part of ['永久删除', '成绩信息', '志愿表', '关注的院校', '反馈记录', '手机号', '登录信息', '院校对比列表']) expect(text).toContain(part);
    expect(text).not.toContain('不会删除');
  });

  test.each([
    ['quit', 'logout'],
    ['close-account', 'deleteAccount'],
  ] as const)('%s, confirmed, ends the login on the server, empties the whole store and the my page shows "点击登录/注册"', async (button, operation) => {
    const { app, wrapper: mine, screen, navigation } = await openMine(guestSession({ phone: '13800138000' }));
    expect(headText(mine)).toContain('13800138000');
    app.storage.set('city', '广东');
    app.storage.set('wishInfo', '{"score":600}');
    app.storage.set('historylist', ['北京大学']);
    app.storage.set('schoolcompare', []);
    peer.answer(at(operation), ok(null));
    const { default: Setting } = await import('../mine/setting.vue');
    const setting = mount(Setting, { attachTo: document.body });
    await setting.get(`[data-test=${button}]`).trigger('click');
    await answerDialog('confirm');
    const [sent] = await peer.waitFor(at(operation));
    expect([sent!.fields, sent!.headers]).toMatchObject([{ userId: 'u1' }, { userid: 'u1', usertoken: 't1' }]);
    await settle();
    expect(localStorage.length).toBe(0);
    expect(app.globalData.userData).toBeNull();
    expect(app.globalData.reFreshIndex).toBe(true);
    expect(navigation.switchTab).toHaveBeenCalledWith('/pages/home/mine');
    const before = peer.requests.length;
    screen.show();
    await settle();
    expect(peer.requests.length).toBe(before);
    expect(headText(mine)).toBe('点击登录/注册');
  });

  test('a closing the server refuses keeps the login and the store, and says why', async () => {
    const { app } = await openMine(guestSession({ phone: '13800138000' }));
    const toast = await import('../../platform/toast.ts');
    app.storage.set('city', '广东');
    peer.answer(at('deleteAccount'), refuse('服务器繁忙，请稍后再试'));
    const { default: Setting } = await import('../mine/setting.vue');
    const setting = mount(Setting, { attachTo: document.body });
    await setting.get('[data-test=close-account]').trigger('click');
    await answerDialog('confirm');
    await peer.waitFor(at('deleteAccount'));
    await settle();
    expect(vi.mocked(toast.showToast)).toHaveBeenCalledWith('服务器繁忙，请稍后再试');
    expect([app.storage.get('userId'), app.storage.get('city')]).toEqual(['u1', '广东']);
    expect(app.globalData.userData).not.toBeNull();
  });

  test('signing out clears the device even when the server cannot be reached', async () => {
    const { app } = await openMine(guestSession({ phone: '13800138000' }));
    peer.answer(at('logout'), { drop: true });
    const { default: Setting } = await import('../mine/setting.vue');
    const setting = mount(Setting, { attachTo: document.body });
    await setting.get('[data-test=quit]').trigger('click');
    await answerDialog('confirm');
    await peer.waitFor(at('logout'));
    await settle();
    expect(localStorage.length).toBe(0);
    expect(app.globalData.userData).toBeNull();
  });

  test('the settings rows open the two agreements', async () => {
    await freshClient(peer);
    const app = await import('../../App.ts');
    const navigation = await import('../../navigation/index.ts');
    const { default: Setting } = await import('../mine/setting.vue');
    const setting = mount(Setting, { attachTo: document.body });
    for (const row of setting.findAll('[data-test=page]')) await row.trigger('click');
    expect(vi.mocked(navigation.navigateTo).mock.calls).toEqual([
      ['/pages/mine/eduCollegeHtml', { url: app.globalData.useragreen, title: '用户协议' }],
      ['/pages/mine/eduCollegeHtml', { url: app.globalData.privacyagreen, title: '隐私政策' }],
    ]);
  });
});
