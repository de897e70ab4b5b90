import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { SavedChoiceSchool } from '../../../protocol/index.ts';
import { at, freshClient, ok, refuse, usePeer, type Answer } from '../../test/peer.ts';
import { guestSession } from '../../test/session.ts';

vi.mock('../../platform/toast.ts', { spy: true });
vi.mock('../../navigation/index.ts', async (original) => ({
  ...(await original<typeof import('../../navigation/index.ts')>()),
  navigateTo: vi.fn(),
}));
enableAutoUnmount(afterEach);
afterEach(() => {
  document.body.innerHTML = '';
});

const peer = usePeer();

const session = guestSession();

const saved = (id: number, schoolId: number, choices: [number, string][]): SavedChoiceSchool => ({
  id,
  schoolId,
  schoolName: `学校${schoolId}`,
  list: choices.map(([cid, professionalName]) => ({ id: cid, professionalName })),
});

const settle = async () => {
  await new Promise((r) => setTimeout(r, 30));
  await flushPromises();
};

async function openSaved(lists: Answer[], loggedIn = true) {
  await freshClient(peer);
  const app = await import('../../App.ts');
  const navigation = await import('../../navigation/index.ts');
  const { default: SchoolWishList } = await import('./schoolWishList.vue');
  if (loggedIn) {
    app.storage.set('userId', 'u1');
    app.storage.set('userToken', 't1');
  }
  peer.answer(at('checkUser'), ok(session));
  peer.answer(at('searchWish'), ...lists);
  const wrapper = mount(SchoolWishList, { attachTo: document.body });
  if (loggedIn) await peer.waitFor(at('searchWish'));
  await settle();
  const navigateTo = vi.mocked(navigation.navigateTo);
  navigateTo.mockClear();
  return { wrapper, navigateTo };
}

const dialogText = () => document.querySelector('.van-dialog__message')?.textContent;
const press = async (button: 'confirm' | 'cancel') => {
  document.querySelector<HTMLButtonElement>(`.van-dialog__${button}`)!.click();
  await flushPromises();
};

describe('saved choices', () => {
  test('without a stored login nothing is asked and the list stays empty', async () => {
    const { wrapper } = await openSaved([ok([saved(1, 7, [[70, '法学']])])], false);
    expect(peer.requests).toEqual([]);
    expect(wrapper.findAll('[data-test=school]')).toHaveLength(0);
  });

  test('loads after the login check; a school unfolds its choices and opens its detail', async () => {
    const { wrapper, navigateTo } = await openSaved([ok([saved(1, 7, [[70, '法学'], [71, '经济学']]), saved(2, 8, [[80, '数学']])])]);
    expect(peer.requests.map((r) => r.path)).toEqual([at('checkUser'), at('searchWish')]);
    expect(peer.to(at('searchWish'))[0]?.fields).toStrictEqual({ userId: 'u1' });
    await wrapper.findAll('[data-test=unfold]')[0]!.trigger('click');
    expect(wrapper.findAll('[data-test=choice]').map((c) => c.text())).toEqual(['法学删除', '经济学删除']);
    await wrapper.findAll('[data-test=unfold]')[0]!.trigger('click');
    expect(wrapper.find('[data-test=majors]').exists()).toBe(false);
    await wrapper.findAll('[data-test=detail]')[1]!.trigger('click');
    expect(navigateTo).toHaveBeenCalledWith('/pages/college/schoolDetail', { schoolId: 8 });
  });

  test('deleting the only choice asks first, sends its id and leaves an empty list after the reload', async () => {
    const { wrapper } = await openSaved([ok([saved(1, 7, [[70, '法学']])]), ok([])]);
    peer.answer(at('delWish'), ok(null));
    await wrapper.get('[data-test=unfold]').trigger('click');
    await wrapper.get('[data-test=delete]').trigger('click');
    await flushPromises();
    expect(dialogText()).toBe('确定删除该志愿么？');
    expect(wrapper.vm.modalType).toBe(2);
    await press('confirm');
    const [del] = await peer.waitFor(at('delWish'));
    expect(del?.fields).toStrictEqual({ id: '70' });
    await peer.waitFor(at('searchWish'), 2);
    await settle();
    expect(wrapper.findAll('[data-test=school]')).toHaveLength(0);
    expect(wrapper.get('[data-test=empty]').text()).toContain('暂无已选志愿');
  });

  test('after a delete the unfolded school shows its choices of the new answer', async () => {
    const { wrapper } = await openSaved([ok([saved(1, 7, [[70, '法学'], [71, '经济学']])]), ok([saved(1, 7, [[71, '经济学']])])]);
    peer.answer(at('delWish'), ok(null));
    await wrapper.get('[data-test=unfold]').trigger('click');
    await wrapper.findAll('[data-test=delete]')[0]!.trigger('click');
    await flushPromises();
    await press('confirm');
    await peer.waitFor(at('searchWish'), 2);
    await settle();
    expect(wrapper.findAll('[data-test=choice]').map((c) => c.text())).toEqual(['经济学删除']);
  });

  test('delete all asks "确定删除所有志愿么？", sends the user and empties the list', async () => {
    const { wrapper } = await openSaved([ok([saved(1, 7, [[70, '法学']]), saved(2, 8, [[80, '数学']])])]);
    peer.answer(at('delWishAll'), ok(null));
    await wrapper.get('[data-test=delete-all]').trigger('click');
    await flushPromises();
    expect(dialogText()).toBe('确定删除所有志愿么？');
    await press('confirm');
    const [all] = await peer.waitFor(at('delWishAll'));
    expect(all?.fields).toStrictEqual({ userId: 'u1' });
    await settle();
    expect(wrapper.findAll('[data-test=school]')).toHaveLength(0);
    expect(peer.to(at('searchWish'))).toHaveLength(1);
  });

  test.each([
    ['one', '[data-test=delete]'],
    ['all', '[data-test=delete-all]'],
  ])('cancel (delete %s) closes the dialog and sends nothing', async (_name, control) => {
    const { wrapper } = await openSaved([ok([saved(1, 7, [[70, '法学']])])]);
    await wrapper.get('[data-test=unfold]').trigger('click');
    await wrapper.get(control).trigger('click');
    await flushPromises();
    await press('cancel');
    await settle();
    expect(wrapper.vm.modalShow).toBe(false);
    expect(peer.to(at('delWish')).length + peer.to(at('delWishAll')).length).toBe(0);
    expect(wrapper.findAll('[data-test=school]')).toHaveLength(1);
  });

  test('a refused delete keeps the list as it was', async () => {
    const { wrapper } = await openSaved([ok([saved(1, 7, [[70, '法学']])])]);
    peer.answer(at('delWish'), refuse('删除失败'));
    await wrapper.get('[data-test=unfold]').trigger('click');
    await wrapper.get('[data-test=delete]').trigger('click');
    await flushPromises();
    await press('confirm');
    await peer.waitFor(at('delWish'));
    await settle();
    expect(peer.to(at('searchWish'))).toHaveLength(1);
    expect(wrapper.findAll('[data-test=school]')).toHaveLength(1);
  });
});
