import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { SchoolRow } from '../../../protocol/index.ts';
import { chooseOption, confirmFilters, filterTitles, isMenuOpen } from '../../test/filters.ts';
import { at, freshClient, ok, refuse, usePeer, type Answer } from '../../test/peer.ts';

vi.mock('../../platform/toast.ts', { spy: true });
vi.mock('../../platform/loading.ts', { spy: true });
vi.mock('../../navigation/index.ts', async (original) => ({
  ...(await original<typeof import('../../navigation/index.ts')>()),
  navigateTo: vi.fn(),
}));
enableAutoUnmount(afterEach);
afterEach(() => {
  document.body.innerHTML = '';
});

const peer = usePeer();

const school = (schoolId: number, label = '985,211,双一流'): SchoolRow => ({
  schoolId,
  schoolName: `学校${schoolId}`,
  logo: '',
  province: '河南',
  schoolProperty: '综合类',
  schooltype: '公办',
  label,
});
const page = (list: SchoolRow[], totalPages: number) => ok({ list, totalPages });

const settle = async () => {
  await new Promise((r) => setTimeout(r, 30));
  await flushPromises();
};

async function openScreen(screen: 'finder' | 'top' | 'search', pages: Answer[] = [page([school(1)], 1)]) {
  await freshClient(peer);
  const lifecycle = await import('../../navigation/lifecycle.ts');
  const toast = await import('../../platform/toast.ts');
  const loading = await import('../../platform/loading.ts');
  const navigation = await import('../../navigation/index.ts');
  const component = {
    finder: () => import('./school.vue'),
    top: () => import('../home/college.vue'),
    search: () => import('./schoolSearch.vue'),
  }[screen];
  const { default: Screen } = await component();
  peer.answer(at('schoolList'), ...pages);
  vi.clearAllMocks();
  const context = lifecycle.createScreenContext();
  const wrapper = mount(Screen, { attachTo: document.body, global: { provide: { [lifecycle.screenContextKey]: context } } });
  if (screen !== 'search') await peer.waitFor(at('schoolList'));
  await settle();
  const finder = () => wrapper.findComponent({ name: 'schoolFinder' }).vm as unknown as {
    pageIndex: number;
    status: string;
    thisPageData: SchoolRow[];
  };
  return {
    wrapper,
    context,
    finder,
    showToast: vi.mocked(toast.showToast),
    showLoading: vi.mocked(loading.showLoading),
    navigateTo: vi.mocked(navigation.navigateTo),
  };
}

const asked = () => peer.to(at('schoolList')).map((r) => r.fields);

describe('the finder', () => {
  test('opens on all schools, page 1 of 10, with the loading text, and shows tags joined by " | "', async () => {
    const h = await openScreen('finder');
    expect(asked()).toEqual([{ pageSize: '10', pageIndex: '1', province: '', schoolName: '', schoolProperty: '', other: '' }]);
    expect(h.showLoading).toHaveBeenCalledWith('正在加载…');
    expect(h.wrapper.get('[data-test=tags]').text()).toBe('985 | 211 | 双一流');
    await h.wrapper.get('[data-test=school]').trigger('click');
    expect(h.navigateTo).toHaveBeenCalledWith('/pages/college/schoolDetail', { schoolId: 1 });
  });

  // pages of the answer, end-of-list events after the first page → pages asked, index, status, rows
  test.each([
    ['no school at all', 0, 0, ['1'], 1, 'nomore', 0],
    ['one page ends at once', 1, 0, ['1'], 2, 'nomore', 1],
    ['three pages: page 3 still loading', 3, 2, ['1', '2', '3'], 4, 'loading', 3],
    ['three pages: "nomore" once page 4 was asked', 3, 3, ['1', '2', '3', '4'], 4, 'nomore', 3],
    ['three pages: an end after "nomore" asks page 4 again', 3, 4, ['1', '2', '3', '4', '4'], 4, 'nomore', 3],
  ])('%s', async (_case, totalPages, ends, pages, pageIndex, status, rows) => {
    const answers = totalPages === 0 ? [page([], 0)] : [...[1, 2, 3].slice(0, totalPages).map((n) => page([school(n)], totalPages)), page([], totalPages)];
    const h = await openScreen('finder', answers);
    for (let end = 1; end <= ends; end++) {
      h.context.reachBottom();
      await peer.waitFor(at('schoolList'), end + 1);
      await settle();
    }
    expect(asked().map((f) => f.pageIndex)).toEqual(pages);
    expect([h.finder().pageIndex, h.finder().status, h.finder().thisPageData.length]).toEqual([pageIndex, status, rows]);
    expect(h.wrapper.find('[data-test=empty]').exists()).toBe(rows === 0);
  });

  test('a refused page keeps its index and status: the next end asks for it again', async () => {
    const h = await openScreen('finder', [page([school(1)], 3), refuse('服务繁忙'), page([school(2)], 3)]);
    h.context.reachBottom();
    await peer.waitFor(at('schoolList'), 2);
    await settle();
    expect(h.showToast).toHaveBeenCalledWith('服务繁忙');
    expect([h.finder().pageIndex, h.finder().status]).toEqual([2, 'loadmore']);
    h.context.reachBottom();
    await peer.waitFor(at('schoolList'), 3);
    expect(asked().map((f) => f.pageIndex)).toEqual(['1', '2', '2']);
  });

  test('a confirmed filter starts again at page 1 with the keyword and other groups kept; "全部" resets its group', async () => {
    const h = await openScreen('finder', [page([school(1)], 3)]);
    h.context.reachBottom();
    await peer.waitFor(at('schoolList'), 2);
    await h.wrapper.get('[data-test=keyword]').setValue('大学');
    await chooseOption(h.wrapper, 3, '211');
    await chooseOption(h.wrapper, 1, '广东');
    await settle();
    expect(asked()).toHaveLength(2);
    await confirmFilters(h.wrapper, 1);
    expect(isMenuOpen(h.wrapper, 1)).toBe(false);
    await peer.waitFor(at('schoolList'), 3);
    await settle();
    expect(asked()[2]).toEqual({ pageSize: '10', pageIndex: '1', province: '广东', schoolName: '大学', schoolProperty: '', other: '211' });
    expect(h.finder().thisPageData).toHaveLength(1);
    expect(h.wrapper.text()).toContain('广东');

    // chosen, not confirmed: the keyword search takes it along
    await chooseOption(h.wrapper, 1, '全部');
    await h.wrapper.get('form').trigger('submit');
    await peer.waitFor(at('schoolList'), 4);
    await settle();
    expect(asked()[3]).toMatchObject({ pageIndex: '1', province: '', other: '211', schoolName: '大学' });
    expect(filterTitles(h.wrapper)).toEqual(['地区', '类别', '211']);
  });
});

describe('the top-level finder', () => {
  test('shows no loading indicator, no back control, and its search bar opens the name search', async () => {
    const h = await openScreen('top');
    expect(h.showLoading).not.toHaveBeenCalled();
    expect(h.wrapper.find('[data-test=title-bar-back]').exists()).toBe(false);
    expect(h.wrapper.find('[data-test=keyword]').exists()).toBe(false);
    await h.wrapper.get('[data-test=search-bar]').trigger('click');
    expect(h.navigateTo).toHaveBeenCalledWith('/pages/college/schoolSearch');
  });
});

describe('the name search', () => {
  test('an empty keyword says so and sends nothing', async () => {
    const h = await openScreen('search');
    await h.wrapper.get('[data-test=keyword]').setValue('  ');
    await h.wrapper.get('form').trigger('submit');
    await settle();
    expect(h.showToast).toHaveBeenCalledWith('无搜索关键词', 1500);
    expect(asked()).toEqual([]);
  });

  test('a keyword asks page 1 of 3000 by name alone and shows every match', async () => {
    const h = await openScreen('search', [page([school(1), school(2, '公办')], 1)]);
    await h.wrapper.get('[data-test=keyword]').setValue('北京');
    await h.wrapper.get('form').trigger('submit');
    await peer.waitFor(at('schoolList'));
    await settle();
    expect(asked()).toEqual([{ pageSize: '3000', pageIndex: '1', schoolName: '北京' }]);
    // school 2's only tag is its nature, already on its line: it is not said twice
    expect(h.wrapper.findAll('[data-test=tags]').map((t) => t.text())).toEqual(['985 | 211 | 双一流', '']);
    await h.wrapper.findAll('[data-test=school]')[1]!.trigger('click');
    expect(h.navigateTo).toHaveBeenCalledWith('/pages/college/schoolDetail', { schoolId: 2 });
  });
});
