import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { afterEach, expect, test, vi } from 'vitest';
import { at, freshClient, ok, refuse, usePeer, type Answer } from '../../test/peer.ts';
import { guestSession } from '../../test/session.ts';

vi.mock('../../platform/toast.ts', { spy: true });
vi.mock('../../navigation/index.ts', async (original) => ({
  ...(await original<typeof import('../../navigation/index.ts')>()),
  navigateTo: vi.fn(),
}));
enableAutoUnmount(afterEach);

const peer = usePeer();

async function open(answer: Answer) {
  await freshClient(peer);
  vi.clearAllMocks();
  const app = await import('../../App.ts');
  const lifecycle = await import('../../navigation/lifecycle.ts');
  const navigation = await import('../../navigation/index.ts');
  const toast = await import('../../platform/toast.ts');
  const { default: Collect } = await import('./collect.vue');
  app.globalData.userData = guestSession();
  // the screen reads the server, never the detail's cache
  app.storage.set('schoollist', [{ schoolId: 99, schoolName: '缓存' }]);
  peer.answer(at('schoolCollect'), answer);
  const wrapper = mount(Collect, { global: { provide: { [lifecycle.screenContextKey]: lifecycle.createScreenContext() } } });
  await peer.waitFor(at('schoolCollect'));
  await new Promise((r) => setTimeout(r, 30));
  await flushPromises();
  return { wrapper, navigateTo: vi.mocked(navigation.navigateTo), showToast: vi.mocked(toast.showToast) };
}

test('lists the followed schools in answer order and opens one', async () => {
  const h = await open(ok([{ schoolId: 5, schoolName: '清华大学' }, { schoolId: 1, schoolName: '北京大学' }]));
  expect(peer.to(at('schoolCollect'))[0]?.fields).toEqual({ userId: 'u1' });
  expect(h.wrapper.findAll('[data-test=followed-name]').map((n) => n.text())).toEqual(['清华大学', '北京大学']);
  await h.wrapper.findAll('[data-test=followed]')[1]!.trigger('click');
  expect(h.navigateTo).toHaveBeenCalledWith('/pages/college/schoolDetail', { schoolId: 1 });
});

test.each([
  ['no followed school shows its empty state', ok([]), true],
  ['a refusal leaves the screen empty', refuse('登录已失效，请重新登录', 401), false],
])('%s', async (_case, answer, emptyState) => {
  const h = await open(answer);
  expect(h.wrapper.findAll('[data-test=followed]')).toHaveLength(0);
  expect(h.wrapper.find('[data-test=empty]').exists()).toBe(emptyState);
});
