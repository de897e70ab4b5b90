// The admission-chance screens: the school search with its hot searches and history, and the result.
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { MajorChance, SchoolRow } from '../../../protocol/index.ts';
import { at, freshClient, ok, refuse, usePeer, type Answer } from '../../test/peer.ts';
import { guestSession } from '../../test/session.ts';

vi.mock('../../platform/toast.ts', { spy: true });
vi.mock('../../navigation/index.ts', async (original) => ({
  ...(await original<typeof import('../../navigation/index.ts')>()),
  navigateTo: vi.fn(),
  navigateBack: vi.fn(),
}));
enableAutoUnmount(afterEach);
afterEach(() => {
  document.body.innerHTML = '';
});

const peer = usePeer();

const school = (schoolId: number, schoolName = `学校${schoolId}`): SchoolRow => ({
  schoolId,
  schoolName,
  logo: '',
  province: '北京',
  schoolProperty: '综合类',
  schooltype: '公办',
  label: '985,211,双一流',
});
const page = (list: SchoolRow[], totalPages = list.length > 0 ? 1 : 0) => ok({ list, totalPages });

const settle = async () => {
  await new Promise((r) => setTimeout(r, 30));
  await flushPromises();
};

async function openSearch(history?: string[]) {
  await freshClient(peer);
  const app = await import('../../App.ts');
  const navigation = await import('../../navigation/index.ts');
  const { default: SchoolSingle } = await import('./schoolsingle.vue');
  if (history) app.storage.set('historylist', history);
  const wrapper = mount(SchoolSingle, { attachTo: document.body });
  await settle();
  const navigateTo = vi.mocked(navigation.navigateTo);
  navigateTo.mockClear();
  return { app, wrapper, navigateTo };
}

type Search = Awaited<ReturnType<typeof openSearch>>;

async function search(h: Search, keyword: string, ...answers: Answer[]) {
  peer.answer(at('schoolList'), ...answers);
  const before = peer.to(at('schoolList')).length;
  await h.wrapper.find('[data-test=keyword] input').setValue(keyword);
  await h.wrapper.find('[data-test=search]').trigger('click');
  await peer.waitFor(at('schoolList'), before + 1);
  await settle();
}

const chips = (h: Search, kind: 'hot' | 'history') => h.wrapper.findAll(`[data-test=${kind}]`).map((c) => c.text());
const names = (n: number) => Array.from({ length: n }, (_, i) => `学校${i + 1}`);

describe('the school search', () => {
  test('starts with the seven hot searches and the stored history', async () => {
    const h = await openSearch(['山东大学', '厦门大学']);
    expect(chips(h, 'hot')).toEqual(['厦门大学', '山东大学', '南京大学', '武汉大学', '北京', '上海', '中国']);
    expect(chips(h, 'history')).toEqual(['山东大学', '厦门大学']);
  });

  test('a hot search puts its text into the field and asks for its first page by name only', async () => {
    const h = await openSearch();
    expect(h.wrapper.find('[data-test=history]').exists()).toBe(false);
    peer.answer(at('schoolList'), page([school(1, '北京大学')]));
    await h.wrapper.findAll('[data-test=hot]').find((c) => c.text() === '北京')!.trigger('click');
    await peer.waitFor(at('schoolList'));
    await settle();
    expect((h.wrapper.find('[data-test=keyword] input').element as HTMLInputElement).value).toBe('北京');
    expect(peer.to(at('schoolList'))[0]?.fields).toStrictEqual({ pageSize: '10', pageIndex: '1', schoolName: '北京', province: '', schoolProperty: '', other: '' });
    expect(h.wrapper.findAll('[data-test=school-name]').map((n) => n.text())).toEqual(['北京大学']);
    expect(h.wrapper.find('[data-test=tags]').text()).toBe('985 | 211 | 双一流');
    expect(h.wrapper.find('[data-test=hot]').exists()).toBe(false);
  });

  test('a search that finds nothing says so and hides the chips; the next one with results shows them', async () => {
    const h = await openSearch(['山东大学']);
    await search(h, '火星', page([]));
    expect(h.wrapper.find('[data-test=empty]').text()).toContain('暂未学校数据');
    expect(h.wrapper.find('[data-test=hot]').exists()).toBe(false);
    expect(h.wrapper.find('[data-test=history]').exists()).toBe(false);
    await search(h, '大学', page([school(3)]));
    expect(h.wrapper.find('[data-test=empty]').exists()).toBe(false);
    expect(h.wrapper.findAll('[data-test=school]')).toHaveLength(1);
  });

  test('a refused search keeps the results it had', async () => {
    const h = await openSearch();
    await search(h, '大学', page([school(1), school(2)], 3));
    await search(h, '学院', refuse('服务器繁忙，请稍后再试'));
    expect(h.wrapper.vm.searchresult).not.toBe('000');
    expect(h.wrapper.find('[data-test=empty]').exists()).toBe(false);
  });

  test.each<[string, string[], string, string[]]>([
    ['a new school goes first', ['山东大学'], '北京大学', ['北京大学', '山东大学']],
    ['a full history drops its oldest name and stays at 20', names(20), '北京大学', ['北京大学', ...names(19)]],
    ['a school already in it changes nothing, also in order', ['山东大学', '北京大学', '南京大学'], '北京大学', ['山东大学', '北京大学', '南京大学']],
  ])('choosing a school opens its estimate; %s', async (_case, before, name, after) => {
    const h = await openSearch(before);
    await search(h, name, page([school(9, name)]));
    // searching alone writes nothing
    expect(h.app.storage.get('historylist')).toEqual(before);
    await h.wrapper.find('[data-test=school]').trigger('click');
    expect(h.navigateTo).toHaveBeenCalledWith('/pages/college/schoolrate', { schoolId: 9, schoolName: name, label: '985 | 211 | 双一流' });
    expect(h.app.storage.get('historylist')).toEqual(after);
  });

  test('pages on at the end of the list until the page behind the last', async () => {
    await freshClient(peer);
    const lifecycle = await import('../../navigation/index.ts');
    const { default: SchoolSingle } = await import('./schoolsingle.vue');
    const screen = lifecycle.createScreenContext();
    const wrapper = mount(SchoolSingle, { attachTo: document.body, global: { provide: { [lifecycle.screenContextKey]: screen } } });
    // the chips page has nothing to page through
    screen.reachBottom();
    await settle();
    expect(peer.to(at('schoolList'))).toHaveLength(0);
    peer.answer(at('schoolList'), page([school(1)], 2), page([school(2)], 2), page([], 2));
    await wrapper.find('[data-test=keyword] input').setValue('大学');
    await wrapper.find('[data-test=search]').trigger('click');
    await peer.waitFor(at('schoolList'));
    await settle();
    for (const n of [2, 3]) {
      screen.reachBottom();
      await peer.waitFor(at('schoolList'), n);
      await settle();
    }
    expect(peer.to(at('schoolList')).map((r) => r.fields.pageIndex)).toEqual(['1', '2', '3']);
    expect(wrapper.findAll('[data-test=school-name]').map((n) => n.text())).toEqual(['学校1', '学校2']);
    expect(wrapper.vm.status).toBe('nomore');
  });
});

describe('the estimate', () => {
  const major = (fields: Partial<MajorChance>): MajorChance => ({
    professionalname: '计算机科学与技术',
    minmark: 612,
    minPosition: 15000,
    ratio: 85,
    suggestion: '录取概率大，可作为保底志愿。',
    why: '你的位次约为12000名。2025年最低612分、位次15000名，相当于今年615分。录取概率85%。',
    tier: 3,
    ...fields,
  });

  async function openResult(answer: Answer) {
    await freshClient(peer);
    const app = await import('../../App.ts');
    const lifecycle = await import('../../navigation/index.ts');
    const navigation = await import('../../navigation/index.ts');
    const { default: SchoolRate } = await import('./schoolrate.vue');
    app.globalData.userData = guestSession();
    peer.answer(at('schoolRate'), answer);
    const screen = lifecycle.createScreenContext({ schoolId: '7', schoolName: '北京大学', label: '985 | 211' });
    const wrapper = mount(SchoolRate, { attachTo: document.body, global: { provide: { [lifecycle.screenContextKey]: screen } } });
    await peer.waitFor(at('schoolRate'));
    await settle();
    return { wrapper, navigateTo: vi.mocked(navigation.navigateTo), navigateBack: vi.mocked(navigation.navigateBack) };
  }

  test('shows each major with its chance, lowest line and advice, in answer order; "--" for what is missing', async () => {
    const h = await openResult(ok([major({}), major({ professionalname: '新专业', minmark: null, minPosition: null, ratio: null, suggestion: '暂无数据', why: null, tier: null })]));
    expect(peer.to(at('schoolRate'))[0]?.fields).toStrictEqual({ userId: 'u1', schoolId: '7' });
    expect(h.wrapper.find('[data-test=rate-school]').text()).toBe('北京大学');
    expect(h.wrapper.find('[data-test=rate-label]').text()).toBe('985 | 211');
    expect(h.wrapper.findAll('[data-test=ratio]').map((r) => r.text())).toEqual(['85%', '--']);
    expect(h.wrapper.findAll('[data-test=min-line]').map((r) => r.text())).toEqual(['最低分/位次：612/15000', '最低分/位次：--/--']);
    expect(h.wrapper.find('[data-test=suggestion]').text()).toBe('建议：录取概率大，可作为保底志愿。');
    expect(h.wrapper.findAll('[data-test=tier]').map((r) => r.text())).toEqual(['保']);
  });

  test('explains a chance on a tap, one major at a time; a major without an explanation offers none', async () => {
    const why = (name: string) => `你的位次约为12000名。${name}的理由`;
    const h = await openResult(ok([major({ why: why('甲') }), major({ professionalname: '乙', ratio: 99, why: why('乙') }), major({ why: null })]));
    const toggles = h.wrapper.findAll('[data-test=why-toggle]');
    expect(toggles.map((t) => t.text())).toEqual(['为什么是85%', '为什么是>99%']);
    await toggles[1]!.trigger('click');
    expect(h.wrapper.findAll('[data-test=why]').map((w) => w.text())).toEqual([why('乙')]);
    await toggles[0]!.trigger('click');
    expect(h.wrapper.findAll('[data-test=why]').map((w) => w.text())).toEqual([why('甲')]);
    await toggles[0]!.trigger('click');
    expect(h.wrapper.find('[data-test=why]').exists()).toBe(false);
  });

  test('a major opens the school’s detail; the header’s back control returns two screens', async () => {
    const h = await openResult(ok([major({})]));
    await h.wrapper.find('[data-test=major]').trigger('click');
    expect(h.navigateTo).toHaveBeenCalledWith('/pages/college/schoolDetail', { schoolId: '7' });
    await h.wrapper.find('[data-test=title-bar-back]').trigger('click');
    expect(h.navigateBack).toHaveBeenCalledWith(2);
  });

  test.each([
    ['an empty answer shows the empty state', ok([]), true],
    ['a refusal leaves the screen empty', refuse('请先填写高考成绩信息', 400), false],
  ])('%s', async (_case, answer, emptyState) => {
    const h = await openResult(answer);
    expect(h.wrapper.find('[data-test=major]').exists()).toBe(false);
    expect(h.wrapper.find('[data-test=empty]').exists()).toBe(emptyState);
    expect(h.wrapper.find('[role=status]').exists()).toBe(false);
  });
});
