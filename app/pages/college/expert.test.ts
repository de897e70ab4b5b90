import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { UserSession } from '../../../protocol/index.ts';
import { at, freshClient, ok, refuse, usePeer } from '../../test/peer.ts';
import { guestSession } from '../../test/session.ts';

vi.mock('../../platform/toast.ts', { spy: true });
vi.mock('../../platform/clipboard.ts', { spy: true });
vi.mock('../../platform/download.ts', { spy: true });
vi.mock('../../platform/album.ts', { spy: true });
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

const settle = async () => {
  await new Promise((r) => setTimeout(r, 30));
  await flushPromises();
};

async function open(screenFile: 'expert' | 'expertInfo', user: UserSession | null) {
  await freshClient(peer);
  const app = await import('../../App.ts');
  const navigation = await import('../../navigation/index.ts');
  const toast = await import('../../platform/toast.ts');
  const platform = {
    clipboard: await import('../../platform/clipboard.ts'),
    download: await import('../../platform/download.ts'),
    album: await import('../../platform/album.ts'),
  };
  const screen = navigation.createScreenContext();
  const { default: Screen } = screenFile === 'expert' ? await import('./expert.vue') : await import('./expertInfo.vue');
  if (user) {
    app.storage.set('userId', user.userId);
    app.storage.set('userToken', user.userToken);
  }
  peer.answer(at('checkUser'), ok(user));
  const wrapper = mount(Screen, { attachTo: document.body, global: { provide: { [navigation.screenContextKey]: screen } } });
  if (user) await peer.waitFor(at('checkUser'));
  await settle();
  return { app, wrapper, screen, navigation, showToast: vi.mocked(toast.showToast), platform };
}

describe('the adviser list', () => {
  test('marks the advisers of expertIds ("2" and 5 alike) as picked', async () => {
    const { wrapper } = await open('expert', guestSession({ attrs: '{"expertIds":["2",5]}' }));
    const buttons = wrapper.findAll('[data-test=expert]').map((card) => card.find('button').text());
    expect(buttons).toEqual(['在线咨询', '联系专家', '在线咨询', '在线咨询', '联系专家', '在线咨询']);
    expect(wrapper.findAll('[data-test=expert]')[0]!.text()).toContain('老师');
  });

  test('a first pick records ["3"] and then opens the contact', async () => {
    const { wrapper, navigation } = await open('expert', guestSession());
    peer.answer(at('updateAttr'), ok(null));
    await wrapper.findAll('[data-test=consult]')[2]!.trigger('click');
    const [request] = await peer.waitFor(at('updateAttr'));
    expect(request?.fields).toStrictEqual({ userId: 'u1', attrs: '{"expertIds":["3"]}' });
    await settle();
    expect(navigation.navigateTo).toHaveBeenCalledWith('/pages/college/expertInfo', { type: '3', index: 1 });
  });

  test('a later pick appends to the earlier ones; a refused one opens nothing', async () => {
    const { wrapper, navigation } = await open('expert', guestSession({ attrs: '{"expertIds":["2"]}' }));
    peer.answer(at('updateAttr'), refuse('请求内容格式错误', 400));
    await wrapper.findAll('[data-test=consult]')[0]!.trigger('click');
    const [request] = await peer.waitFor(at('updateAttr'));
    expect(request?.fields.attrs).toBe('{"expertIds":["2","1"]}');
    await settle();
    expect(navigation.navigateTo).not.toHaveBeenCalled();
  });

  test('the marks follow the refreshed user when the list shows again', async () => {
    const { wrapper, screen } = await open('expert', guestSession());
    peer.answer(at('checkUser'), ok(guestSession({ attrs: '{"expertIds":["6"]}' })));
    screen.show();
    await peer.waitFor(at('checkUser'), 2);
    await settle();
    expect(wrapper.findAll('[data-test=contact]')).toHaveLength(1);
  });
});

describe('the adviser contact', () => {
  const contact = { wx: 'kelvora_lijing', url: '/static/advisers/adviser-2.svg' };

  test('shows the assigned contact; the id copies with a toast', async () => {
    peer.answer(at('expertWxsV2'), ok(contact));
    const { wrapper, showToast, platform } = await open('expertInfo', guestSession({ phone: '13800138000' }));
    vi.mocked(platform.clipboard.copyText).mockResolvedValue();
    const [asked] = await peer.waitFor(at('expertWxsV2'));
    expect(asked?.fields).toStrictEqual({ userId: 'u1' });
    await vi.waitFor(() => expect(wrapper.get('[data-test=wx]').text()).toContain('kelvora_lijing'));
    expect(wrapper.get('[data-test=qr]').attributes('src')).toMatch(/\/static\/advisers\/adviser-2\.svg$/);
    await wrapper.get('[data-test=wx]').trigger('click');
    await vi.waitFor(() => expect(showToast).toHaveBeenCalledWith('已复制，请前往微信添加', 1000));
    expect(platform.clipboard.copyText).toHaveBeenCalledWith('kelvora_lijing');
    expect(wrapper.find('[data-test=guest]').exists()).toBe(false);
  });

  test.each([
    [200, true],
    [404, false],
  ])('a QR download answering %i is saved: %s', async (statusCode, saved) => {
    peer.answer(at('expertWxsV2'), ok(contact));
    const { wrapper, showToast, platform } = await open('expertInfo', guestSession());
    const file = new Blob(['<svg/>'], { type: 'image/svg+xml' });
    vi.mocked(platform.download.downloadFile).mockResolvedValue({ statusCode, file });
    vi.mocked(platform.album.saveImageFile).mockResolvedValue();
    await vi.waitFor(() => expect(wrapper.get('[data-test=wx]').text()).toContain('kelvora_lijing'));
    await wrapper.get('[data-test=save]').trigger('click');
    await vi.waitFor(() => expect(platform.download.downloadFile).toHaveBeenCalled());
    await settle();
    expect(platform.album.saveImageFile).toHaveBeenCalledTimes(saved ? 1 : 0);
    expect(showToast.mock.calls).toEqual(saved ? [['二维码已保存', 1500]] : []);
  });

  test('a failed save shows the platform error', async () => {
    peer.answer(at('expertWxsV2'), ok(contact));
    const { wrapper, showToast, platform } = await open('expertInfo', guestSession());
    vi.mocked(platform.download.downloadFile).mockResolvedValue({ statusCode: 200, file: new Blob(['x']) });
    vi.mocked(platform.album.saveImageFile).mockRejectedValue(new Error('disk full'));
    await vi.waitFor(() => expect(wrapper.get('[data-test=wx]').text()).toContain('kelvora_lijing'));
    await wrapper.get('[data-test=save]').trigger('click');
    await vi.waitFor(() => expect(showToast).toHaveBeenCalledWith('Error: disk full', 1500));
  });

  test('a guest is asked to bind, and back goes to the home tab', async () => {
    peer.answer(at('expertWxsV2'), ok(contact));
    const { wrapper, navigation } = await open('expertInfo', guestSession({ openId: 'o-1', nickname: '小明' }));
    expect(wrapper.get('[data-test=guest]').text()).toContain('您当前为游客模式，请绑定账号');
    await wrapper.get('[data-test=login]').trigger('click');
    expect(navigation.navigateTo).toHaveBeenCalledWith('/pages/mine/login', { binding: 1 });
    await wrapper.get('[data-test=title-bar-back]').trigger('click');
    expect(navigation.switchTab).toHaveBeenCalledWith('/pages/home/index');
  });

  test('without a stored login nothing loads and the pill shows "微信号：" alone', async () => {
    const { wrapper } = await open('expertInfo', null);
    expect(peer.requests).toEqual([]);
    expect(wrapper.get('[data-test=wx]').text()).toBe('微信号：');
    expect(wrapper.find('[data-test=qr]').exists()).toBe(false);
  });
});
