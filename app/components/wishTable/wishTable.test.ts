import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { OperationName, PlanMajor, ScoreProfile, VolunteerEntry } from '../../../protocol/index.ts';
import type { TablePlan } from '../../domain/volunteerTable.ts';
import { at, freshClient, ok, refuse, usePeer } from '../../test/peer.ts';
import { planMajor, volunteerRow } from '../../test/tableRows.ts';
import { guestSession } from '../../test/session.ts';

vi.mock('../../platform/toast.ts', { spy: true });
vi.mock('../../platform/modal.ts', () => ({ showModal: vi.fn(() => Promise.resolve(true)) }));
// The routes a control opens are what matters here, not the screens behind them.
vi.mock('../../navigation/index.ts', async (original) => ({
  ...(await original<typeof import('../../navigation/index.ts')>()),
  navigateTo: vi.fn(),
}));
enableAutoUnmount(afterEach);
afterEach(() => {
  document.body.innerHTML = '';
  vi.useRealTimers();
});

const TABLE_OPS: OperationName[] = ['updatpostion', 'delSchoolWish', 'newDelWish', 'addNewWish', 'aiWishSchool'];

const peer = usePeer();
beforeEach(() => {
  for (const name of TABLE_OPS) peer.answer(at(name), ok(null));
  peer.answer(at('planChanges'), ok([]));
});

const major = planMajor;
const row = (id: number, fields: Partial<VolunteerEntry> = {}): VolunteerEntry =>
  volunteerRow(id, [major(1), major(2)], fields);

const henan: ScoreProfile = {
  isSet: 1,
  city: '河南',
  score: 580,
  wenlike: 2,
  type: 1,
  batch: 1,
  batchName: '本科一批',
  sp_wuli: 0,
  sp_huaxue: 0,
  sp_zhengzhi: 0,
  sp_dili: 0,
  sp_lishi: 0,
  sp_shengwu: 0,
  sp_jishu: 0,
};

type Form = 'tab' | 'pushed';

interface OpenOptions {
  form?: Form;
  /** What newSearchWish answers. */
  rows?: VolunteerEntry[];
  /** gwishList before the screen opens. */
  cached?: VolunteerEntry[];
  plan?: Partial<TablePlan>;
  profile?: ScoreProfile | null;
  params?: { load?: string };
  gwishlisttype?: number;
}

/** A fresh application and one of the two forms on top of it. */
async function open(options: OpenOptions = {}) {
  const form = options.form ?? 'tab';
  await freshClient(peer);
  const app = await import('../../App.ts');
  const lifecycle = await import('../../navigation/lifecycle.ts');
  const toast = await import('../../platform/toast.ts');
  const modal = await import('../../platform/modal.ts');
  const navigation = await import('../../navigation/index.ts');
  const { default: WishTable } = await import('./wishTable.vue');
  const { default: Evaluate } = await import('../evaluate/evaluate.vue');
  const Page = form === 'tab' ? (await import('../../pages/home/mainWishList.vue')).default : (await import('../../pages/college/wishList.vue')).default;

  const g = app.globalData;
  g.userData = guestSession();
  g.wishInfo = options.profile === undefined ? henan : options.profile;
  Object.assign(g, { gplanType: 1, gplanNum: 6, gmajorNum: 6, gsecondplanNum: 0, gassociateNum: 6 }, options.plan ?? {});
  g.gwishlisttype = options.gwishlisttype ?? 1;
  g.gwishList = options.cached ?? [];
  peer.answer(at('newSearchWish'), ok(options.rows ?? []));

  const screen = lifecycle.createScreenContext(options.params?.load === undefined ? {} : { load: options.params.load }, { tab: form === 'tab', title: '志愿详情' });
  const wrapper = mount(Page, {
    attachTo: document.body,
    global: { stubs: { teleport: true }, provide: { [lifecycle.screenContextKey]: screen } },
  });
  const showToast = vi.mocked(toast.showToast);
  const showModal = vi.mocked(modal.showModal);
  const navigateTo = vi.mocked(navigation.navigateTo);
  showToast.mockClear();
  showModal.mockClear();
  navigateTo.mockClear();
  await settleLoad();
  const table = () => wrapper.findComponent(WishTable);
  return { app, g, wrapper, screen, showToast, showModal, navigateTo, table, evaluate: () => wrapper.findComponent(Evaluate) };
}

/** The load's answers may take longer than one settle on a busy machine: wait until no request arrives for a while. */
const settleLoad = async () => {
  let seen = -1;
  for (let round = 0; round < 100 && (round < 5 || peer.requests.length !== seen); round++) {
    seen = peer.requests.length;
    await settle();
  }
  await settle();
};

const settle = async () => {
  await flushPromises();
  await new Promise((r) => setTimeout(r, 30));
  await flushPromises();
};

/** Requests of the table's own changing operations, as [operation, fields]. */
const sent = () =>
  peer.requests
    .map((r) => [TABLE_OPS.find((name) => at(name) === r.path), r.fields] as const)
    .filter((entry): entry is readonly [OperationName, Record<string, string>] => entry[0] !== undefined);

/** The same, in the order of the row ids: requests sent together may arrive in any order. */
const sortedSent = () => [...sent()].sort((a, b) => Number(a[1].id) - Number(b[1].id));

const schoolNames = (w: VueWrapper) =>
  w.findAll('[data-test^=slot-]').filter((el) => /^slot-\d+$/.test(el.attributes('data-test') ?? '')).map((el) => el.find('.slot__name').exists() ? el.find('.slot__name').text() : '');

const searches = () => peer.to(at('newSearchWish')).length;

const threeRows = () => [row(1, { postion: 0 }), row(2, { postion: 1 }), row(3, { postion: 2 })];

describe('moves', () => {
  test.each([
    { name: 'up on the first slot', button: 'up-0', toast: '已经最上面了' },
    // the slots below it are empty: a move there would leave a gap
    { name: 'down on the last school', button: 'down-2', toast: '已经最下面了' },
  ])('$name shows "$toast" and sends nothing', async ({ button, toast }) => {
    const h = await open({ rows: threeRows() });
    await h.wrapper.get(`[data-test=${button}]`).trigger('click');
    await settle();
    expect(h.showToast).toHaveBeenCalledWith(toast, 1500);
    expect(sent()).toEqual([]);
  });

  test('up exchanges two schools, sends both new positions and refreshes after each answer', async () => {
    const h = await open({ rows: threeRows() });
    const before = searches();
    await h.wrapper.get('[data-test=up-1]').trigger('click');
    await peer.waitFor(at('newSearchWish'), before + 2);
    await settle();
    expect(schoolNames(h.wrapper).slice(0, 2)).toEqual(['学校2', '学校1']);
    expect(sortedSent()).toEqual([
      ['updatpostion', { id: '1', postion: '1' }],
      ['updatpostion', { id: '2', postion: '0' }],
    ]);
    expect(h.showToast).not.toHaveBeenCalled();
  });

  test('a gap an older table left closes with the first move, as the server closes it', async () => {
    const h = await open({ rows: [row(1, { postion: 0 }), row(2, { postion: 1 }), row(3, { postion: 5 })] });
    await h.wrapper.get('[data-test=down-1]').trigger('click');
    await settle();
    expect(schoolNames(h.wrapper).slice(0, 4)).toEqual(['学校1', '学校2', '学校3', '']);
    expect(sent()).toEqual([['updatpostion', { id: '2', postion: '2' }]]);
  });

  test('a refused move keeps the exchanged slots and does not refresh', async () => {
    peer.answer(at('updatpostion'), refuse('位置已被占用'));
    const h = await open({ rows: threeRows() });
    const before = searches();
    await h.wrapper.get('[data-test=up-1]').trigger('click');
    await settle();
    expect(h.showToast.mock.calls.map((c) => c[0])).toContain('位置已被占用');
    expect(schoolNames(h.wrapper).slice(0, 2)).toEqual(['学校2', '学校1']);
    expect(searches()).toBe(before);
  });
});

describe('the reorder picker', () => {
  test('offers one entry per school of the list shown; list 3 with 10 schools reaches slot 10', async () => {
    const h = await open({
      plan: { gassociateNum: 10 },
      gwishlisttype: 3,
      rows: [...Array.from({ length: 10 }, (_, n) => row(n + 1, { wishlisttype: 3, postion: n })), row(20, { postion: 0 })],
    });
    await h.wrapper.get('[data-test=move-8]').trigger('click');
    await settle();
    const entries = h.wrapper.findAll('.van-picker-column__item').map((el) => el.text());
    expect(entries).toEqual(Array.from({ length: 10 }, (_, n) => `院校志愿${n + 1}`));
    await h.wrapper.get('[data-test=down-8]').trigger('click');
    await settle();
    expect(sortedSent()).toEqual([['updatpostion', { id: '9', postion: '9' }], ['updatpostion', { id: '10', postion: '8' }]]);
    await h.wrapper.get('[data-test=down-9]').trigger('click');
    expect(h.showToast).toHaveBeenCalledWith('已经最下面了', 1500);
  });

  test('offers no entry below the last school: three schools of six slots give three', async () => {
    const h = await open({ rows: threeRows() });
    await h.wrapper.get('[data-test=move-0]').trigger('click');
    await settle();
    expect(h.wrapper.findAll('.van-picker-column__item').map((el) => el.text())).toEqual(['院校志愿1', '院校志愿2', '院校志愿3']);
  });

  test.each([
    {
      name: 'onto the last school sends both',
      to: 2,
      updates: [
        ['updatpostion', { id: '1', postion: '2' }],
        ['updatpostion', { id: '3', postion: '0' }],
      ],
    },
    {
      name: 'onto another school sends both',
      to: 1,
      updates: [
        ['updatpostion', { id: '1', postion: '1' }],
        ['updatpostion', { id: '2', postion: '0' }],
      ],
    },
    { name: 'onto its own slot changes nothing', to: 0, updates: [] },
  ])('confirming $name', async ({ to, updates }) => {
    const { Picker } = await import('vant');
    const h = await open({ rows: threeRows() });
    await h.wrapper.get('[data-test=move-0]').trigger('click');
    await settle();
    h.wrapper.findComponent(Picker).vm.$emit('confirm', { selectedIndexes: [to], selectedValues: [to], selectedOptions: [] });
    await settle();
    expect(sortedSent()).toEqual(updates);
    expect(h.wrapper.findComponent(Picker).exists()).toBe(false);
  });
});

describe('delete', () => {
  test('takes the school out at once, the schools below moving up, sends the row id, then lowers the count and refreshes', async () => {
    const h = await open({ rows: threeRows() });
    const before = searches();
    expect(h.wrapper.get('[data-test=list-tab-1]').text()).toBe('本科批(3/6)');
    await h.wrapper.get('[data-test=delete-1]').trigger('click');
    // no gap between two schools
    expect(schoolNames(h.wrapper).slice(0, 3)).toEqual(['学校1', '学校3', '']);
    expect(h.wrapper.get('[data-test=undo-bar]').text()).toContain('已删除 学校2');
    await peer.waitFor(at('newSearchWish'), before + 1);
    await settle();
    expect(sent()).toEqual([['delSchoolWish', { id: '2' }]]);
    expect(h.wrapper.get('[data-test=list-tab-1]').text()).toBe('本科批(2/6)');
    // the header counts the schools shown at once
    expect(h.wrapper.get('[data-test=tier-chong]').text()).toBe('冲刺(2所)');
  });

  test('撤销 puts the school back where it was, with everything it held, and shows the table as the server has it', async () => {
    const rows = [row(1, { postion: 0 }), row(2, { postion: 1, dynamic: 0, wishtype: 2, sgName: '（02）', match: 41 }), row(3, { postion: 2 })];
    const h = await open({ rows });
    await h.wrapper.get('[data-test=delete-1]').trigger('click');
    await settle();
    const searched = searches();
    await h.wrapper.get('[data-test=undo]').trigger('click');
    await peer.waitFor(at('newSearchWish'), searched + 1);
    await settle();
    const gone = rows[1]!;
    expect(sent().slice(1)).toEqual([
      [
        'addNewWish',
        {
          wishtype: '2', plantype: '1', wishlisttype: '1', userId: 'u1', schoolId: String(gone.schoolId), schoolname: '学校2', provice: '河南',
          ids: gone.ids, score: '600', count: '40', minpos: '5000', year: '2024', match: '41', list: gone.list, sgName: '（02）',
          enrollCode: '1001', dynamic: '0', postion: '1',
        },
      ],
    ]);
    expect(h.wrapper.find('[data-test=undo-bar]').exists()).toBe(false);
    expect(schoolNames(h.wrapper).slice(0, 3)).toEqual(['学校1', '学校2', '学校3']);
  });

  test('the offer to undo goes after a few seconds', async () => {
    const h = await open({ rows: threeRows() });
    vi.useFakeTimers({ toFake: ['setTimeout'], shouldAdvanceTime: true });
    await h.wrapper.get('[data-test=delete-0]').trigger('click');
    await flushPromises();
    expect(h.wrapper.find('[data-test=undo-bar]').exists()).toBe(true);
    vi.advanceTimersByTime(5000);
    await flushPromises();
    expect(h.wrapper.find('[data-test=undo-bar]').exists()).toBe(false);
    // the delete has arrived before the next test starts
    await peer.waitFor(at('delSchoolWish'));
  });

  test('a refused delete keeps the count; 撤销 then shows the table as it still is, adding nothing', async () => {
    peer.answer(at('delSchoolWish'), refuse('删除失败'));
    const h = await open({ rows: threeRows() });
    await h.wrapper.get('[data-test=delete-0]').trigger('click');
    await settle();
    expect(schoolNames(h.wrapper).slice(0, 3)).toEqual(['学校2', '学校3', '']);
    expect(h.wrapper.get('[data-test=list-tab-1]').text()).toBe('本科批(3/6)');
    await h.wrapper.get('[data-test=undo]').trigger('click');
    await settle();
    expect(sent().map(([op]) => op)).toEqual(['delSchoolWish']);
    expect(schoolNames(h.wrapper).slice(0, 3)).toEqual(['学校1', '学校2', '学校3']);
  });
});

describe('the major plan panel', () => {
  const majors = [major(1), major(2), major(3), major(4), major(5), major(6), major(7)];

  async function openPanel(options: OpenOptions & { list?: PlanMajor[] } = {}) {
    peer.answer(at('WishSubjectList'), ok(majors));
    const h = await open({ rows: [row(1, { postion: 2, wishtype: 2, list: JSON.stringify(options.list ?? [major(1), major(2)]) })], ...options });
    await h.wrapper.get('[data-test=major-2-3]').trigger('click');
    await settle();
    return h;
  }
  const tap = async (w: VueWrapper, test: string) => {
    await w.get(`[data-test=${test}]`).trigger('click');
  };

  test('opens with the slot figures after the school majors arrive', async () => {
    const h = await openPanel();
    expect(peer.to(at('WishSubjectList'))[0]?.fields).toEqual({ ids: '11,12' });
    expect(h.wrapper.get('[data-test=plan-school]').text()).toBe('学校1');
    expect(h.wrapper.get('[data-test=plan-postion]').text()).toBe('志愿3');
    expect(h.wrapper.get('[data-test=plan-count]').text()).toBe('已选专业 2 / 6');
    expect(h.wrapper.get('[data-test=plan-major-0]').attributes('aria-pressed')).toBe('true');
    expect(h.wrapper.get('[data-test=plan-major-2]').attributes('aria-pressed')).toBe('false');
  });

  test('where a slot is one major, each major shows its own chance and tier; the slot its stored chance', async () => {
    peer.answer(at('WishSubjectList'), ok([{ ...major(1), matchRate: 99, tier: 3 }, { ...major(2), matchRate: 37, tier: 2 }, major(3)]));
    const h = await open({ plan: { gplanType: 2 }, rows: [row(1, { postion: 0, match: 37, list: JSON.stringify([major(2)]) })] });
    await h.wrapper.get('[data-test=major-0-0]').trigger('click');
    await settle();
    expect(h.wrapper.get('[data-test=plan-match]').text()).toContain('37%');
    const chances = [0, 1, 2].map((k) => h.wrapper.get(`[data-test=plan-major-${k}]`).element.closest('li')!.querySelector('[data-test=tier-chance]')?.textContent ?? null);
    expect(chances).toEqual(['>99% 保', '37% 稳', null]);
  });

  test('a failed major list leaves the panel closed', async () => {
    peer.answer(at('WishSubjectList'), refuse('暂无数据'));
    const h = await open({ rows: [row(1, { postion: 0 })] });
    await h.wrapper.get('[data-test=major-0-0]').trigger('click');
    await settle();
    expect(h.wrapper.find('[data-test=plan-save]').exists()).toBe(false);
  });

  test('save with every major unchosen deletes the school as 删除 does', async () => {
    const h = await openPanel();
    await tap(h.wrapper, 'plan-major-0');
    await tap(h.wrapper, 'plan-major-1');
    await tap(h.wrapper, 'plan-save');
    await settle();
    expect(sent()).toEqual([['delSchoolWish', { id: '1' }]]);
    expect(h.wrapper.find('[data-test=add-2]').exists()).toBe(true);
  });

  test('reset unchooses everything; saving then deletes too', async () => {
    const h = await openPanel();
    await tap(h.wrapper, 'plan-reset');
    expect(h.wrapper.get('[data-test=plan-count]').text()).toBe('已选专业 0 / 6');
    await tap(h.wrapper, 'plan-save');
    await settle();
    expect(sent()).toEqual([['delSchoolWish', { id: '1' }]]);
  });

  test.each([
    { name: 'only the flag changed: exactly one update with dynamic', flag: 'plan-fucong-0', want: [['updatpostion', { id: '1', dynamic: '0' }]], shown: '专业不服从调剂' },
    { name: 'nothing changed: nothing sent', flag: 'plan-fucong-1', want: [], shown: '专业服从调剂' },
  ])('$name', async ({ flag, want, shown }) => {
    const h = await openPanel();
    await tap(h.wrapper, flag);
    await tap(h.wrapper, 'plan-save');
    await settle();
    expect(sent()).toEqual(want);
    expect(h.wrapper.get('[data-test=slot-2] [data-test=slot-dynamic]').text()).toBe(shown);
  });

  test('close saves nothing', async () => {
    const h = await openPanel();
    await tap(h.wrapper, 'plan-major-0');
    await tap(h.wrapper, 'plan-close');
    await settle();
    expect(sent()).toEqual([]);
    expect(h.wrapper.get('[data-test=major-2-0]').text()).toContain('专业1');
  });

  test.each([
    { form: 'tab' as const, toast: '您添加的专业已经达到最大志愿表' },
    { form: 'pushed' as const, toast: '单个学校的专业已满' },
  ])('$form form: a seventh major shows "$toast" and the six stay', async ({ form, toast }) => {
    const h = await openPanel({ form, params: { load: '1' }, list: majors.slice(0, 6) });
    await tap(h.wrapper, 'plan-major-6');
    expect(h.showToast).toHaveBeenCalledWith(toast, 1500);
    expect(h.wrapper.get('[data-test=plan-major-6]').attributes('aria-pressed')).toBe('false');
    expect(h.wrapper.get('[data-test=plan-count]').text()).toBe('已选专业 6 / 6');
  });

  test('plan type 1: a removed major is deleted and each added one joins the row with the flag', async () => {
    const h = await openPanel();
    await tap(h.wrapper, 'plan-major-0');
    await tap(h.wrapper, 'plan-major-4');
    await tap(h.wrapper, 'plan-major-2');
    await tap(h.wrapper, 'plan-fucong-0');
    await tap(h.wrapper, 'plan-save');
    await settle();
    const requests = sent();
    expect(requests.map(([op]) => op)).toEqual(['newDelWish', 'addNewWish', 'addNewWish']);
    expect(requests[0]?.[1]).toEqual({ id: '1', userId: 'u1', plantype: '1', wishlisttype: '1', wishtype: '2' });
    const added = requests.slice(1).map(([, f]) => f);
    expect(added.map((f) => (JSON.parse(f.list ?? '{}') as PlanMajor).id)).toEqual([5, 3]);
    expect(added[0]).toMatchObject({ wishtype: '2', plantype: '1', wishlisttype: '1', userId: 'u1', schoolId: '1001', schoolname: '学校1', dynamic: '0', postion: '2' });
    expect(JSON.parse(added[0]?.list ?? '{}')).toMatchObject({ id: 5, isActive: true });
    // majors in the school's order; the slot's own flag stays
    expect(h.wrapper.findAll('[data-test^=major-2-]').map((el) => el.text())).toEqual(['1专业2', '2专业3', '3专业5', '4点击添加', '5点击添加', '6点击添加']);
    expect(h.wrapper.get('[data-test=slot-2] [data-test=slot-dynamic]').text()).toBe('专业服从调剂');
  });

  test('plan type 2: an added major replaces the row list by that one major', async () => {
    const h = await openPanel({ plan: { gplanType: 2 }, list: [major(1)] });
    await tap(h.wrapper, 'plan-major-0');
    await tap(h.wrapper, 'plan-major-3');
    await tap(h.wrapper, 'plan-save');
    await settle();
    expect(sent()).toEqual([
      ['newDelWish', { id: '1', userId: 'u1', plantype: '2', wishlisttype: '1', wishtype: '2' }],
      ['updatpostion', { id: '1', list: `[${JSON.stringify({ ...major(4), isActive: true })}]` }],
    ]);
  });
});

describe('one-key fill', () => {
  test.each([
    { gplanNum: 6, split: ['2', '2', '2'] },
    { gplanNum: 45, split: ['14', '14', '17'] },
    { gplanNum: 96, split: ['29', '29', '38'] },
  ])('$gplanNum slots send $split after the confirm dialog', async ({ gplanNum, split }) => {
    const h = await open({ plan: { gplanNum, gmajorNum: 4, gplanType: 2 }, rows: [row(1, { postion: 0 })] });
    await h.wrapper.get('[data-test=ai-fill]').trigger('click');
    await peer.waitFor(at('aiWishSchool'));
    expect(h.showModal).toHaveBeenCalledWith({ title: '温馨提示', content: '此操作将导致当前志愿表被覆盖', confirmText: '确认操作', cancelText: '取消操作' });
    expect(peer.to(at('aiWishSchool'))[0]?.fields).toEqual({
      chongciCount: split[0],
      wentuoCount: split[1],
      baodiCount: split[2],
      maxnum: '4',
      plantype: '2',
      province: '河南',
      userId: 'u1',
    });
  });

  test('after the answer the table is fetched and built again; the overlay closes after 3 s', async () => {
    const filled = Array.from({ length: 45 }, (_, n) => row(n + 1, { postion: n, wishtype: n < 14 ? 1 : n < 28 ? 2 : 3 }));
    const h = await open({ plan: { gplanNum: 45 } });
    vi.useFakeTimers({ toFake: ['setTimeout'], shouldAdvanceTime: true });
    peer.answer(at('newSearchWish'), ok(filled));
    await h.wrapper.get('[data-test=ai-fill]').trigger('click');
    await flushPromises();
    expect(document.querySelector('[data-test=pageloading]')?.textContent).toContain('报告正在生成中，请稍等');
    await peer.waitFor(at('newSearchWish'), 2);
    await vi.waitFor(() => expect(h.wrapper.findAll('[data-test^=slot-school]')).toHaveLength(45));
    expect(h.wrapper.get('[data-test=tier-bao]').text()).toBe('保底(17所)');
    vi.advanceTimersByTime(3000);
    await flushPromises();
    expect(document.querySelector('[data-test=pageloading]')).toBeNull();
  });

  test('a refused fill shows its reason at once, closes the overlay and keeps the table as it was', async () => {
    const h = await open({ plan: { gplanNum: 45 }, rows: [row(1), row(2, { postion: 1 })] });
    const reason = '低于专科线 24 分，本年度普通类各批次均未上线，没有可填报的院校，志愿表未改动';
    peer.answer(at('aiWishSchool'), refuse(reason, 400));
    await h.wrapper.get('[data-test=ai-fill]').trigger('click');
    await vi.waitFor(() => expect(h.showToast.mock.calls.map((c) => c[0])).toContain(reason));
    await flushPromises();
    expect(document.querySelector('[data-test=pageloading]')).toBeNull();
    expect(h.wrapper.findAll('[data-test^=slot-school]')).toHaveLength(2);
    // the table was not fetched again
    expect(peer.to(at('newSearchWish'))).toHaveLength(1);
  });

  test('an empty table is filled without asking: nothing is overwritten', async () => {
    const h = await open();
    await h.wrapper.get('[data-test=ai-fill]').trigger('click');
    await peer.waitFor(at('aiWishSchool'));
    expect(h.showModal).not.toHaveBeenCalled();
  });

  test('cancelling the dialog sends nothing', async () => {
    const h = await open({ rows: [row(1, { postion: 0 })] });
    h.showModal.mockResolvedValueOnce(false);
    await h.wrapper.get('[data-test=ai-fill]').trigger('click');
    await settle();
    expect(sent()).toEqual([]);
  });

  test('a system row blocks the fill: no overlay, nothing sent', async () => {
    const h = await open({ rows: [row(1, { isSys: 1 }), row(2)] });
    await h.wrapper.get('[data-test=ai-fill]').trigger('click');
    await settle();
    expect(sent()).toEqual([]);
    expect(document.querySelector('[data-test=pageloading]')).toBeNull();
  });
});

describe('evaluation inputs', () => {
  const full = (dynamic: (n: number) => number) => Array.from({ length: 6 }, (_, n) => row(n + 1, { postion: n, dynamic: dynamic(n) }));
  test.each([
    { name: 'list 1 full, all accept reassignment', rows: full(() => 1), want: { planNum: 6, showtidu: 0, dynamic: 1 }, verdict: '志愿表整体合理' },
    { name: 'list 1 short of slots', rows: full(() => 1).slice(0, 5), want: { planNum: 6, showtidu: 1, dynamic: 1 }, verdict: '发现1项风险' },
    { name: 'a school declines', rows: full((n) => (n === 3 ? 0 : 1)), want: { planNum: 6, showtidu: 0, dynamic: 0 }, verdict: '发现1项风险' },
    // list 3 shown: the gradient still counts list 1 and the table size is gplanNum
    { name: 'list 3 shown, list 1 empty', rows: [row(1, { wishlisttype: 3, postion: 0 })], list: 3, want: { planNum: 6, showtidu: 1, dynamic: 1 }, verdict: '发现1项风险' },
  ])('$name', async ({ rows, want, verdict, list }) => {
    const h = await open({ rows, gwishlisttype: list ?? 1 });
    await h.wrapper.get('[data-test=analyse]').trigger('click');
    await flushPromises();
    expect(h.evaluate().props()).toMatchObject({ show: true, ...want });
    expect(h.wrapper.get('[data-test=evaluate-verdict]').text()).toBe(verdict);
    await h.wrapper.get('[data-test=evaluate-close]').trigger('click');
    expect(h.evaluate().props('show')).toBe(false);
  });
});

describe('the evaluation asks only what can be done', () => {
  // 广东 物化生 580 after a one-key fill: every reach and steady school there is, the rest safe
  const filled = Array.from({ length: 45 }, (_, n) => row(n + 1, { postion: n, dynamic: 1, wishtype: n < 10 ? 1 : n < 17 ? 2 : 3 }));
  const answer = {
    entries: filled.map((r, n) => ({ id: r.id, postion: n, chance: n < 17 ? 0.3 : 0.99, atEntry: n === 0 ? 0.3 : 0.01 })),
    somewhere: 0.9999,
    slip: 0.0001,
    available: { chongci: 10, wentuo: 7, baodi: 313, sure: 311 },
  };

  test('recommends no more of a tier than exist, says so, and agrees with the table', async () => {
    peer.answer(at('wishRisk'), ok(answer));
    const h = await open({ plan: { gplanNum: 45 }, rows: filled });
    await h.wrapper.get('[data-test=analyse]').trigger('click');
    await settle();
    const size = h.wrapper.get('[data-test=evaluate-size]').text();
    expect(size).toContain('建议冲刺10个、稳妥7个、保底28个（冲刺、稳妥院校只有这么多，已全部算上）');
    expect(size).toContain('当前志愿表正是这样');
    expect(size).not.toContain('14');
  });

  test('before the server answers, names no split', async () => {
    peer.answer(at('wishRisk'), { hang: true });
    const h = await open({ plan: { gplanNum: 45 }, rows: filled });
    await h.wrapper.get('[data-test=analyse]').trigger('click');
    await settle();
    expect(h.wrapper.get('[data-test=evaluate-size]').text()).not.toMatch(/冲刺约|建议冲刺/);
    expect(h.wrapper.find('[data-test=evaluate-risk]').exists()).toBe(false);
  });
});

describe('the slot cards', () => {
  // a 新疆 school slot (no major groups there) was titled 专业组
  test.each([
    { gplanType: 1, city: '河南', heading: ['院校', '专业组2'] },
    { gplanType: 1, city: '新疆', heading: ['院校', '志愿2'] },
    { gplanType: 2, city: '河南', heading: ['志愿2'] },
    { gplanType: 3, city: '河南', heading: [] },
  ])('plan type $gplanType in $city heads slot 2 with $heading', async ({ gplanType, city, heading }) => {
    const h = await open({ plan: { gplanType }, rows: [row(1, { postion: 1 })], profile: { ...henan, city } });
    expect(h.wrapper.get('[data-test=slot-1] [data-test=slot-heading]').findAll('span').map((s) => s.text())).toEqual(heading);
  });

  test.each([
    [1, '<1%'],
    [2, '2%'],
    [98, '98%'],
    [99, '>99%'],
    [0, '--'],
  ])('a stored chance of %d shows as %s', async (match, shown) => {
    const h = await open({ rows: [row(1, { postion: 0, match })] });
    expect(h.wrapper.get('[data-test=slot-match] strong').text()).toBe(shown);
  });

  test('a school shows its group, code, reassignment text, match rate and majors', async () => {
    const h = await open({
      rows: [
        row(1, { postion: 0, sgName: '（01）', dynamic: 0, match: 63 }),
        row(2, { postion: 1, enrollCode: 'null', list: '[]' }),
      ],
    });
    const first = h.wrapper.get('[data-test=slot-0]');
    expect(first.get('[data-test=slot-group]').text()).toBe('第01组');
    expect(first.get('[data-test=slot-code]').text()).toBe('代码：1001');
    expect(first.get('[data-test=slot-dynamic]').text()).toBe('专业不服从调剂');
    expect(first.get('[data-test=slot-match]').text()).toContain('63%');
    expect(first.findAll('.major-cell').map((c) => c.text())).toEqual(['1专业1', '2专业2', '3点击添加', '4点击添加', '5点击添加', '6点击添加']);
    const second = h.wrapper.get('[data-test=slot-1]');
    expect(second.find('[data-test=slot-code]').exists()).toBe(false);
    expect(second.findAll('.major-cell').map((c) => c.text())).toEqual(['1点击添加', '2点击添加', '3点击添加', '4点击添加', '5点击添加', '6点击添加']);
  });

  test('the header shows the date, the profile line and the tier counts', async () => {
    const h = await open({ rows: [row(1, { wishtype: 1 }), row(2, { wishtype: 2 }), row(3, { wishtype: 5 }), row(4, { wishtype: 3, wishlisttype: 3 })] });
    expect(h.wrapper.get('[data-test=wishtime]').text()).toMatch(/^志愿\d{8}$/);
    expect(h.wrapper.get('[data-test=kminfo]').text()).toBe('河南 | 580 | 本科一批');
    expect(['chong', 'wen', 'bao'].map((t) => h.wrapper.get(`[data-test=tier-${t}]`).text())).toEqual(['冲刺(1所)', '稳妥(1所)', '保底(1所)']);
    expect(h.wrapper.findAll('[role=tab]').map((t) => t.text())).toEqual(['本科批(3/6)', '专科批(1/6)']);
  });

  // a 山东 table of 96 one-major volunteers once said "冲刺(29所)" for 29 majors of fewer schools
  test('where a volunteer is one major, the tier counts count majors and say so', async () => {
    const h = await open({ plan: { gplanType: 2 }, rows: [row(1, { wishtype: 1, postion: 0 }), row(2, { wishtype: 1, postion: 1, schoolId: 1001 })] });
    expect(h.wrapper.get('[data-test=tier-chong]').text()).toBe('冲刺(2个专业)');
  });

  test('three lists when the province has a list 2', async () => {
    const h = await open({ plan: { gsecondplanNum: 40 }, gwishlisttype: 2, rows: [row(1, { wishlisttype: 2 })] });
    expect(h.wrapper.findAll('[role=tab]').map((t) => t.text())).toEqual(['本科一批(0/6)', '本科二批(1/40)', '专科批(0/6)']);
    expect(h.wrapper.get('[data-test=list-tab-2]').attributes('aria-selected')).toBe('true');
    expect(h.wrapper.findAll('[data-test^=add-]')).toHaveLength(39);
  });

  test('an empty table shows its picture and text above the empty slots', async () => {
    const h = await open();
    expect(h.wrapper.get('[data-test=table-empty]').find('img').exists()).toBe(true);
    expect(h.wrapper.findAll('[data-test^=add-]').map((b) => b.text())).toEqual(
      Array.from({ length: 6 }, (_, n) => `院校志愿${n + 1}添加志愿表`),
    );
  });

  test('a failed fetch leaves empty slots and tier counts at 0', async () => {
    const h = await open({ rows: threeRows() });
    peer.answer(at('newSearchWish'), refuse('服务繁忙'));
    await h.wrapper.get('[data-test=list-tab-3]').trigger('click');
    await settle();
    await h.wrapper.get('[data-test=list-tab-1]').trigger('click');
    await settle();
    expect(h.wrapper.findAll('[data-test^=slot-school]')).toHaveLength(0);
    expect(h.wrapper.get('[data-test=tier-chong]').text()).toBe('冲刺(0所)');
    expect(h.wrapper.get('[data-test=list-tab-1]').text()).toBe('本科批(3/6)');
  });
});

describe('leaving the screen', () => {
  test('the add action opens the recommendations on their reach tab', async () => {
    const h = await open();
    await h.wrapper.get('[data-test=add-3]').trigger('click');
    expect(h.navigateTo).toHaveBeenCalledWith('/pages/college/schoolWish', { type: 1, province: '河南', wenlike: 2 });
  });

  test('export opens the preview with the slot count and list shown', async () => {
    const h = await open({ plan: { gassociateNum: 10 } });
    await h.wrapper.get('[data-test=list-tab-3]').trigger('click');
    await settle();
    await h.wrapper.get('[data-test=export]').trigger('click');
    expect(h.navigateTo).toHaveBeenCalledWith('/pages/college/listPreview', { showNum: 10, wishlisttype: 3 });
  });
});

describe('the two forms', () => {
  test.each([
    { form: 'tab' as const, back: false },
    { form: 'pushed' as const, back: true },
  ])('$form form: back arrow $back', async ({ form, back }) => {
    const h = await open({ form, params: { load: '1' } });
    expect(h.wrapper.find('[data-test=title-bar-back]').exists()).toBe(back);
    expect(h.wrapper.get('[data-test=title-bar-title]').text()).toBe('志愿详情');
  });

  test.each([
    { name: 'tab form takes the cache', form: 'tab' as const, params: {}, fetches: 0 },
    { name: 'pushed form with load 1 takes the cache', form: 'pushed' as const, params: { load: '1' }, fetches: 0 },
    { name: 'pushed form without load fetches', form: 'pushed' as const, params: {}, fetches: 1 },
  ])('rows at load: $name', async ({ form, params, fetches }) => {
    const cached = [row(1, { postion: 0 })];
    const h = await open({ form, params, cached, rows: threeRows() });
    expect(searches()).toBe(fetches);
    expect(h.wrapper.findAll('[data-test^=slot-school]')).toHaveLength(fetches === 0 ? 1 : 3);
  });

  test('tab form rebuilds on show when rows were added elsewhere; the pushed form never does', async () => {
    for (const form of ['tab', 'pushed'] as const) {
      peer.requests.length = 0;
      const h = await open({ form, params: { load: '1' }, rows: [row(1, { postion: 0 })] });
      h.g.gwishList = [row(1, { postion: 0 }), row(2, { postion: 1 })];
      h.screen.show();
      await settle();
      expect([form, h.wrapper.findAll('[data-test^=slot-school]').length]).toEqual([form, form === 'tab' ? 2 : 1]);
    }
  });

  test('tab form: reFreshWish on show fetches afresh and clears the flag', async () => {
    const h = await open({ cached: [row(1)], rows: [] });
    expect(searches()).toBe(0);
    h.g.reFreshWish = true;
    h.screen.show();
    await settle();
    expect(searches()).toBe(1);
    expect(h.g.reFreshWish).toBe(false);
    expect(h.wrapper.findAll('[data-test^=slot-school]')).toHaveLength(0);
  });

  test('tab form: another user on show fetches that user table', async () => {
    const h = await open({ cached: [row(1)] });
    h.g.userData = { ...h.g.userData!, userId: 'u2' };
    h.screen.show();
    await settle();
    expect(peer.to(at('newSearchWish')).map((r) => r.fields)).toEqual([{ userId: 'u2' }]);
    h.screen.show();
    await settle();
    expect(searches()).toBe(1);
  });

  test.each([
    // tab form: loadData 0 on every tap
    { form: 'tab' as const, fetches: 2 },
    // pushed form: the load fetched and left loadData 1, so the first tap takes the cache
    { form: 'pushed' as const, fetches: 1 },
  ])('$form form: a list tab tap after a fetch at load fetches $fetches time(s) in all', async ({ form, fetches }) => {
    const h = await open({ form, params: { load: '1' }, rows: [row(1, { wishlisttype: 3, postion: 0 })] });
    await h.wrapper.get('[data-test=list-tab-3]').trigger('click');
    await settle();
    expect(searches()).toBe(fetches);
    expect(h.g.gwishlisttype).toBe(3);
    expect(h.wrapper.findAll('[data-test^=slot-school]')).toHaveLength(1);
  });

  test('tab form without a profile: empty slots, no profile line, the add action asks for one', async () => {
    const h = await open({ profile: null, rows: threeRows() });
    expect(searches()).toBe(0);
    expect(h.wrapper.findAll('[data-test^=add-]')).toHaveLength(6);
    expect(h.wrapper.get('[data-test=table-empty]').text()).toContain('请先在首页填写志愿信息');
    await h.wrapper.get('[data-test=add-0]').trigger('click');
    expect(h.showToast).toHaveBeenCalledWith('请填写志愿信息', 1500);
    expect(h.navigateTo).not.toHaveBeenCalled();
    await h.wrapper.get('[data-test=ai-fill]').trigger('click');
    expect(h.showModal).not.toHaveBeenCalled();
  });

  test.each([
    { form: 'tab' as const, provice: undefined },
    { form: 'pushed' as const, provice: '河南' },
  ])('$form form: slots carry provice $provice', async ({ form, provice }) => {
    const h = await open({ form, rows: [row(1, { postion: 0 })] });
    const slots = (h.table().vm as unknown as { wishShowlist: { provice?: string }[] }).wishShowlist;
    expect(slots[0]?.provice).toBe(provice);
  });
});

test('marks a school whose plan grew or shrank against last year, by its first major', async () => {
  peer.answer(at('planChanges'), ok([{ id: 1, count: 60, lastCount: 40 }]));
  const rows = [row(1, { postion: 0 }), volunteerRow(2, [major(7)], { postion: 1 })];
  const { wrapper } = await open({ rows, cached: rows });
  await vi.waitFor(() => expect(wrapper.findAll('[data-test=slot-plan-change]')).toHaveLength(1));
  expect(wrapper.get('[data-test=slot-0] [data-test=slot-plan-change]').text()).toBe('计划 60，去年 40');
  expect(wrapper.find('[data-test=slot-1] [data-test=slot-plan-change]').exists()).toBe(false);
});
