// The enrolment plan by year, a ranked list with its paging, the three fixed lists and what the
// employment charts are given (the chart component is a stand-in: the test DOM has no canvas).
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { Component } from 'vue';
import type { SchoolPlanRow, SchoolRow, ScoreProfile } from '../../../protocol/index.ts';
import { at, freshClient, ok, refuse, usePeer, type Answer } from '../../test/peer.ts';
import { guestSession } from '../../test/session.ts';

vi.mock('../../platform/toast.ts', { spy: true });
vi.mock('vue-echarts', async () => {
  const { defineComponent, h } = await import('vue');
  return {
    default: defineComponent({
      props: { option: { type: Object, required: true } },
      setup: (props) => () => h('div', { 'data-test': 'chart', 'data-option': JSON.stringify(props.option) }),
    }),
  };
});
vi.mock('../../navigation/index.ts', async (original) => ({
  ...(await original<typeof import('../../navigation/index.ts')>()),
  navigateTo: vi.fn(),
}));
enableAutoUnmount(afterEach);
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

const peer = usePeer();

const settle = async () => {
  await new Promise((r) => setTimeout(r, 30));
  await flushPromises();
};

async function mountScreen<C extends Component>(load: () => Promise<{ default: C }>, params: Record<string, string> = {}) {
  const navigation = await import('../../navigation/index.ts');
  const { default: Screen } = await load();
  const screen = navigation.createScreenContext(params);
  const wrapper = mount(Screen, { attachTo: document.body, global: { provide: { [navigation.screenContextKey]: screen } } });
  return { wrapper, screen, navigateTo: vi.mocked(navigation.navigateTo) };
}

const planRow = (spcode: string, spname: string, num = 5, fields: Partial<SchoolPlanRow> = {}): SchoolPlanRow => ({
  spcode, spname, batch: '本科批', num, sgName: '', enrollCode: '', spinfo: '', xueshi: '四年', tuition: 5000, ...fields,
});

describe('the enrolment plan', () => {
  const params = { city: '广东', schoolId: '1', schoolName: '北京大学', wenlike: '2' };

  async function openPlan(years: Answer, plans: Answer[] = [], wishInfo: Partial<ScoreProfile> | null = null) {
    await freshClient(peer);
    const app = await import('../../App.ts');
    app.globalData.userData = guestSession();
    app.globalData.wishInfo = wishInfo as ScoreProfile | null;
    peer.answer(at('wishScoreTime'), years);
    peer.answer(at('schoolPlan'), ...plans);
    const opened = await mountScreen(() => import('./schoolPlan.vue'), params);
    await peer.waitFor(at('wishScoreTime'));
    await settle();
    return opened;
  }

  const rows = (w: Awaited<ReturnType<typeof openPlan>>['wrapper']) =>
    w.findAll('[data-test=plan-row]').map((r) => {
      const [code, , batch, num] = r.findAll('td').map((c) => c.text());
      return [code, r.get('[data-test=plan-name]').text(), batch, num];
    });

  test('opens the first of three years with its rows; choosing the second empties the table, then shows that year', async () => {
    const { wrapper } = await openPlan(ok([2026, 2025, 2024]), [ok([planRow('01', '数学类'), planRow('02', '物理学类', 8)]), ok([planRow('09', '化学类')])]);
    await peer.waitFor(at('schoolPlan'));
    await vi.waitFor(() => expect(wrapper.findAll('[data-test=plan-row]')).toHaveLength(2));
    expect(wrapper.find('[data-test=title-bar-title]').text()).toBe('北京大学招生计划');
    expect(peer.to(at('wishScoreTime'))[0]?.fields).toStrictEqual({ city: '广东', schoolId: '1', wenlike: '2' });
    expect(peer.to(at('schoolPlan'))[0]?.fields).toStrictEqual({ userId: 'u1', userToken: 't1', schoolId: '1', city: '广东', wenlike: '2', year: '2026' });
    expect(wrapper.find('[data-test=choice-content]').text()).toBe('2026年');
    expect(rows(wrapper)).toEqual([['01', '数学类', '本科批', '5'], ['02', '物理学类', '本科批', '8']]);
    expect(wrapper.findAll('[data-test=plan-row]').map((r) => r.classes('is-shaded'))).toEqual([true, false]);

    await wrapper.find('[data-test=choice-box]').trigger('click');
    await wrapper.findAll('[data-test=choice-entry]')[1]!.trigger('click');
    // emptied at once, before the answer
    expect(rows(wrapper)).toEqual([]);
    expect(wrapper.find('[data-test=empty]').text()).toContain('无匹配的招生计划');
    await peer.waitFor(at('schoolPlan'), 2);
    await settle();
    expect(wrapper.find('[data-test=choice-content]').text()).toBe('2025年');
    expect(peer.to(at('schoolPlan'))[1]?.fields.year).toBe('2025');
    expect(rows(wrapper)).toEqual([['09', '化学类', '本科批', '5']]);
  });

  // the plan once listed code 01 twice, its two groups unnamed, and nothing to screen a major by
  test('majors stand under their groups with subjects, years and fee, "--" where the data has none; the scope names province, track and year', async () => {
    const { wrapper } = await openPlan(ok([2026]), [
      ok([
        planRow('01', '数学类', 5, { sgName: '（001）', enrollCode: '10001', spinfo: '物理+化学' }),
        planRow('02', '物理学类', 3, { sgName: '（001）', enrollCode: '10001', spinfo: '物理+化学' }),
        planRow('01', '法学', 4, { sgName: '（002）', enrollCode: '10001', spinfo: '', xueshi: '', tuition: 0 }),
      ]),
    ]);
    await vi.waitFor(() => expect(wrapper.findAll('[data-test=plan-row]')).toHaveLength(3));
    expect(wrapper.get('[data-test=plan-scope]').text()).toBe('广东 · 物理 · 2026年');
    expect(wrapper.findAll('[data-test=plan-group]').map((g) => [g.find('[data-test=plan-group-heading]').text(), g.findAll('[data-test=plan-name]').map((n) => n.text())])).toEqual([
      ['院校专业组 第001组 · 院校代码 10001', ['数学类', '物理学类']],
      ['院校专业组 第002组 · 院校代码 10001', ['法学']],
    ]);
    expect(wrapper.findAll('[data-test=plan-facts]').map((f) => f.findAll('span').map((s) => s.text()))).toEqual([
      ['选科 物理+化学', '学制 四年', '学费 5000元/年'],
      ['选科 物理+化学', '学制 四年', '学费 5000元/年'],
      ['选科 --', '学制 --', '学费 --'],
    ]);
    expect(wrapper.findAll('[data-test=plan-row]').map((r) => r.classes('is-shaded'))).toEqual([true, false, true]);
  });

  test('a major whose subjects the profile does not meet reads "选科不符" with what it asks; the rules\' restrictions show where the data has them', async () => {
    const profile = { city: '广东', wenlike: 2, sp_wuli: 1, sp_huaxue: 0, sp_shengwu: 1, sp_dili: 1, sp_lishi: 0, sp_zhengzhi: 0, sp_jishu: 0 };
    const { wrapper } = await openPlan(
      ok([2026]),
      [ok([planRow('01', '化学类', 5, { spinfo: '物理+化学', limits: ['色盲色弱不录'] }), planRow('02', '生物科学类', 3, { spinfo: '化学/生物' }), planRow('03', '英语', 4, { limits: ['外语单科不低于110分', '仅招英语考生'] })])],
      profile,
    );
    await vi.waitFor(() => expect(wrapper.findAll('[data-test=plan-row]')).toHaveLength(3));
    expect(wrapper.findAll('[data-test=plan-row]').map((r) => r.find('[data-test=plan-unmet]').exists() ? r.get('[data-test=plan-unmet]').text() : '')).toEqual([
      '选科不符：需物理+化学',
      '',
      '',
    ]);
    expect(wrapper.findAll('[data-test=plan-row]').map((r) => r.find('[data-test=plan-limits]').exists() ? r.get('[data-test=plan-limits]').text() : '')).toEqual([
      '录取限制：色盲色弱不录',
      '',
      '录取限制：外语单科不低于110分；仅招英语考生',
    ]);
  });

  test('a year without rows shows the empty state', async () => {
    const { wrapper } = await openPlan(ok([2026]), [ok([])]);
    expect(wrapper.find('[data-test=empty]').text()).toContain('无匹配的招生计划');
  });

  test('without years it asks once without a year; a refused year list asks for no plan and shows no chooser', async () => {
    const none = await openPlan(ok([]), [ok([])]);
    await peer.waitFor(at('schoolPlan'));
    expect(peer.to(at('schoolPlan'))[0]?.fields.year).toBeUndefined();
    expect(none.wrapper.find('[data-test=choice]').exists()).toBe(false);

    const refused = await openPlan(refuse('服务器繁忙，请稍后再试'));
    await settle();
    expect(peer.to(at('schoolPlan'))).toHaveLength(1);
    expect(refused.wrapper.find('[data-test=choice]').exists()).toBe(false);
    expect(refused.wrapper.find('[data-test=empty]').exists()).toBe(true);
  });
});

const school = (schoolId: number): SchoolRow => ({
  schoolId,
  schoolName: `学校${schoolId}`,
  logo: '',
  province: '北京',
  schoolProperty: '综合类',
  schooltype: '公办',
  label: '985,211',
});

describe('a ranked list', () => {
  async function openRanked(params: Record<string, string>, pages: Answer[]) {
    await freshClient(peer);
    peer.answer(at('schoolRank'), ...pages);
    const opened = await mountScreen(() => import('./schoolRankSearch.vue'), params);
    await peer.waitFor(at('schoolRank'));
    await settle();
    return opened;
  }

  const shown = (w: Awaited<ReturnType<typeof openRanked>>['wrapper']) => w.findAll('[data-test=school-name]').map((n) => n.text());

  test.each([
    ['教育部直属', { sort: 'isZhongyangZhishu', tName: '教育部直属', zhongy: '教育部' }, '教育部'],
    ['软科排名 (no ministry)', { sort: 'ruankeRank', tName: '软科排名' }, ''],
  ])('%s asks with its sort and ministry, titled with its name', async (_case, params, ministry) => {
    const { wrapper } = await openRanked(params, [ok({ list: [school(1)], totalPages: 1 })]);
    expect(peer.to(at('schoolRank'))[0]?.fields).toStrictEqual({ sort: params.sort, zhongyangZhishu: ministry, pageIndex: '1' });
    expect(wrapper.find('[data-test=title-bar-title]').text()).toBe(params.tName);
  });

  test.each<[string, Answer[], number, string[], string]>([
    ['no schools', [ok({ list: [], totalPages: 0 })], 0, [], 'nomore'],
    ['one page ends at once', [ok({ list: [school(1)], totalPages: 1 })], 0, ['学校1'], 'nomore'],
    ['three pages end after asking for page 4', [1, 2, 3].map((p) => ok({ list: [school(p)], totalPages: 3 })).concat(ok({ list: [], totalPages: 3 })), 3, ['学校1', '学校2', '学校3'], 'nomore'],
    ['three pages, two ends of the list later', [1, 2, 3].map((p) => ok({ list: [school(p)], totalPages: 3 })), 2, ['学校1', '学校2', '学校3'], 'loading'],
    ['a refused page is asked again', [ok({ list: [school(1)], totalPages: 2 }), refuse('服务器繁忙，请稍后再试'), ok({ list: [school(2)], totalPages: 2 })], 2, ['学校1', '学校2'], 'loading'],
  ])('paging: %s', async (_case, pages, ends, names, status) => {
    const { wrapper, screen } = await openRanked({ sort: '211', tName: '211高校' }, pages);
    for (let n = 2; n < ends + 2; n++) {
      screen.reachBottom();
      await peer.waitFor(at('schoolRank'), n);
      await settle();
    }
    expect(shown(wrapper)).toEqual(names);
    expect(wrapper.vm.status).toBe(status);
    expect(wrapper.find('[data-test=empty]').exists()).toBe(names.length === 0);
  });

  test('a school opens its detail', async () => {
    const { wrapper, navigateTo } = await openRanked({ sort: '985', tName: '985高校' }, [ok({ list: [school(4)], totalPages: 1 })]);
    await wrapper.find('[data-test=school]').trigger('click');
    expect(navigateTo).toHaveBeenCalledWith('/pages/college/schoolDetail', { schoolId: 4 });
  });
});

describe('the three lists', () => {
  test('load once the stored sign-in is confirmed, all three at once, each into its own tab', async () => {
    await freshClient(peer);
    const app = await import('../../App.ts');
    app.storage.set('userId', 'u1');
    app.storage.set('userToken', 't1');
    peer.answer(at('checkUser'), ok(guestSession()));
    peer.answer(at('schoolList'), ok({ list: [school(1)], totalPages: 1 }), ok({ list: [school(2)], totalPages: 1 }), ok({ list: [], totalPages: 0 }));
    const { wrapper } = await mountScreen(() => import('./schoolArtList.vue'));
    await peer.waitFor(at('schoolList'), 3);
    await settle();
    expect(peer.to(at('schoolList')).map((r) => r.fields).sort((a, b) => Number(a.artType) - Number(b.artType))).toStrictEqual(
      [1, 2, 3].map((artType) => ({ pageSize: '3000', pageIndex: '1', artType: String(artType) })),
    );
    const all = wrapper.vm.lists.flat().map((s: SchoolRow) => s.schoolName).sort();
    expect(all).toEqual(['学校1', '学校2']);
    await wrapper.find('[data-test=tab-3]').trigger('click');
    expect(wrapper.vm.lists[2]).toEqual([]);
    expect(wrapper.find('[data-test=empty]').exists()).toBe(true);
  });

  test('without a stored sign-in load nothing', async () => {
    await freshClient(peer);
    await mountScreen(() => import('./schoolArtList.vue'));
    await settle();
    expect(peer.requests.filter((r) => r.path !== at('dataSource'))).toEqual([]);
  });
});

describe('the employment charts', () => {
  async function openCharts(params: Record<string, string>) {
    await freshClient(peer);
    vi.useFakeTimers();
    const opened = await mountScreen(() => import('./echarts.vue'), params);
    await vi.advanceTimersByTimeAsync(1000);
    vi.useRealTimers();
    await flushPromises();
    const chart = (key: string) => {
      const el = opened.wrapper.find(`[data-test=chart-${key}] [data-test=chart]`);
      return el.exists() ? (JSON.parse(el.attributes('data-option')!) as { xAxis: { data?: string[] }; yAxis: { data?: string[] }; series: { data: unknown[]; barWidth?: number }[] }) : null;
    };
    return { ...opened, chart };
  }

  test('the rates, the regions and the destinations, each in its order; texts with "%" give their numbers', async () => {
    const { chart } = await openCharts({
      employment: JSON.stringify({ job: { 1: '96.5%' }, postgraduate: { 1: 20 }, abroad: { 1: '3.1%' } }),
      province: JSON.stringify([{ province: '浙江', rate: '41.2%' }, { province: '上海', rate: 9 }]),
      attr: JSON.stringify({ 国有企业: 30, 民营企业: 45, 机关事业单位: 15, 其他: 10 }),
    });
    expect(chart('rates')?.xAxis.data).toEqual(['就业率', '国内升学率', '出国率']);
    expect(chart('rates')?.series[0]?.data).toEqual([96.5, 20, 3.1]);
    expect(chart('regions')?.yAxis.data).toEqual(['浙江', '上海']);
    expect(chart('regions')?.series[0]?.data).toEqual([41.2, 9]);
    expect(chart('destinations')?.yAxis.data).toEqual(['国有企业', '民营企业', '机关事业单位', '其他']);
    expect(chart('destinations')?.series[0]).toMatchObject({ data: [30, 45, 15, 10], barWidth: 5 });
  });

  test('an empty region list and a broken parameter leave their charts empty; the others are drawn', async () => {
    const { chart, wrapper } = await openCharts({ employment: JSON.stringify({ job: { 1: '90%' } }), province: '[]', attr: '{oops' });
    expect(chart('rates')?.series[0]?.data).toEqual([90, null, null]);
    expect(chart('regions')).toBeNull();
    expect(chart('destinations')).toBeNull();
    expect(wrapper.find('[data-test=chart-regions]').text()).toContain('暂无数据');
  });
});
