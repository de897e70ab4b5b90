// Feedback, about, customer service and the web page viewer.
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { at, freshClient, ok, refuse, usePeer } from '../../test/peer.ts';

// With `spy: true` the real toast code still runs; its calls are only recorded, so the tests can
// check texts and durations.
vi.mock('../../platform/toast.ts', { spy: true });
enableAutoUnmount(afterEach);
// Fake timers must not outlast the test that installs them, because a later test sleeps on a real
// setTimeout. Screens are mounted into document.body, so leftovers there are cleared as well.
afterEach(() => {
  vi.useRealTimers();
  vi.clearAllMocks();
  document.body.innerHTML = '';
});

const peer = usePeer();

/**
 * The modules are imported here, after freshClient has run, rather than at the top of the file.
 * The `app` and `config` handed back therefore belong to this opening of the screen. `params`
 * reach the screen through the provided screen context.
 */
async function openScreen(file: 'feedback' | 'aboutUs' | 'callService' | 'eduCollegeHtml', params: Record<string, string> = {}) {
  await freshClient(peer);
  const app = await import('../../App.ts');
  const { config } = await import('../../config.ts');
  const navigation = await import('../../navigation/index.ts');
  const toast = await import('../../platform/toast.ts');
  // Each entry is a function, so only the requested screen is loaded.
  const screens = {
    feedback: () => import('./feedback.vue'),
    aboutUs: () => import('./aboutUs.vue'),
    callService: () => import('./callService.vue'),
    eduCollegeHtml: () => import('./eduCollegeHtml.vue'),
  };
  const { default: Screen } = await screens[file]();
  const wrapper = mount(Screen, {
    attachTo: document.body,
    global: { provide: { [navigation.screenContextKey]: navigation.createScreenContext(params) } },
  });
  return { app, config, wrapper, showToast: vi.mocked(toast.showToast) };
}

describe('feedback', () => {
  test('"提交" stays disabled with only the type and contact filled', async () => {
    const { wrapper } = await openScreen('feedback');
    await wrapper.get('[data-test=title] input').setValue('闪退');
    await wrapper.get('[data-test=contact] input').setValue('qq 12345');
    // The content field is still empty, and that alone keeps the button disabled.
    expect(wrapper.get<HTMLButtonElement>('[data-test=submit]').element.disabled).toBe(true);
  });

  test('a remark without a type goes as "无", and the fields empty 1500 ms after the thanks', async () => {
    const { wrapper, showToast } = await openScreen('feedback');
    // Installed after mounting, so loading the screen runs on real time. The fake clock also
    // advances 5 ms for every 5 ms of real time, which keeps timer-based waits moving while the
    // reply is under way.
    vi.useFakeTimers({ shouldAdvanceTime: true, advanceTimeDelta: 5 });
    peer.answer(at('feedBack'), ok(null));
    await wrapper.get('[data-test=contact] input').setValue('a@b.cn');
    await wrapper.get('[data-test=content] textarea').setValue('希望增加专业对比');
    await wrapper.get('form').trigger('submit');
    const [request] = await peer.waitFor(at('feedBack'));
    expect(request?.fields).toStrictEqual({ title: '无', content: '希望增加专业对比', contact: 'a@b.cn' });
    await vi.waitFor(() => expect(showToast).toHaveBeenCalledWith('反馈已提交', 1500));
    // The thanks must appear while the text is still there; the fields empty only when the 1500 ms
    // are over. Advancing by 1550 below leaves a 50 ms margin.
    expect(wrapper.get<HTMLTextAreaElement>('[data-test=content] textarea').element.value).toBe('希望增加专业对比');
    await vi.advanceTimersByTimeAsync(1550);
    expect(wrapper.get<HTMLTextAreaElement>('[data-test=content] textarea').element.value).toBe('');
    expect(wrapper.get<HTMLInputElement>('[data-test=contact] input').element.value).toBe('');
  });

  test('a refused remark keeps the fields as typed', async () => {
    const { wrapper } = await openScreen('feedback');
    peer.answer(at('feedBack'), refuse('参数错误：content 不能超过 2000 个字符', 400));
    await wrapper.get('[data-test=content] textarea').setValue('太长');
    await wrapper.get('form').trigger('submit');
    await peer.waitFor(at('feedBack'));
    // Longer than the 1500 ms after which an accepted remark is cleared. A shorter wait would pass
    // even if a refusal emptied the fields too.
    await new Promise((r) => setTimeout(r, 1700));
    await flushPromises();
    expect(wrapper.get<HTMLTextAreaElement>('[data-test=content] textarea').element.value).toBe('太长');
  });
});

test('about shows the name and "版本号：" with the version of the shared state', async () => {
  const { app, wrapper } = await openScreen('aboutUs');
  expect(wrapper.get('[data-test=name]').text()).toBe('Kelvora');
  expect(wrapper.get('[data-test=version]').text()).toBe(`版本号：${app.globalData.version}`);
  // The check above holds for any version the screen copies from the shared state; this one pins
  // the value, so it changes with each version bump.
  expect(app.globalData.version).toBe('1.7.0');
});

test('customer service: the WeChat button gives way to the service page for good; the questions open once', async () => {
  const { config, wrapper } = await openScreen('callService');
  await wrapper.get('[data-test=kefu]').trigger('click');
  expect(wrapper.find('[data-test=kefu]').exists()).toBe(false);
  expect(wrapper.get('[data-test=kefu-view]').attributes('src')).toBe(config.wechatServiceUrl);
  await wrapper.get('[data-test=faq]').trigger('click');
  // A second tap neither adds another set of answers nor closes the first.
  await wrapper.get('[data-test=faq]').trigger('click');
  expect(wrapper.findAll('[data-test=answers]')).toHaveLength(1);
  expect(wrapper.get('[data-test=answers]').text()).toContain('野鸡大学');
  // Opening the questions must not bring the button back.
  expect(wrapper.find('[data-test=kefu]').exists()).toBe(false);
});

describe('the web page viewer', () => {
  test('shows one of the app\'s pages under its title', async () => {
    // The address is needed as a parameter before openScreen runs, hence this extra freshClient
    // and import. openScreen starts afresh again, which does not matter because the addresses are
    // compared as strings.
    await freshClient(peer);
    const { config } = await import('../../config.ts');
    const { wrapper } = await openScreen('eduCollegeHtml', { url: config.privacyUrl, title: '隐私政策' });
    expect(wrapper.get('[data-test=title-bar-title]').text()).toBe('隐私政策');
    expect(wrapper.get('[data-test=web-view]').attributes('src')).toBe(config.privacyUrl);
  });

  // The first address has an ordinary agreement path but a foreign host, so a path alone does not
  // get a page shown. The title bar keeps the given title even when the page is refused.
  test.each(['https://evil.example/agreement/user.html', 'javascript:alert(1)', ''])('refuses %j', async (url) => {
    const { wrapper } = await openScreen('eduCollegeHtml', { url, title: '用户协议' });
    expect(wrapper.find('[data-test=web-view]').exists()).toBe(false);
    expect(wrapper.get('[data-test=refused]').text()).toBe('无法打开该网页');
    expect(wrapper.get('[data-test=title-bar-title]').text()).toBe('用户协议');
  });
});
