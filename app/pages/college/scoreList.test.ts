/*
 * Mounts the score-rank screen against a peer that records requests, then checks what the screen
 * asks for, in what order, and what it shows for the answers. openTable prepares every case: fresh
 * client, optional stored login, registered answers, then the mount, since the screen asks for its
 * year list as soon as it opens. The tests read the recorded requests and the data-test elements,
 * and drive the screen through the pickYear and search helpers that openTable returns. A picked
 * year changes only the labels until the next search sends it.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { defineComponent, h, provide } from 'vue';
import type { DataSource, RankRange } from '../../../protocol/index.ts';
import { at, freshClient, ok, refuse, usePeer, type Answer } from '../../test/peer.ts';
import { guestSession } from '../../test/session.ts';

// With spy: true the real toast functions still run, but their calls are recorded, which the
// advice test relies on.
vi.mock('../../platform/toast.ts', { spy: true });
// The screens are attached to document.body, so one left mounted would stay in the page during the
// next test.
enableAutoUnmount(afterEach);

const peer = usePeer();

/**
 * Parameters reach the screen as strings. The name 理科 is what the opener passes; for the 2026
 * table the screen shows 物理 for the same code 2.
 */
const HENAN = { city: '河南', wenlike: '2', score: '560', wenlikeName: '理科', wenType: '1' };
const GUANGDONG = { city: '广东', wenlike: '1', score: '520', wenlikeName: '历史', wenType: '3' };
/**
 * In each row count = wcEnd - wcBegin + 1, so 50000 to 50800 is 801 candidates, and the next lower
 * score begins one place further on, at 50801.
 */
const rows = [
  { score: 561, wcBegin: 50000, wcEnd: 50800, count: 801 },
  { score: 560, wcBegin: 50801, wcEnd: 50801, count: 1 },
];

const SAMPLE: DataSource = { kind: 'synthetic', source: 'kelvora-sample-generator', version: '1.0.0', seed: 'kelvora', generatedAt: '2026-06-01T00:00:00Z', planYear: 2026 };
/**
 * The kind stays synthetic; the published entry for 广东 and 2026 alone makes the screen name a
 * publisher instead of demo data.
 */
const GUANGDONG_PUBLISHED: DataSource = { ...SAMPLE, published: [{ province: '广东', year: 2026, publisher: '广东省教育考试院', files: 'a.xlsx' }] };
/** the requests of the screen itself, not the data-source question every notice shares */
const screenRequests = () => peer.requests.filter((r) => r.path !== at('dataSource'));

/**
 * Gives answers 30 ms of real time to arrive, then lets pending promises and the rendering that
 * follows them finish.
 */
const settle = async () => {
  await new Promise((r) => setTimeout(r, 30));
  await flushPromises();
};

/**
 * years is a whole Answer, so a test can pass a refusal; placement, source and table are bare
 * payloads that openTable wraps in ok.
 */
interface Open {
  params?: Record<string, string>;
  years?: Answer;
  placement?: RankRange;
  loggedIn?: boolean;
  source?: DataSource;
  table?: typeof rows;
}

async function openTable({ params = HENAN, years = ok([2026, 2025, 2020]), placement = { wcBegin: 50801, wcEnd: 51672, count: 872 }, loggedIn = true, source = SAMPLE, table = rows }: Open = {}) {
  // App, navigation and the screen are imported dynamically after this call, so that they belong
  // to this test's fresh client.
  await freshClient(peer);
  const app = await import('../../App.ts');
  // The pair has to be stored before the mount: the screen sends it to checkUser, and without it
  // never gets as far as asking for the table.
  if (loggedIn) {
    app.storage.set('userId', 'u1');
    app.storage.set('userToken', 't1');
  }
  peer.answer(at('scoreLYear'), years);
  peer.answer(at('scoreListquery'), ok(placement));
  peer.answer(at('checkUser'), ok(guestSession()));
  peer.answer(at('scoreList'), ok(table));
  peer.answer(at('dataSource'), ok(source));
  // provide and inject match on the key itself, so the key must come from the same loaded
  // navigation module that the screen uses.
  const { createScreenContext, screenContextKey } = await import('../../navigation/index.ts');
  const { default: ScoreList } = await import('./scoreList.vue');
  const context = createScreenContext(params);
  // The screen injects its context, which only an ancestor can provide, hence this small parent
  // around it.
  const wrapper = mount(
    defineComponent({
      setup() {
        provide(screenContextKey, context);
        return () => h(ScoreList);
      },
    }),
    { attachTo: document.body },
  );
  await peer.waitFor(at('scoreLYear'));
  // The table is requested only with a stored login and an accepted year list; waiting for it in
  // the other cases would fail the test.
  if (loggedIn && 'code' in years && years.code === 200) await peer.waitFor(at('scoreList'));
  await settle();
  const text = (name: string) => wrapper.get(`[data-test=${name}]`).text();
  // Does not wait for any request, because choosing a year sends none.
  const pickYear = async (year: string) => {
    await wrapper.get('[data-test=year-box]').trigger('click');
    await wrapper.findAll('[data-test=year-entry]').find((e) => e.text() === year)!.trigger('click');
  };
  const search = async (score?: string) => {
    if (score !== undefined) await wrapper.get('[data-test=score-input]').setValue(score);
    // Counted before the click, so that the wait below needs a new request: with one from the
    // opening, it waits for the second.
    const before = peer.to(at('scoreList')).length;
    await wrapper.get('[data-test=search]').trigger('click');
    await peer.waitFor(at('scoreList'), before + 1);
    await settle();
  };
  return { wrapper, text, pickYear, search };
}

describe('score-rank table', () => {
  test('places the score in the first year, then loads that year’s table after the login check', async () => {
    const { wrapper, text } = await openTable();
    // Comparing the full list fixes the order and also proves that nothing further is asked. The
    // year 2026 is the first entry of the year list.
    expect(screenRequests().map((r) => [r.path, r.fields])).toEqual([
      [at('scoreLYear'), { city: '河南' }],
      [at('scoreListquery'), { city: '河南', wenlike: '2', score: '560', year: '2026' }],
      [at('checkUser'), { userId: 'u1', userToken: 't1', phone: '' }],
      [at('scoreList'), { city: '河南', wenlike: '2', year: '2026' }],
    ]);
    // These are the placement's figures, not those of a table row: 51672 - 50801 + 1 = 872.
    expect(text('scoreorder')).toBe('50801~51672');
    expect(text('gradenumber')).toBe('872');
    // the sample's figures say so, here and in the notice
    expect(text('scoresource')).toBe('演示数据（生成的示例，并非真实招生数据）');
    expect(wrapper.find('[data-test=demo-notice]').exists()).toBe(true);
    expect(text('title-bar-title')).toBe('位次查询');
    // a score held by one candidate still shows both ends of its range
    expect(wrapper.findAll('[data-test=rank-row]').map((r) => r.text())).toEqual(['56150000--50800801', '56050801--508011']);
  });

  // With a count of 0 the end falls one below the beginning: 2 + 0 - 1 = 1 for score 699, and 1 +
  // 0 - 1 = 0 for the queried score.
  test('a score nobody had reads 0 and "--", not the wire’s 2--1; a queried one above the top row too', async () => {
    const table = [
      { score: 700, wcBegin: 1, wcEnd: 1, count: 1 },
      { score: 699, wcBegin: 2, wcEnd: 1, count: 0 },
    ];
    const { wrapper, text } = await openTable({ table, placement: { wcBegin: 1, wcEnd: 0, count: 0 } });
    // Read cell by cell, because the joined text of a row would hide where one column ends.
    expect(wrapper.findAll('[data-test=rank-row]').map((r) => r.findAll('span').map((c) => c.text()))).toEqual([
      ['700', '1--1', '1'],
      ['699', '--', '0'],
    ]);
    expect(text('scoreorder')).toBe('--');
    expect(text('gradenumber')).toBe('0');
  });

  test('without a stored login the head lines fill, the table stays empty and the title unchanged', async () => {
    const { wrapper, text } = await openTable({ loggedIn: false });
    // For a logged-out screen openTable waits only for the year list, so the placement request is
    // awaited here.
    await peer.waitFor(at('scoreListquery'));
    await settle();
    expect(text('scoreorder')).toBe('50801~51672');
    expect(peer.to(at('scoreList'))).toEqual([]);
    expect(wrapper.findAll('[data-test=rank-row]')).toHaveLength(0);
    expect(text('title-bar-title')).toBe('一分一段表');
  });

  test('a refused year list leaves the year empty and asks for nothing else', async () => {
    const { wrapper } = await openTable({ years: refuse('服务器繁忙') });
    // Further time for an unwanted request to show up before the list is compared.
    await settle();
    expect(screenRequests().map((r) => r.path)).toEqual([at('scoreLYear')]);
    expect(wrapper.get('[data-test=year-content]').text()).toBe('');
  });

  // The two sides of the limit: 100 candidates with the same score show no advice, 101 do.
  test.each([
    [100, false],
    [101, true],
  ])('a same-score count of %i shows the advice line: %s', async (count, shown) => {
    const { wrapper } = await openTable({ placement: { wcBegin: 1, wcEnd: count, count } });
    expect(wrapper.find('[data-test=advice]').exists()).toBe(shown);
    if (!shown) return;
    await wrapper.get('[data-test=advice]').trigger('click');
    // Imported only now, after openTable, to reach the same spied module that the screen calls.
    const toast = await import('../../platform/toast.ts');
    expect(vi.mocked(toast.showToast)).toHaveBeenCalledWith('请前往专家页面咨询专家', 1000);
  });

  test('in exam mode 3 the track names follow the year; a search sends the track code of the name and the typed score', async () => {
    const { wrapper, text, pickYear, search } = await openTable({ params: GUANGDONG, source: GUANGDONG_PUBLISHED });
    const likes = () => wrapper.findAll('[data-test=like-entry]').map((e) => e.text());
    // The chosen code 1 stays the same while its label changes: 历史 in 2026, 文科 in 2020.
    await pickYear('2020');
    expect(text('like-content')).toBe('文科');
    expect(likes()).toEqual(['文科', '理科']);
    // the year takes effect at the next search
    expect(peer.to(at('scoreListquery'))).toHaveLength(1);
    // Picks 理科, code 2, under the 2020 names. The choice survives the return to 2026, where the
    // same code reads 物理.
    await wrapper.get('[data-test=like-box]').trigger('click');
    await wrapper.findAll('[data-test=like-entry]')[1]!.trigger('click');
    await pickYear('2026');
    expect(text('like-content')).toBe('物理');
    await search('600');
    // Index 0 is the placement asked on opening; index 1 is the one this search sent.
    expect(peer.to(at('scoreListquery'))[1]!.fields).toEqual({ city: '广东', wenlike: '2', score: '600', year: '2026' });
    expect(peer.to(at('scoreList')).at(-1)!.fields).toEqual({ city: '广东', wenlike: '2', year: '2026' });
    expect(text('scoresource')).toBe('广东省教育考试院2026年数据');
    expect(wrapper.find('[data-test=demo-notice]').exists()).toBe(false);
  });

  // 河南's tables before its 2025 reform are 文科/理科, after it 历史/物理: the names once switched at 2020 only
  test('河南\'s names follow its own reform: 物理 for the newest table, 理科 for 2024', async () => {
    // The screen opens on 2026, so it shows 物理 although the parameters say 理科: the label follows
    // code, province and year.
    const { wrapper, text, pickYear } = await openTable({ years: ok([2026, 2025, 2024]) });
    expect(text('like-content')).toBe('物理');
    await pickYear('2024');
    expect(text('like-content')).toBe('理科');
    expect(wrapper.findAll('[data-test=like-entry]').map((e) => e.text())).toEqual(['文科', '理科']);
  });

  test('a 综合 track offers no other name, and searching sends 3', async () => {
    const { wrapper, search } = await openTable({ params: { city: '浙江', wenlike: '3', score: '600', wenlikeName: '综合', wenType: '2' } });
    await wrapper.get('[data-test=like-box]').trigger('click');
    expect(wrapper.findAll('[data-test=like-entry]')).toHaveLength(0);
    // Called without a score, so the input keeps what the screen put there.
    await search();
    expect(peer.to(at('scoreListquery'))[1]!.fields.wenlike).toBe('3');
  });
});
