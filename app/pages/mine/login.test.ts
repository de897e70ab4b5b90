import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { UserSession } from '../../../protocol/index.ts';
import { at, freshClient, ok, refuse, usePeer } from '../../test/peer.ts';
import { guestSession } from '../../test/session.ts';

vi.mock('../../platform/toast.ts', { spy: true });
vi.mock('../../platform/wechat.ts', { spy: true });
vi.mock('../../navigation/index.ts', async (original) => ({
  ...(await original<typeof import('../../navigation/index.ts')>()),
  navigateTo: vi.fn(),
  navigateBack: vi.fn(),
  switchTab: vi.fn(),
}));
enableAutoUnmount(afterEach);
afterEach(() => {
  vi.useRealTimers();
  vi.clearAllMocks();
  document.body.innerHTML = '';
});

const peer = usePeer();

const signedIn = (fields: Partial<UserSession> = {}) => guestSession({ userId: '42', userToken: 'new-token', phone: '13800138000', ...fields });

async function openLogin(params: Record<string, string> = {}, current: UserSession | null = guestSession({ userId: '7', userToken: 'guest-token' })) {
  await freshClient(peer);
  const app = await import('../../App.ts');
  const navigation = await import('../../navigation/index.ts');
  const toast = await import('../../platform/toast.ts');
  const wechat = await import('../../platform/wechat.ts');
  const { default: Login } = await import('./login.vue');
  app.globalData.userData = current;
  if (current) {
    app.storage.set('userId', current.userId);
    app.storage.set('userToken', current.userToken);
  }
  const wrapper = mount(Login, {
    attachTo: document.body,
    global: { provide: { [navigation.screenContextKey]: navigation.createScreenContext(params) } },
  });
  const showToast = vi.mocked(toast.showToast);
  showToast.mockClear();
  return { app, wrapper, showToast, wechat, navigation };
}

async function fillPhoneForm(wrapper: VueWrapper, phone: string, captcha: string, consent = true) {
  await wrapper.get('[data-test=use-phone]').trigger('click');
  await wrapper.get('[data-test=phone]').setValue(phone);
  await wrapper.get('[data-test=captcha]').setValue(captcha);
  if (consent) await wrapper.get('[data-test=consent]').trigger('click');
}

const CONSENT_FIRST = '请先勾选同意《隐私协议》及《用户协议》';

const settle = async () => {
  await new Promise((r) => setTimeout(r, 30));
  await flushPromises();
};

describe('SMS login', () => {
  test.each([
    ['123', false],
    ['1234567', false],
    ['1234', true],
    ['12345', true],
    ['123456', true],
  ])('a code %s is sent: %s', async (code, sent) => {
    const { wrapper, showToast } = await openLogin();
    peer.answer(at('loginCode'), refuse('验证码错误', 400));
    await fillPhoneForm(wrapper, '13800138000', code);
    await wrapper.get('[data-test=submit]').trigger('submit');
    if (sent) await peer.waitFor(at('loginCode'));
    await settle();
    expect(peer.to(at('loginCode'))).toHaveLength(sent ? 1 : 0);
    if (!sent) expect(showToast).toHaveBeenCalledWith('验证码格式错误');
  });

  test('with the consent box unticked neither a code nor a login is sent, and the toast asks to agree first', async () => {
    const { wrapper, showToast } = await openLogin();
    peer.answer(at('sendCode'), ok(null));
    await fillPhoneForm(wrapper, '13800138000', '123456', false);
    await wrapper.get('[data-test=get-code]').trigger('click');
    await wrapper.get('[data-test=submit]').trigger('submit');
    await settle();
    expect(showToast.mock.calls).toEqual([
      [CONSENT_FIRST, 2000],
      [CONSENT_FIRST, 2000],
    ]);
    expect(peer.requests).toEqual([]);
    expect(wrapper.get('[data-test=get-code]').text()).toBe('获取验证码');
    // ticked, the same taps send the code
    await wrapper.get('[data-test=consent]').trigger('click');
    await wrapper.get('[data-test=get-code]').trigger('click');
    await peer.waitFor(at('sendCode'));
  });

  test('"登录" stays disabled until number and code are typed', async () => {
    const { wrapper } = await openLogin();
    await wrapper.get('[data-test=use-phone]').trigger('click');
    const submit = () => wrapper.get<HTMLButtonElement>('[data-test=submit]').element.disabled;
    expect(submit()).toBe(true);
    await wrapper.get('[data-test=phone]').setValue('13800138000');
    expect(submit()).toBe(true);
    await wrapper.get('[data-test=captcha]').setValue('1234');
    expect(submit()).toBe(false);
  });

  test('a guest opened to bind sends oldUserId and binding 1, stores the phone login only and goes back after 1000 ms', async () => {
    const { app, wrapper, showToast, navigation } = await openLogin({ binding: '1' });
    vi.useFakeTimers({ shouldAdvanceTime: true, advanceTimeDelta: 5 });
    // the fake clock also moves with real time: the delay is read off it, not off the steps below
    const { showToast: show } = await vi.importActual<typeof import('../../platform/toast.ts')>('../../platform/toast.ts');
    let shownAt = NaN;
    let backAt = NaN;
    showToast.mockImplementationOnce((...args) => {
      shownAt = Date.now();
      return show(...args);
    });
    vi.mocked(navigation.navigateBack).mockImplementationOnce(() => void (backAt = Date.now()));
    peer.answer(at('loginCode'), ok(signedIn({ userId: '7' })));
    await fillPhoneForm(wrapper, '13800138000', '654321');
    await wrapper.get('[data-test=submit]').trigger('submit');
    const [request] = await peer.waitFor(at('loginCode'));
    expect(request?.fields).toStrictEqual({ phone: '13800138000', code: '654321', appSource: '1', oldUserId: '7', binding: '1' });
    await vi.waitFor(() => expect(showToast).toHaveBeenCalledWith('登录成功'));
    expect(app.globalData.userData).toMatchObject({ userId: '7', phone: '13800138000' });
    expect(['phone', 'userId', 'userToken'].map((k) => app.storage.get(k as 'phone'))).toEqual(['13800138000', '7', 'new-token']);
    expect(['nickname', 'openId', 'userimg'].map((k) => app.storage.get(k as 'phone'))).toEqual([undefined, undefined, undefined]);
    expect(app.globalData.reFreshIndex).toBe(true);
    await vi.advanceTimersByTimeAsync(1050);
    expect(navigation.navigateBack).toHaveBeenCalledTimes(1);
    expect(backAt - shownAt).toBe(1000);
  });

  test('opened without binding, a current user is named with binding 0', async () => {
    const { wrapper } = await openLogin();
    peer.answer(at('loginCode'), ok(signedIn()));
    await fillPhoneForm(wrapper, '13800138000', '654321');
    await wrapper.get('[data-test=submit]').trigger('submit');
    const [request] = await peer.waitFor(at('loginCode'));
    expect(request?.fields).toMatchObject({ oldUserId: '7', binding: '0' });
  });

  test('without a current user only phone, code and appSource go, and the app lands on the my page after 1500 ms', async () => {
    const { app, wrapper, navigation } = await openLogin({ binding: '1' }, null);
    vi.useFakeTimers({ shouldAdvanceTime: true, advanceTimeDelta: 5 });
    peer.answer(at('loginCode'), ok(signedIn()));
    await fillPhoneForm(wrapper, '13800138000', '654321');
    await wrapper.get('[data-test=submit]').trigger('submit');
    const [request] = await peer.waitFor(at('loginCode'));
    expect(request?.fields).toStrictEqual({ phone: '13800138000', code: '654321', appSource: '1' });
    await vi.waitFor(() => expect(app.storage.get('userId')).toBe('42'));
    await vi.advanceTimersByTimeAsync(1550);
    expect(navigation.switchTab).toHaveBeenCalledWith('/pages/home/mine');
    expect(navigation.navigateBack).not.toHaveBeenCalled();
    expect(app.globalData.reFreshIndex).toBe(false);
  });

  test('a refused login keeps the form and stores nothing', async () => {
    const { app, wrapper } = await openLogin();
    peer.answer(at('loginCode'), refuse('验证码错误', 400));
    await fillPhoneForm(wrapper, '13800138000', '111111');
    await wrapper.get('[data-test=submit]').trigger('submit');
    await peer.waitFor(at('loginCode'));
    await settle();
    expect(app.storage.get('phone')).toBeUndefined();
    expect(app.storage.get('userToken')).toBe('guest-token');
    expect(wrapper.get<HTMLInputElement>('[data-test=captcha]').element.value).toBe('111111');
  });
});

describe('the code button', () => {
  test('asks for a number first, then sends and counts down from 60, ignoring taps meanwhile', async () => {
    const { wrapper, showToast } = await openLogin();
    vi.useFakeTimers({ shouldAdvanceTime: true, advanceTimeDelta: 5 });
    peer.answer(at('sendCode'), ok(null));
    await wrapper.get('[data-test=use-phone]').trigger('click');
    await wrapper.get('[data-test=consent]').trigger('click');
    const button = wrapper.get('[data-test=get-code]');
    // the fake clock also moves with real time: when each text first shows is read off it
    const shownAt = new Map<string, number>();
    const watch = new MutationObserver(() => void (shownAt.has(button.text()) || shownAt.set(button.text(), Date.now())));
    watch.observe(button.element, { childList: true, characterData: true, subtree: true });
    await button.trigger('click');
    expect(showToast).toHaveBeenCalledWith('请输入手机号');
    await wrapper.get('[data-test=phone]').setValue('13800138000');
    await button.trigger('click');
    const [request] = await peer.waitFor(at('sendCode'));
    expect(request?.fields).toStrictEqual({ phone: '13800138000', channelNo: 'A1005' });
    await vi.waitFor(() => expect(button.text()).toBe('60s后重新获取'));
    await button.trigger('click');
    await vi.advanceTimersByTimeAsync(3000);
    expect(shownAt.get('57s后重新获取')! - shownAt.get('60s后重新获取')!).toBe(3000);
    await vi.advanceTimersByTimeAsync(57_000);
    watch.disconnect();
    expect(wrapper.vm.isCodeChange).toBe(false);
    expect(peer.to(at('sendCode'))).toHaveLength(1);
    await button.trigger('click');
    await peer.waitFor(at('sendCode'), 2);
  });

  test('a refused send starts no countdown', async () => {
    const { wrapper } = await openLogin();
    peer.answer(at('sendCode'), refuse('验证码已发送，请一分钟后再试', 429));
    await wrapper.get('[data-test=use-phone]').trigger('click');
    await wrapper.get('[data-test=consent]').trigger('click');
    await wrapper.get('[data-test=phone]').setValue('13800138000');
    await wrapper.get('[data-test=get-code]').trigger('click');
    await peer.waitFor(at('sendCode'));
    await settle();
    expect(wrapper.vm.isCodeChange).toBe(false);
    expect(wrapper.get('[data-test=get-code]').text()).toBe('获取验证码');
  });
});

describe('WeChat login', () => {
  test('without the WeChat app the toast comes before the consent check', async () => {
    const { wrapper, showToast, wechat } = await openLogin();
    vi.mocked(wechat.isWechatInstalled).mockReturnValue(false);
    await wrapper.get('[data-test=wechat]').trigger('click');
    expect(showToast).toHaveBeenCalledWith('请先安装微信APP');
    expect(showToast).not.toHaveBeenCalledWith(CONSENT_FIRST, 2000);
  });

  test('sends only the OAuth code, stores the WeChat login and no phone, and goes back after 1500 ms', async () => {
    const { app, wrapper, wechat, navigation } = await openLogin();
    vi.useFakeTimers({ shouldAdvanceTime: true, advanceTimeDelta: 5 });
    vi.mocked(wechat.isWechatInstalled).mockReturnValue(true);
    vi.mocked(wechat.loginProviders).mockResolvedValue(['weixin']);
    vi.mocked(wechat.wechatAuthorize).mockResolvedValue('OAUTH-CODE');
    peer.answer(at('wxLoginAPI'), ok({ ...signedIn({ phone: '', openId: 'o-1', nickname: '小明' }), isWriteCode: 1, avatarUrl: 'https://wx.example/a.png' }));
    await wrapper.get('[data-test=consent]').trigger('click');
    await wrapper.get('[data-test=wechat]').trigger('click');
    const [request] = await peer.waitFor(at('wxLoginAPI'));
    expect(request?.fields).toStrictEqual({ code: 'OAUTH-CODE', channelNo: 'A1005' });
    await vi.waitFor(() => expect(app.storage.get('openId')).toBe('o-1'));
    expect(['nickname', 'userimg', 'userId', 'userToken'].map((k) => app.storage.get(k as 'phone'))).toEqual(['小明', 'https://wx.example/a.png', '42', 'new-token']);
    expect(app.storage.get('phone')).toBeUndefined();
    expect(app.globalData.reFreshIndex).toBe(true);
    await vi.advanceTimersByTimeAsync(1550);
    expect(navigation.navigateBack).toHaveBeenCalledTimes(1);
  });

  test('an answer without isWriteCode 1 says "登录失败" and stores nothing', async () => {
    const { app, wrapper, wechat, showToast } = await openLogin();
    vi.mocked(wechat.isWechatInstalled).mockReturnValue(true);
    vi.mocked(wechat.loginProviders).mockResolvedValue(['weixin']);
    vi.mocked(wechat.wechatAuthorize).mockResolvedValue('OAUTH-CODE');
    peer.answer(at('wxLoginAPI'), ok({ ...signedIn(), isWriteCode: 0 }));
    await wrapper.get('[data-test=consent]').trigger('click');
    await wrapper.get('[data-test=wechat]').trigger('click');
    await peer.waitFor(at('wxLoginAPI'));
    await settle();
    expect(showToast).toHaveBeenCalledWith('登录失败', 3000);
    expect(app.storage.get('userToken')).toBe('guest-token');
    expect(app.globalData.userData?.userId).toBe('7');
  });

  test('a failed authorisation names the platform error code and sends nothing', async () => {
    const { wrapper, wechat, showToast } = await openLogin();
    vi.mocked(wechat.isWechatInstalled).mockReturnValue(true);
    vi.mocked(wechat.loginProviders).mockResolvedValue(['weixin']);
    vi.mocked(wechat.wechatAuthorize).mockRejectedValue(new wechat.WechatError(-2));
    await wrapper.get('[data-test=consent]').trigger('click');
    await wrapper.get('[data-test=wechat]').trigger('click');
    await settle();
    expect(showToast).toHaveBeenCalledWith('授权失败:-2');
    expect(peer.requests).toEqual([]);
  });
});

test('the agreements open in the web page viewer', async () => {
  const { app, wrapper, navigation } = await openLogin();
  await wrapper.get('[data-test=privacy]').trigger('click');
  await wrapper.get('[data-test=agreement]').trigger('click');
  expect(vi.mocked(navigation.navigateTo).mock.calls).toEqual([
    ['/pages/mine/eduCollegeHtml', { url: app.globalData.privacyagreen, title: '隐私协议' }],
    ['/pages/mine/eduCollegeHtml', { url: app.globalData.useragreen, title: '用户协议' }],
  ]);
});
