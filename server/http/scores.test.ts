// The score-rank table, the control lines and the past lines of majors, on the small sample set.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ControlLine, MajorScoreLine, RankRange, RankRow } from '../../protocol/index.ts';
import { importDataset } from '../data/import/index.ts';
import { copyFolder } from '../test/folders.ts';
import { dialects, post, startApp } from '../test/harness.ts';
import type { Fields, TestApp } from '../test/harness.ts';
import { sampleFolder } from '../test/sample-folder.ts';

const YEARS = '/api/school/cityRankYear';
const QUERY = '/api/school/myCityRank';
const TABLE = '/api/school/weiciList';
const LINES = '/api/school/cityScoreV3';
const MAJOR_LINES = '/api/school/getProfessionScore';

// The tests of this block only read, so they share one app per dialect and can run in any order.
describe.each(dialects)('score data on %s', (dialect) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startApp(dialect, { data: 'small', tierCheckMs: 0 });
  });
  afterAll(() => t.close());

  // Checks only the code and returns the result by cast; the callers compare the content.
  const result = async <T>(url: string, fields: Fields): Promise<T> => {
    const answer = await post(t.app, url, fields);
    expect(answer.body).toMatchObject({ code: 200 });
    return answer.body.result as T;
  };
  // Reads the expected rows straight from the table. The aliases give the columns the names used
  // in the answers, so whole rows can be compared without mapping, and the descending order puts
  // the top score first and the lowest last.
  const storedRows = (province: string, year: number, track: number) =>
    t.db
      .selectFrom('rank_tables')
      .select(['score', 'count', 'wc_begin as wcBegin', 'wc_end as wcEnd'])
      .where('province', '=', province)
      .where('year', '=', year)
      .where('track', '=', track)
      .orderBy('score', 'desc')
      .execute();

  it('lists the years of a province’s rank tables, newest first, and none for a province without', async () => {
    const stored = await t.db.selectFrom('rank_tables').select('year').distinct().where('province', '=', '广东').orderBy('year', 'desc').execute();
    // With more than two years stored, the comparison below really tests the newest-first order.
    expect(stored.length).toBeGreaterThan(2);
    expect(await result(YEARS, { city: '广东' })).toEqual(stored.map((r) => r.year));
    expect(await result(YEARS, { city: '北京' })).toEqual([]);
  });

  it('answers the whole table of a year and track as stored, highest score first', async () => {
    const rows = await result<RankRow[]>(TABLE, { city: '广东', wenlike: 2, year: 2025 });
    expect(rows).toEqual(await storedRows('广东', 2025, 2));
  });

  it('places a score at the ranks its row holds', async () => {
    const stored = await storedRows('广东', 2026, 1);
    // A row held by several people covers more than one rank, so a mix-up of the first and last
    // rank would show; with a count of 1 both would be equal.
    const row = stored.find((r) => r.count > 1)!;
    expect(await result<RankRange>(QUERY, { city: '广东', wenlike: 1, score: row.score, year: 2026 })).toEqual({
      wcBegin: row.wcBegin,
      wcEnd: row.wcEnd,
      count: row.count,
    });
  });

  // Nobody reached such a score, so the range is empty: it begins at 1 and ends at 0, which makes
  // 0 - 1 + 1 = 0 people, in line with the count.
  it('places a score above the top row at ranks 1..0, held by nobody', async () => {
    const top = (await storedRows('上海', 2026, 3))[0]!;
    expect(await result<RankRange>(QUERY, { city: '上海', wenlike: 3, score: top.score + 1, year: 2026 })).toEqual({ wcBegin: 1, wcEnd: 0, count: 0 });
  });

  // The two 404 cases are well-formed questions without a table behind them; the two 400 cases
  // fail on the score itself. 751 is one point past the limit of 750 named in the message.
  it.each([
    ['a year without a table', { city: '河南', wenlike: 2, score: 600, year: 2019 }, 404, '暂无河南2019年该科类的一分一段数据'],
    ['a track the province does not have', { city: '浙江', wenlike: 1, score: 600, year: 2026 }, 404, '暂无浙江2026年该科类的一分一段数据'],
    ['a score past the full mark', { city: '河南', wenlike: 2, score: 751, year: 2026 }, 400, '参数错误：score 应在 0 到 750 之间'],
    ['a score that is no number', { city: '河南', wenlike: 2, score: '六百', year: 2026 }, 400, '参数错误：score 必须是数字'],
  ])('refuses to place %s with a message', async (_case, fields, status, message) => {
    const answer = await post(t.app, QUERY, fields);
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual({ code: status, message, result: null });
  });

  it('refuses to place a score below the lowest row, naming that row', async () => {
    // The rows run from high to low, so the last one holds the lowest score. One point less has no
    // row, and the answer is a refusal, unlike a score above the top row, which gets an empty
    // range.
    const lowest = (await storedRows('河南', 2026, 2)).at(-1)!.score;
    const answer = await post(t.app, QUERY, { city: '河南', wenlike: 2, score: lowest - 1, year: 2026 });
    expect(answer.body).toEqual({ code: 400, message: `一分一段表最低只列到${lowest}分`, result: null });
  });

  it('lists every control line of the province, named by its exam mode, of every track', async () => {
    const lines = await result<ControlLine[]>(LINES, { city: '广东' });
    const stored = await t.db.selectFrom('control_lines').selectAll().where('province', '=', '广东').execute();
    expect(lines).toHaveLength(stored.length);
    // The track names depend on the province: 广东 must show both 历史 and 物理, 浙江 only 综合. The sets
    // drop the repeats, since many lines share a name.
    expect(new Set(lines.map((l) => l.wenlikeName))).toEqual(new Set(['历史', '物理']));
    expect(lines.map((l) => l.year)).toEqual([...lines.map((l) => l.year)].sort((a, b) => b - a));
    expect(new Set((await result<ControlLine[]>(LINES, { city: '浙江' })).map((l) => l.wenlikeName))).toEqual(new Set(['综合']));
    expect(await result(LINES, { city: '北京' })).toEqual([]);
  });

  it('answers a school’s past lines per major with the batch name and the 等位分 of this year', async () => {
    // Ordering by id makes the choice of the sample line repeatable.
    const line = await t.db
      .selectFrom('major_lines')
      .selectAll()
      .where('province', '=', '广东')
      .where('year', '=', 2024)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    // The stored track is passed as wenlike unchanged.
    const lines = await result<MajorScoreLine[]>(MAJOR_LINES, { schoolId: line.school_id, city: '广东', wenlike: line.track, year: 2024 });
    // The line is recognised by its major and lowest score, the values that the answer and the
    // table have in common.
    const found = lines.find((l) => l.spname === line.spname && l.minmark === line.min_score)!;
    // the 等位分 holds, in the plan year's table, the line's lowest rank
    const now = (await storedRows('广东', 2026, line.track)).find((r) => r.wcBegin <= line.min_rank && line.min_rank <= r.wcEnd)!;
    // The rank is carried over, not the score. If a 2024 line had lowest rank 5200 and the 2026
    // row for 580 points covered ranks 5100 to 5300, equivalentScore would be 580, whatever
    // minmark was in 2024.
    expect(found).toMatchObject({ year: 2024, minPosition: line.min_rank, admissionbatch: expect.stringMatching(/批/), equivalentScore: now.score });
    expect(lines.every((l) => l.year === 2024)).toBe(true);
  });

  it('asks for the school and the province of past lines of majors', async () => {
    // The province is given and the school is not, so the message has to name schoolId.
    const answer = await post(t.app, MAJOR_LINES, { city: '河南' });
    expect(answer.body).toEqual({ code: 400, message: '参数错误：schoolId 不能为空', result: null });
  });
});

describe.each(dialects)('score data after an import on %s', (dialect) => {
  it('answers from the new data once the model is rebuilt, not from what it kept', async () => {
    // Starts an app of its own because the import replaces data that the tests above compare
    // against.
    const t = await startApp(dialect, { data: 'small', tierCheckMs: 0 });
    // The edits go into a copy, so the sample folder keeps its content.
    const folder = copyFolder(await sampleFolder('small'));
    try {
      // This request comes before the import on purpose: it gives the app the chance to keep the
      // old answer, which must not come back later.
      const before = (await post(t.app, LINES, { city: '河南' })).body.result as ControlLine[];
      const line = folder.lineWhere('control_lines.csv', 'province', '河南');
      folder.setCell('dataset.csv', 2, 'version', 'changed');
      folder.setCell('control_lines.csv', line, 'batch_name', '改过的批次');
      await importDataset(t.db, folder.dir);
      // The import writes to the database; the rebuild has to follow it before the new data is
      // asked for.
      await t.app.tiers.rebuild();
      const after = (await post(t.app, LINES, { city: '河南' })).body.result as ControlLine[];
      // The same number of lines shows that the import replaced the old rows and did not add to
      // them.
      expect(after).toHaveLength(before.length);
      expect(after.map((l) => l.batchName)).toContain('改过的批次');
    } finally {
      folder.close();
      await t.close();
    }
  });
});
