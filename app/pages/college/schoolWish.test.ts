import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { MajorScoreLine, PlanMajor, SchoolRow, ScoreProfile, VolunteerEntry } from '../../../protocol/index.ts';
import { chooseOption, confirmFilters, filterTitles, isMenuOpen } from '../../test/filters.ts';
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

function school(schoolId: number, type = 1, extra: Partial<SchoolRow> = {}): SchoolRow {
  return {
    schoolId,
    schoolName: `学校${schoolId}`,
    logo: '',
    province: '广东',
    schoolProperty: '综合类',
    schooltype: '本科',
    label: '985,211',
    enrollCode: `1${schoolId}`,
    otherInfo: {
      type,
      matchRate: 40 + schoolId,
      schoolPlan: { ids: [schoolId * 10, schoolId * 10 + 1], mzCount: 3, zsCount: 90, year: 2025 },
      cutSchools: [{ year: 2024, minScore: 600, minPosition: 15000, sgName: '（203）', zsType: '普通类', enroll: 40 }],
    },
    ...extra,
  };
}

function major(id: number, spname = `专业${id}`): PlanMajor {
  return {
    id,
    spname,
    spcode: `0${id}`,
    specialId: `s${id}`,
    isNew: 0,
    spinfo: '',
    xueshi: '四年',
    num: 5,
    tuition: 0,
    year: 2024,
    minPosition: 14000,
    minmark: 602,
  };
}

function row(id: number, schoolId: number, majorIds: number[], wishlisttype = 1): VolunteerEntry {
  return {
    id,
    userId: 'u1',
    schoolId,
    schoolname: `学校${schoolId}`,
    provice: '广东',
    ids: '[]',
    list: JSON.stringify(majorIds.map((m) => major(m))),
    dynamic: 1,
    postion: -1,
    wishtype: 1,
    wishlisttype,
    plantype: 1,
    count: 1,
    score: 1,
    minpos: 1,
    year: 2024,
    match: 1,
    sgName: '',
    enrollCode: 'null',
    isSys: 0,
  };
}

const page = (list: SchoolRow[], totalPages: number) => ok({ list, totalPages });

interface Setup {
  params?: Record<string, string>;
  pages?: Answer[];
  table?: Answer[];
  plan?: { gplanType?: number; gplanNum?: number; gmajorNum?: number; gwishlisttype?: number };
}

/** A fresh app and screen, mounted for user u1 with the given answers. */
async function openScreen({ params = { type: '0', province: '广东', wenlike: '2' }, pages, table, plan = {} }: Setup = {}) {
  await freshClient(peer);
  const app = await import('../../App.ts');
  const lifecycle = await import('../../navigation/lifecycle.ts');
  const toast = await import('../../platform/toast.ts');
  const navigation = await import('../../navigation/index.ts');
  const { default: SchoolWish } = await import('./schoolWish.vue');
  app.globalData.userData = session;
  app.storage.set('userId', 'u1');
  app.storage.set('userToken', 't1');
  Object.assign(app.globalData, plan);
  peer.answer(at('wishSchoolList'), ...(pages ?? [page([school(1), school(2, 2)], 1)]));
  peer.answer(at('newSearchWish'), ...(table ?? [ok([])]));
  const screen = lifecycle.createScreenContext(params);
  const wrapper = mount(SchoolWish, { attachTo: document.body, global: { provide: { [lifecycle.screenContextKey]: screen } } });
  await peer.waitFor(at('wishSchoolList'));
  await peer.waitFor(at('newSearchWish'));
  await settle();
  const showToast = vi.mocked(toast.showToast);
  const navigateTo = vi.mocked(navigation.navigateTo);
  showToast.mockClear();
  navigateTo.mockClear();
  return { app, screen, wrapper, showToast, navigateTo };
}

const settle = async () => {
  await new Promise((r) => setTimeout(r, 30));
  await flushPromises();
};

type Opened = Awaited<ReturnType<typeof openScreen>>;

async function unfold(h: Opened, card: number, majors: PlanMajor[]) {
  peer.answer(at('WishSubjectList'), ok(majors));
  const before = peer.to(at('WishSubjectList')).length;
  await h.wrapper.findAll('[data-test=unfold]')[card]!.trigger('click');
  await peer.waitFor(at('WishSubjectList'), before + 1);
  await settle();
}

const names = (h: Opened) => h.wrapper.findAll('[data-test=school] .card__school').map((n) => n.text());

describe('the list', () => {
  test('asks with the route tier, the list in use and empty filters; a single page ends the list at once', async () => {
    const h = await openScreen({ params: { type: '2', province: '广东', wenlike: '2' }, plan: { gwishlisttype: 3 } });
    expect(peer.to(at('wishSchoolList'))[0]?.fields).toStrictEqual({
      userId: 'u1',
      pageSize: '10',
      pageIndex: '1',
      province: '',
      schoolName: '',
      schoolProperty: '',
      other: '',
      type: '2',
      wishlisttype: '3',
    });
    expect(peer.to(at('newSearchWish'))[0]?.fields).toStrictEqual({ userId: 'u1' });
    expect(names(h)).toEqual(['学校1', '学校2']);
    expect(h.wrapper.vm.status).toBe('nomore');
    expect(h.wrapper.vm.pageIndex).toBe(2);
    expect(h.wrapper.get('[data-test=status]').text()).toBe('没有更多了');
    expect(h.wrapper.findAll('[role=tab]').map((t) => [t.text(), t.attributes('aria-selected')])).toEqual([
      ['冲刺院校', 'false'],
      ['稳妥院校', 'true'],
      ['保底院校', 'false'],
    ]);
  });

  test('no schools: the empty picture and text, and no "我的志愿"', async () => {
    const h = await openScreen({ pages: [page([], 0)] });
    expect(h.wrapper.get('[data-test=empty]').text()).toBe('暂无匹配的学校信息');
    expect(h.wrapper.find('[data-test=my-wish]').exists()).toBe(false);
    expect(h.wrapper.find('[data-test=status]').exists()).toBe(false);
    expect(h.wrapper.find('[data-test=standing]').exists()).toBe(false);
  });

  test('no schools below every batch line: the empty list says by how much and what is left', async () => {
    const standing = {
      year: 2026,
      lines: [{ batch: 3, name: '专科线', score: 324, diff: -24, text: '专科线 324，低于 24 分' }],
      below: '低于专科线 24 分，本年度普通类各批次均未上线。',
      routes: ['征集志愿：…', '复读：明年再次参加高考。'],
      advice: '',
    };
    const h = await openScreen({ pages: [ok({ list: [], totalPages: 0, standing })] });
    expect(h.wrapper.get('[data-test=standing-below]').text()).toBe(standing.below);
    expect(h.wrapper.findAll('[data-test=standing-line]').map((l) => l.text())).toEqual(['专科线 324，低于 24 分']);
    expect(h.wrapper.findAll('[data-test=standing-route]')).toHaveLength(2);
    expect(h.wrapper.get('[data-test=empty]').text()).toBe('暂无匹配的学校信息');
  });

  test('with three pages "nomore" comes only once page 4 was asked for, which appends nothing', async () => {
    const pages = [1, 2, 3].map((n) => page([school(n)], 3));
    const h = await openScreen({ pages: [...pages, page([], 3)] });
    const seen: [number, string, number][] = [];
    for (let ask = 2; ask <= 4; ask++) {
      h.screen.reachBottom();
      expect(h.wrapper.vm.status).toBe('loading');
      await peer.waitFor(at('wishSchoolList'), ask);
      await settle();
      seen.push([h.wrapper.vm.pageIndex, h.wrapper.vm.status, h.wrapper.vm.thisPageData.length]);
    }
    expect(peer.to(at('wishSchoolList')).map((r) => r.fields.pageIndex)).toEqual(['1', '2', '3', '4']);
    expect(seen).toEqual([
      [3, 'loading', 2],
      [4, 'loading', 3],
      [4, 'nomore', 3],
    ]);
    // an end of list after "nomore" still asks, by the same rule
    h.screen.reachBottom();
    await peer.waitFor(at('wishSchoolList'), 5);
    expect(peer.to(at('wishSchoolList'))[4]?.fields.pageIndex).toBe('4');
  });

  test('a refused page keeps its index: the next end of the list asks for it again', async () => {
    const h = await openScreen({ pages: [page([school(1)], 3), refuse('服务繁忙'), page([school(2)], 3)] });
    h.screen.reachBottom();
    await peer.waitFor(at('wishSchoolList'), 2);
    await settle();
    expect(h.showToast).toHaveBeenCalledWith('服务繁忙');
    expect([h.wrapper.vm.pageIndex, h.wrapper.vm.status]).toEqual([2, 'loadmore']);
    h.screen.reachBottom();
    await peer.waitFor(at('wishSchoolList'), 3);
    await settle();
    expect(peer.to(at('wishSchoolList')).map((r) => r.fields.pageIndex)).toEqual(['1', '2', '2']);
    expect(names(h)).toEqual(['学校1', '学校2']);
  });

  test('a tab tap starts the list again from page 1 with that tier', async () => {
    const h = await openScreen({
      params: { type: '1', province: '广东', wenlike: '2' },
      pages: [page([school(1)], 3), page([school(2)], 3), page([school(9)], 2)],
    });
    h.screen.reachBottom();
    await peer.waitFor(at('wishSchoolList'), 2);
    await settle();
    await h.wrapper.get('[data-test=tab-3]').trigger('click');
    await peer.waitFor(at('wishSchoolList'), 3);
    await settle();
    expect(peer.to(at('wishSchoolList'))[2]?.fields).toMatchObject({ pageIndex: '1', type: '3' });
    expect(names(h)).toEqual(['学校9']);
    expect(h.wrapper.findAll('[data-test=tier]').map((t) => t.text())).toEqual(['保']);
  });
});

describe('filters', () => {
  test('an option sets caption and highlight but asks nothing; "确定" restarts at page 1 with the list emptied', async () => {
    const h = await openScreen({ pages: [page([school(1)], 3), page([school(2)], 3), page([school(5)], 1)] });
    h.screen.reachBottom();
    await peer.waitFor(at('wishSchoolList'), 2);
    await settle();
    expect(names(h)).toEqual(['学校1', '学校2']);

    expect(filterTitles(h.wrapper)).toEqual(['地区', '类别', '其他', '筛选']);
    await chooseOption(h.wrapper, 2, '理工类');
    expect(filterTitles(h.wrapper)).toEqual(['地区', '理工类', '其他', '筛选']);
    expect(h.wrapper.get('[data-test=options-2] .is-on').text()).toBe('理工类');
    await settle();
    expect(peer.to(at('wishSchoolList'))).toHaveLength(2);

    const tables = peer.to(at('newSearchWish')).length;
    await confirmFilters(h.wrapper, 2);
    expect(isMenuOpen(h.wrapper, 2)).toBe(false);
    expect(h.wrapper.vm.thisPageData).toEqual([]);
    await peer.waitFor(at('wishSchoolList'), 3);
    await settle();
    expect(peer.to(at('wishSchoolList'))[2]?.fields).toMatchObject({ pageIndex: '1', schoolProperty: '理工类', province: '', other: '' });
    expect(names(h)).toEqual(['学校5']);
    expect(h.wrapper.vm.status).toBe('nomore');
    // starting the list refreshes the table state too
    expect(peer.to(at('newSearchWish')).length).toBe(tables + 1);
  });

  test('"全部" empties the value and gives the menu its name back; other menus keep theirs', async () => {
    const h = await openScreen({ pages: [page([school(1)], 1)] });
    await chooseOption(h.wrapper, 1, '广东');
    await chooseOption(h.wrapper, 3, '985');
    await confirmFilters(h.wrapper, 3);
    await peer.waitFor(at('wishSchoolList'), 2);
    expect(peer.to(at('wishSchoolList'))[1]?.fields).toMatchObject({ province: '广东', other: '985' });
    await chooseOption(h.wrapper, 1, '全部');
    await confirmFilters(h.wrapper, 1);
    await peer.waitFor(at('wishSchoolList'), 3);
    await settle();
    expect(peer.to(at('wishSchoolList'))[2]?.fields).toMatchObject({ province: '', other: '985' });
    expect(filterTitles(h.wrapper)).toEqual(['地区', '类别', '985', '筛选']);
  });
});

describe('screening by what the applicant can take', () => {
  test('choices ask nothing until "确定", which sends them with the other filters and says what the answer hid', async () => {
    const hid = '已按学费 ≤ 8000 排除 12 所';
    const h = await openScreen({ pages: [page([school(1)], 1), ok({ list: [school(3)], totalPages: 1, excluded: hid })] });
    expect(h.wrapper.find('[data-test=excluded]').exists()).toBe(false);
    await chooseOption(h.wrapper, 3, '985');
    await h.wrapper.findAll('.van-dropdown-menu__item')[3]!.trigger('click');
    await flushPromises();
    const chip = (field: string, text: string) => h.wrapper.findAll(`[data-test=screening-${field}]`).find((c) => c.text() === text)!;
    await chip('nature', '公办').trigger('click');
    await chip('sinoForeign', '不含中外合作').trigger('click');
    await chip('tuition', '8000 以下').trigger('click');
    await chip('xueshi', '五年').trigger('click');
    await h.wrapper.get('[data-test=screening-city] input').setValue(' 广州 ');
    expect(chip('tuition', '8000 以下').attributes('aria-pressed')).toBe('true');
    expect(filterTitles(h.wrapper)[3]).toBe('筛选 5');
    await settle();
    expect(peer.to(at('wishSchoolList'))).toHaveLength(1);

    await h.wrapper.get('[data-test=screening-sure]').trigger('click');
    await peer.waitFor(at('wishSchoolList'), 2);
    await settle();
    expect(peer.to(at('wishSchoolList'))[1]?.fields).toMatchObject({
      pageIndex: '1', other: '985', nature: '公办', sinoForeign: '2', city: '广州', maxTuition: '8000', xueshi: '五年',
    });
    expect(peer.to(at('wishSchoolList'))[1]?.fields.minTuition).toBeUndefined();
    expect(names(h)).toEqual(['学校3']);
    expect(h.wrapper.get('[data-test=excluded]').text()).toBe(hid);

    // while a fee is screened a major without a published fee says so, and one outside the range says that
    await unfold(h, 0, [major(31), { ...major(32), tuition: 6800 }, { ...major(33), tuition: 10500 }]);
    const fees = h.wrapper.findAll('[data-test=major]').map((m) => m.text());
    expect(fees[0]).toContain('学费未公布');
    expect(fees[1]).toContain('学费：6800');
    expect(fees[1]).not.toContain('超出');
    expect(fees[2]).toContain('学费：10500（超出所选学费）');
  });

  test('"重置" clears every choice; the next query sends none of them', async () => {
    const h = await openScreen({ pages: [page([school(1)], 1), page([school(1)], 1)] });
    await h.wrapper.findAll('.van-dropdown-menu__item')[3]!.trigger('click');
    await flushPromises();
    await h.wrapper.findAll('[data-test=screening-nature]').find((c) => c.text() === '民办')!.trigger('click');
    await h.wrapper.get('[data-test=screening-reset]').trigger('click');
    await h.wrapper.get('[data-test=screening-sure]').trigger('click');
    await peer.waitFor(at('wishSchoolList'), 2);
    const fields = peer.to(at('wishSchoolList'))[1]!.fields;
    for (const field of ['nature', 'sinoForeign', 'city', 'minTuition', 'maxTuition', 'xueshi']) expect(fields[field], field).toBeUndefined();
    expect(filterTitles(h.wrapper)[3]).toBe('筛选');
  });
});

describe('the school card', () => {
  test('explains its chance on a tap, one card at a time; a card without an explanation offers none', async () => {
    const why = (id: number) => `你的位次约为15000名。学校${id}的理由`;
    const rows = [1, 2].map((id) => school(id, 2, { otherInfo: { ...school(id, 2).otherInfo!, why: why(id) } }));
    const h = await openScreen({ pages: [page([...rows, school(3, 2)], 1)] });
    const cards = h.wrapper.findAll('[data-test=school]');
    expect(cards.map((c) => c.find('[data-test=why-toggle]').exists())).toEqual([true, true, false]);
    expect(cards[0]!.get('[data-test=why-toggle]').text()).toBe('为什么是41%');
    expect(h.wrapper.find('[data-test=why]').exists()).toBe(false);
    await cards[0]!.get('[data-test=why-toggle]').trigger('click');
    expect(h.wrapper.findAll('[data-test=why]').map((w) => w.text())).toEqual([why(1)]);
    await cards[1]!.get('[data-test=why-toggle]').trigger('click');
    expect(h.wrapper.findAll('[data-test=why]').map((w) => w.text())).toEqual([why(2)]);
    await cards[1]!.get('[data-test=why-toggle]').trigger('click');
    expect(h.wrapper.find('[data-test=why]').exists()).toBe(false);
  });

  test('shows every figure of the school', async () => {
    const h = await openScreen({
      pages: [
        page(
          [
            school(3, 2, {
              attention: '只招男生',
              otherInfo: {
                type: 2,
                matchRate: 72,
                schoolPlan: { ids: [1], mzCount: 4, zsCount: 120, year: 2025 },
                cutSchools: [
                  { year: 2024, minScore: 610, minPosition: 9000, sgName: '（203）', zsType: '普通类', enroll: 40 },
                  { year: 2023, minScore: 605, minPosition: 9800, sgName: '（203）', zsType: '中外合作', enroll: 12 },
                ],
              },
            }),
            school(4, 1, { enrollCode: 'null', label: '公办' }),
          ],
          1,
        ),
      ],
    });
    const [first, second] = h.wrapper.findAll('[data-test=school]');
    expect(first!.get('[data-test=match]').text()).toBe('72%');
    expect(first!.get('[data-test=tier]').text()).toBe('稳');
    expect(first!.get('[data-test=group]').text()).toBe('第203组');
    expect(first!.get('[data-test=meta]').text()).toBe('广东综合类本科');
    expect(first!.get('[data-test=label]').text()).toBe('985 | 211');
    expect(first!.get('[data-test=plan]').text()).toBe('2025年招生计划 120');
    expect(first!.findAll('[data-test=cut]').map((c) => c.text())).toEqual([
      '2024最低分 610\u00a0\u00a0\u00a0\u00a0\u00a0位次 9000 录取人数: 40',
      '2023最低分 605\u00a0\u00a0\u00a0\u00a0\u00a0位次 9800 中外合作 录取人数: 12',
    ]);
    expect(first!.get('[data-test=code]').text()).toBe('代码: 13');
    expect(first!.get('[data-test=attention]').text()).toBe('注意:只招男生');
    expect(first!.get('[data-test=unfold]').text()).toContain('推荐专业 4');
    expect(second!.find('[data-test=code]').exists()).toBe(false);
    expect(second!.find('[data-test=attention]').exists()).toBe(false);
    expect(second!.get('[data-test=label]').text()).toBe('公办');
  });

  test.each([
    ['badge'],
    ['name'],
    ['figures'],
  ])('tapping the %s opens the school detail', async (part) => {
    const h = await openScreen();
    await h.wrapper.findAll(`[data-test=${part}]`)[1]!.trigger('click');
    expect(h.navigateTo).toHaveBeenCalledWith('/pages/college/schoolDetail', { schoolId: 2 });
  });

  test('"我的志愿" carries the number of rows of the list in use and opens the table', async () => {
    const h = await openScreen({
      plan: { gwishlisttype: 3 },
      table: [ok([row(1, 1, [11]), row(2, 2, [21], 3), row(3, 5, [51], 3)])],
    });
    expect(h.wrapper.get('[data-test=my-wish-count]').text()).toBe('2');
    await h.wrapper.get('[data-test=my-wish]').trigger('click');
    expect(h.navigateTo).toHaveBeenCalledWith('/pages/college/wishList', { load: 1 });
    expect(h.app.globalData.gwishList).toHaveLength(3);
  });
});

describe('majors', () => {
  test('unfold asks for the plan ids, shows the figures and marks the majors in the table; a second tap folds', async () => {
    const h = await openScreen({ table: [ok([row(1, 1, [11, 99])])] });
    const news = { ...major(12), isNew: 1, spinfo: '物理+化学', tuition: 6800 };
    await unfold(h, 0, [major(11), news]);
    expect(peer.to(at('WishSubjectList'))[0]?.fields).toStrictEqual({ ids: '10,11' });
    const [a, b] = h.wrapper.findAll('[data-test=major]');
    expect(a!.text()).toContain('选科：不限');
    expect(a!.text()).toContain('学费:-');
    expect(a!.text()).toContain('2024最低位次：14000\u00a0\u00a0\u00a0最低分：602');
    expect(b!.text()).toContain('新增');
    expect(b!.text()).toContain('选科：物理+化学');
    expect(b!.text()).toContain('学费：6800');
    expect(h.wrapper.findAll('[data-test=major-toggle]').map((t) => t.text())).toEqual(['已加入志愿', '加入志愿表']);
    expect(h.wrapper.vm.selectPlancount).toBe(1);

    await h.wrapper.findAll('[data-test=unfold]')[0]!.trigger('click');
    expect(h.wrapper.find('[data-test=majors]').exists()).toBe(false);
    expect(h.wrapper.vm.subjectList).toEqual([]);
  });

  test('an unfolded major the profile\'s subjects do not meet reads "选科不符" with what it asks', async () => {
    const h = await openScreen();
    h.app.globalData.wishInfo = { city: '广东', wenlike: 2, sp_wuli: 1, sp_huaxue: 0, sp_shengwu: 1, sp_dili: 1, sp_lishi: 0, sp_zhengzhi: 0, sp_jishu: 0 } as ScoreProfile;
    await unfold(h, 0, [{ ...major(11), spinfo: '物理+化学' }, { ...major(12), spinfo: '物理' }]);
    expect(h.wrapper.findAll('[data-test=major]').map((m) => m.find('[data-test=major-unmet]').exists() ? m.get('[data-test=major-unmet]').text() : '')).toEqual([
      '选科不符：需物理+化学',
      '',
    ]);
  });

  test('in the mixed list a tier-2 school shows "稳" and is added with wishtype 2, then the mark turns', async () => {
    const h = await openScreen({ table: [ok([]), ok([row(1, 2, [21])])] });
    expect(h.wrapper.findAll('[data-test=tier]').map((t) => t.text())).toEqual(['冲', '稳']);
    await unfold(h, 1, [major(21)]);
    peer.answer(at('addNewWish'), ok(null));
    await h.wrapper.get('[data-test=major-toggle]').trigger('click');
    const [add] = await peer.waitFor(at('addNewWish'));
    expect(add?.fields).toStrictEqual({
      wishtype: '2',
      plantype: '1',
      wishlisttype: '1',
      userId: 'u1',
      schoolId: '2',
      schoolname: '学校2',
      provice: '广东',
      ids: '[20,21]',
      score: '600',
      count: '90',
      minpos: '15000',
      year: '2024',
      match: '42',
      list: JSON.stringify({ ...major(21), isActive: false }),
      sgName: '（203）',
      enrollCode: '12',
    });
    await peer.waitFor(at('newSearchWish'), 2);
    await settle();
    expect(h.wrapper.get('[data-test=major-toggle]').text()).toBe('已加入志愿');
    expect(h.wrapper.get('[data-test=my-wish-count]').text()).toBe('1');
  });

  test('where a slot is one major: the card names the major of its chance, each major shows its own and is added with it', async () => {
    // a 山东 school: the badge is its likeliest major's chance, the others reach down to 12 %
    const card = school(5, 2, { otherInfo: { ...school(5, 2).otherInfo!, matchRate: 62, major: '临床医学', lowestMatchRate: 12 } });
    const h = await openScreen({ pages: [page([card, school(6, 3, { otherInfo: { ...school(6, 3).otherInfo!, matchRate: 99 } })], 1)], table: [ok([]), ok([])] });
    const [first, second] = h.wrapper.findAll('[data-test=school]');
    expect([first!.get('[data-test=match]').text(), first!.get('[data-test=tier]').text()]).toEqual(['62%', '稳']);
    expect(first!.get('[data-test=unit-major]').text()).toBe('录取概率按「临床医学」专业 · 推荐专业 12%–62%');
    // a school of groups says nothing of majors; the end of the scale is shown as such
    expect(second!.find('[data-test=unit-major]').exists()).toBe(false);
    expect(second!.get('[data-test=match]').text()).toBe('>99%');

    const own = (id: number, spname: string, matchRate: number, tier: number | null): PlanMajor => ({ ...major(id, spname), matchRate, tier, minmark: 590 + id, minPosition: 20000 - id, year: 2025, num: id });
    await unfold(h, 0, [own(51, '临床医学', 62, 2), own(52, '护理学', 12, 1), own(53, '药学', 1, null)]);
    expect(h.wrapper.findAll('[data-test=major] [data-test=tier-chance]').map((c) => c.text())).toEqual(['62% 稳', '12% 冲', '<1%']);
    peer.answer(at('addNewWish'), ok(null));
    await h.wrapper.findAll('[data-test=major-toggle]')[1]!.trigger('click');
    const [add] = await peer.waitFor(at('addNewWish'));
    expect(add?.fields).toMatchObject({ wishtype: '1', match: '12', score: '642', minpos: '19948', year: '2025', count: '52', schoolId: '5' });
    await peer.waitFor(at('newSearchWish'), 2);
    await settle();
  });

  test('removing a chosen major sends its id with the tab tier, with no question asked', async () => {
    const h = await openScreen({ params: { type: '3', province: '广东', wenlike: '1' }, table: [ok([row(7, 1, [11])]), ok([])] });
    await unfold(h, 0, [major(11)]);
    peer.answer(at('newDelWish'), ok(null));
    await h.wrapper.get('[data-test=major-toggle]').trigger('click');
    const [del] = await peer.waitFor(at('newDelWish'));
    expect(del?.fields).toStrictEqual({ id: '11', plantype: '1', userId: 'u1', wishlisttype: '1', wishtype: '3' });
    await peer.waitFor(at('newSearchWish'), 2);
    await settle();
    expect(h.wrapper.get('[data-test=major-toggle]').text()).toBe('加入志愿表');
  });

  test('a refused add leaves the mark and asks for no table', async () => {
    const h = await openScreen();
    await unfold(h, 0, [major(11)]);
    peer.answer(at('addNewWish'), refuse('添加失败'));
    await h.wrapper.get('[data-test=major-toggle]').trigger('click');
    await peer.waitFor(at('addNewWish'));
    await settle();
    expect(h.showToast).toHaveBeenCalledWith('添加失败');
    expect(peer.to(at('newSearchWish'))).toHaveLength(1);
    expect(h.wrapper.get('[data-test=major-toggle]').text()).toBe('加入志愿表');
  });

  const sixOfSchool1 = [row(1, 1, [111, 112, 113, 114, 115, 116])];
  const fullTable = [row(1, 1, [11]), row(2, 5, [51], 3)];
  test.each([
    ['plan 1: six majors of the school chosen, a seventh', { gplanType: 1, gmajorNum: 6 }, sixOfSchool1, 0, '添加的专业已达到最大数量'],
    ['plan 1: table full (rows of every list), a new school', { gplanType: 1, gplanNum: 2 }, fullTable, 1, '添加的学校已达到最大数量'],
    ['plan 1: table full, a school already in it', { gplanType: 1, gplanNum: 2 }, fullTable, 0, null],
    ['plan 2: no limits', { gplanType: 2, gplanNum: 2, gmajorNum: 6 }, [...sixOfSchool1, row(2, 5, [51])], 0, null],
  ])('%s', async (_name, plan, rows, card, refusal) => {
    const h = await openScreen({ plan, table: [ok(rows)] });
    const schoolId = card + 1;
    await unfold(h, card, [11, 12, 13, 14, 15, 16, 17].map((n) => major(schoolId * 100 + n)));
    peer.answer(at('addNewWish'), ok(null));
    // the last major is never in the table
    await h.wrapper.findAll('[data-test=major-toggle]').at(-1)!.trigger('click');
    await settle();
    if (refusal) {
      expect(h.showToast).toHaveBeenCalledWith(refusal, 1500);
      expect(peer.to(at('addNewWish'))).toHaveLength(0);
    } else {
      await peer.waitFor(at('addNewWish'));
      expect(h.showToast).not.toHaveBeenCalled();
    }
  });

  test('each show refreshes the table state and the marks follow changes made elsewhere', async () => {
    const h = await openScreen({ table: [ok([]), ok([row(1, 1, [11])])] });
    await unfold(h, 0, [major(11)]);
    expect(h.wrapper.get('[data-test=major-toggle]').text()).toBe('加入志愿表');
    h.screen.show();
    await peer.waitFor(at('newSearchWish'), 2);
    await settle();
    expect(h.wrapper.get('[data-test=major-toggle]').text()).toBe('已加入志愿');
    expect(peer.to(at('wishSchoolList'))).toHaveLength(1);
  });
});

describe('the plan detail panel', () => {
  const line = (year: number, spname: string, minmark: number): MajorScoreLine => ({
    year,
    spname,
    sgName: '',
    minmark,
    minPosition: minmark * 10,
    avgmark: minmark + 5,
    admissionbatch: '本科批',
  });

  test.each([
    ['1', '2'],
    ['2', '1'],
    ['3', '3'],
  ])('route wenlike %s: the panel asks for the score lines with track %s', async (wenlike, track) => {
    const h = await openScreen({ params: { type: '0', province: '河南', wenlike } });
    expect(String(h.wrapper.vm.proWenlike)).toBe(track);
    await unfold(h, 0, [major(11)]);
    peer.answer(at('schoolScoreSubject'), ok([]));
    await h.wrapper.get('[data-test=major-text]').trigger('click');
    const [ask] = await peer.waitFor(at('schoolScoreSubject'));
    expect(ask?.fields).toStrictEqual({ userId: 'u1', userToken: 't1', schoolId: '1', city: '河南', wenlike: track });
  });

  test('a bracketed major name reaches the panel without its remark; the panel shows that major only', async () => {
    const h = await openScreen();
    await unfold(h, 1, [major(21, '临床医学（5年，只招男生）')]);
    peer.answer(
      at('schoolScoreSubject'),
      ok([line(2023, '临床医学（5年）', 598), line(2024, '临床医学', 603), line(2024, '护理学', 540)]),
    );
    await h.wrapper.get('[data-test=major-text]').trigger('click');
    await peer.waitFor(at('schoolScoreSubject'));
    await settle();
    expect([h.wrapper.vm.proProfessionName, h.wrapper.vm.specialId, h.wrapper.vm.proSchoolId]).toEqual(['临床医学', 's21', 2]);
    const panel = document.querySelector('[data-test=schoolproplan]')!;
    expect(panel.querySelector('[data-test=plan-name]')?.textContent).toBe('临床医学');
    const rows = [...panel.querySelectorAll('[data-test=plan-line]')].map((r) =>
      [...r.querySelectorAll('td')].map((td) => td.textContent),
    );
    expect(rows).toEqual([
      ['2024', '603', '6030', '本科批'],
      ['2023', '598', '5980', '本科批'],
    ]);

    panel.querySelector<HTMLButtonElement>('[data-test=plan-specialtyscore]')!.click();
    expect(h.navigateTo).toHaveBeenCalledWith('/pages/college/specialtyscore', { schoolId: 2 });
    panel.querySelector<HTMLButtonElement>('[data-test=plan-close]')!.click();
    await flushPromises();
    expect(h.wrapper.vm.showPlan).toBe(false);
  });
});
