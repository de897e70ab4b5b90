/*
 * Mounts the list preview screen and checks the sheet it draws from a wish table, then the PNG it
 * saves. openPreview loads the app, puts user, profile and rows into its global data and mounts
 * the screen, which takes its slot count and list number from the route values. Server answers
 * come from the peer and have to be queued before the step that asks for them. Drawing and anchor
 * clicks are replaced, so a saved picture shows up as an entry in the shared clicks array, which
 * is emptied before each test.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { ScoreProfile, VolunteerEntry } from '../../../protocol/index.ts';
import { at, freshClient, ok, usePeer } from '../../test/peer.ts';
import { guestSession } from '../../test/session.ts';

// modern-screenshot cannot draw in the test DOM; the real picture is checked in the browser.
const domToPng = vi.fn<(el: HTMLElement) => Promise<string>>();
// vi.mock is hoisted above the const, so the factory wraps domToPng in an arrow function that
// reads it only when a capture is made. Handing over domToPng itself could touch it before it is
// initialised.
vi.mock('modern-screenshot', () => ({ domToPng: (el: HTMLElement) => domToPng(el) }));
vi.mock('../../platform/toast.ts', { spy: true });
enableAutoUnmount(afterEach);
// the screen's data notice asks the server where the figures come from
const peer = usePeer();

const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP4z8DwHwAFAAH/iZk9HQAAAABJRU5ErkJggg==';

/**
 * Major ids are id * 10 + k, so row 1 with two majors holds 10 and 11, and row 2 starts at 20; the
 * plan-change test relies on these numbers. A postion of 0 or more names a slot, while -1 leaves
 * the row to fill a free one.
 */
const row = (id: number, wishlisttype: number, postion: number, majors: string[]): VolunteerEntry => ({
  id,
  userId: 'u1',
  schoolId: 100 + id,
  schoolname: `学校${id}`,
  provice: '河南',
  ids: '[1]',
  list: JSON.stringify(majors.map((spname, k) => ({ id: id * 10 + k, spname, spcode: '' }))),
  dynamic: 1,
  postion,
  wishtype: 2,
  wishlisttype,
  plantype: 1,
  count: 10,
  score: 580,
  minpos: 20000,
  year: 2024,
  match: 55,
  sgName: '（101）',
  enrollCode: 'null',
  isSys: 0,
});

const profile = { isSet: 1, city: '河南', score: 580, batchName: '本科一批' } as ScoreProfile;

let clicks: { name: string; href: string }[] = [];
beforeEach(() => {
  clicks = [];
  // mockReset also drops the implementation, so a picture or rejection set by one test can't reach
  // the next.
  domToPng.mockReset();
  // Patched on the prototype because the anchor is made during the save, out of the test's reach.
  // Recording the click keeps the test DOM from following the link.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clicks.push({ name: this.download, href: this.href });
  });
});
afterEach(() => vi.restoreAllMocks());

async function openPreview(params: Record<string, string>, rows: VolunteerEntry[], signedIn = true) {
  await freshClient(peer);
  const app = await import('../../App.ts');
  const lifecycle = await import('../../navigation/lifecycle.ts');
  const toast = await import('../../platform/toast.ts');
  const { default: ListPreview } = await import('./listPreview.vue');
  if (signedIn) {
    // Filled before mounting, so the screen finds its data at once. With signedIn false none of
    // this is set and the rows argument goes unused.
    app.globalData.userData = guestSession();
    app.globalData.wishInfo = profile;
    app.globalData.gwishList = rows;
  }
  const screen = lifecycle.createScreenContext(params);
  const wrapper = mount(ListPreview, { attachTo: document.body, global: { provide: { [lifecycle.screenContextKey]: screen } } });
  const showToast = vi.mocked(toast.showToast);
  // Drops toasts raised up to and including the mount, so tests count only later ones.
  showToast.mockClear();
  return { app, wrapper, showToast };
}

describe('the sheet', () => {
  test('six slots and four rows of the list: six blocks in slot order, two of them empty', async () => {
    // Row 3 belongs to list 3 and is left out. Rows 4 and 1 take slots 0 and 2 by postion, then
    // rows 2 and 5, both -1, fill the gaps 1 and 3 in list order, leaving 4 and 5 empty.
    const rows = [row(1, 1, 2, ['法学', '经济学']), row(2, 1, -1, ['数学']), row(3, 3, 0, ['护理']), row(4, 1, 0, []), row(5, 1, -1, ['历史学'])];
    const { wrapper } = await openPreview({ showNum: '6', wishlisttype: '1' }, rows);
    expect(wrapper.get('[data-test=kminfo]').text()).toBe('河南.580.本科一批');
    const slots = wrapper.findAll('[data-test=slot]');
    expect(slots).toHaveLength(6);
    const shown = (s: (typeof slots)[number]) => {
      const name = s.find('[data-test=slot-school]');
      return name.exists() ? name.text() : s.get('[data-test=slot-empty]').text();
    };
    expect(slots.map(shown)).toEqual([
      '学校4',
      '学校2',
      '学校1',
      '学校5',
      '未填写',
      '未填写',
    ]);
    expect(slots[2]!.findAll('[data-test=slot-major]').map((m) => m.text())).toEqual(['1法学', '2经济学']);
    expect(slots[2]!.get('[data-test=slot-group]').text()).toBe('第101组');
  });

  test('shows each chance by the whole-percent rule, the ends as "<1%" and ">99%"', async () => {
    const rows = [1, 37, 99].map((match, i) => ({ ...row(i + 1, 1, i, ['法学']), match }));
    const { wrapper } = await openPreview({ showNum: '3', wishlisttype: '1' }, rows);
    expect(wrapper.findAll('[data-test=slot-match]').map((m) => m.text())).toEqual(['录取概率 <1%', '录取概率 37%', '录取概率 >99%']);
  });

  test('marks a unit whose plan changed, and shows the codes typed into the province system', async () => {
    // Id 10 is the first major of row 1. Row 2 asks with 20 and gets no entry back, so just one
    // slot is marked.
    peer.answer(at('planChanges'), ok([{ id: 10, count: 60, lastCount: 40 }]));
    const rows = [{ ...row(1, 1, 0, ['法学']), enrollCode: '10558' }, row(2, 1, 1, ['数学'])];
    const { wrapper } = await openPreview({ showNum: '2', wishlisttype: '1' }, rows);
    await vi.waitFor(() => expect(wrapper.findAll('[data-test=slot-plan-change]')).toHaveLength(1));
    const slots = wrapper.findAll('[data-test=slot]');
    expect(slots[0]!.get('[data-test=slot-plan-change]').text()).toBe('计划 60，去年 40');
    // the changes were asked for by each row's first major
    expect(peer.requests.filter((r) => r.path === at('planChanges')).at(-1)?.fields).toMatchObject({ ids: '10,20' });
    expect(slots[0]!.get('[data-test=slot-codes]').text()).toBe('院校代码 10558专业组代码 101专业服从调剂');
    // "null" is no code
    expect(slots[1]!.get('[data-test=slot-codes]').text()).toBe('专业组代码 101专业服从调剂');
  });

  test('without route values: 10 slots of list 1', async () => {
    const { wrapper } = await openPreview({}, [row(1, 1, -1, ['法学']), row(2, 3, -1, ['护理'])]);
    // Route values arrive as strings, but toBe(10) demands a real number.
    expect(wrapper.vm.showNum).toBe(10);
    expect(wrapper.vm.wishlisttype).toBe(1);
    expect(wrapper.findAll('[data-test=slot-school]').map((s) => s.text())).toEqual(['学校1']);
  });
});

// A reload on the preview once drew an empty sheet: the cache is empty until the start-up is done.
test('opened before the start-up: draws the table fetched once the user and profile are there', async () => {
  peer.answer(at('newSearchWish'), ok([row(1, 1, 0, ['法学'])]));
  const { app, wrapper } = await openPreview({ showNum: '2' }, [], false);
  await flushPromises();
  expect(wrapper.findAll('[data-test=slot-school]')).toHaveLength(0);
  // The wish table must not be requested while user and profile are absent.
  expect(peer.requests.filter((r) => r.path === at('newSearchWish'))).toHaveLength(0);
  // Both values go in before onStarted, the signal after which the screen fetches and draws.
  app.globalData.userData = guestSession();
  app.globalData.wishInfo = profile;
  app.onStarted();
  await vi.waitFor(() => expect(wrapper.findAll('[data-test=slot-school]').map((s) => s.text())).toEqual(['学校1']));
  expect(wrapper.get('[data-test=kminfo]').text()).toBe('河南.580.本科一批');
});

describe('saving the picture', () => {
  test('draws the sheet and downloads the PNG named by province and plan year', async () => {
    domToPng.mockResolvedValue(PNG);
    peer.answer(at('dataSource'), ok({ kind: 'imported', source: '河南省教育考试院', version: '2026', seed: '', generatedAt: '', planYear: 2026 }));
    const { wrapper, showToast } = await openPreview({ showNum: '2' }, [row(1, 1, 0, ['法学'])]);
    // The file name needs the plan year from the data source answer, so the save waits until the
    // year is on screen. The rows say 2024, which shows that the name doesn't take its year from
    // them.
    await vi.waitFor(() => expect(wrapper.get('[data-test=rank-line]').text()).toContain('2026年招生计划'));
    await wrapper.get('[data-test=save]').trigger('click');
    await vi.waitFor(() => expect(showToast).toHaveBeenCalledWith('志愿已保存到相册', 1500));
    expect(domToPng).toHaveBeenCalledWith(wrapper.get('[data-test=sheet]').element);
    expect(clicks).toEqual([{ name: '志愿表-河南-2026.png', href: expect.stringMatching(/^blob:/) }]);
    expect(wrapper.vm.base64).toBe(PNG);
    expect(showToast).toHaveBeenCalledWith('志愿已保存到相册', 1500);
  });

  // Each case passes a function, since beforeEach would reset a result set any earlier. The second
  // drawing resolves normally, so there the failure has to come from checking the data itself.
  test.each([
    ['the drawing fails', () => domToPng.mockRejectedValue(new Error('tainted canvas'))],
    ['the drawing is no PNG', () => domToPng.mockResolvedValue('data:image/jpeg;base64,/9j/4AAQ')],
  ])('%s: "志愿保存失败", and another capture may be tried', async (_name, arrange) => {
    arrange();
    const { wrapper, showToast } = await openPreview({ showNum: '2' }, []);
    await wrapper.get('[data-test=save]').trigger('click');
    await vi.waitFor(() => expect(showToast).toHaveBeenCalledWith('志愿保存失败', 1500));
    expect(clicks).toEqual([]);
    // The toast may appear before the save handler has finished, so pending promises are flushed
    // before the button is checked.
    await flushPromises();
    expect(wrapper.get('[data-test=save]').attributes('disabled')).toBeUndefined();

    domToPng.mockResolvedValue(PNG);
    await wrapper.get('[data-test=save]').trigger('click');
    await vi.waitFor(() => expect(showToast).toHaveBeenCalledWith('志愿已保存到相册', 1500));
    // One click in total: the failed attempt added no download.
    expect(clicks).toHaveLength(1);
  });
});
