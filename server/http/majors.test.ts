// The major catalogue and one major's description, on the small sample set.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MajorBrief, MajorDetail } from '../../protocol/index.ts';
import { dialects, post, startApp } from '../test/harness.ts';
import type { TestApp } from '../test/harness.ts';

/**
 * Asks the app for categories, majors and single descriptions, and compares the lists with rows
 * read straight from the same database. Expected lists are therefore not written down and follow
 * the sample data; only a few ids and names are fixed. The tests only read, so they share one app
 * per dialect and can run in any order.
 */
const CATEGORIES = '/api/school-v2/getProfessionalType';
const MAJORS = '/api/school-v2/getProfessionalListByTypeName';
const DETAIL = '/api/school-v2/getProfessionalInfoById';

describe.each(dialects)('majors on %s', (dialect) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startApp(dialect, { data: 'small', tierCheckMs: 0 });
  });
  afterAll(() => t.close());

  // Expects success and unwraps the result, so tests of refusals call `post` themselves.
  const result = async <T>(url: string, fields: Record<string, string | number>): Promise<T> => {
    const answer = await post(t.app, url, fields);
    expect(answer.body).toMatchObject({ code: 200 });
    return answer.body.result as T;
  };

  it.each([
    [1, '本科'],
    [2, '专科'],
  ])('lists the categories of level %i (%s) in code order', async (type) => {
    // `category_code` is selected only for the sorting: PostgreSQL accepts ORDER BY under DISTINCT
    // only for selected columns.
    const stored = await t.db
      .selectFrom('majors')
      .select(['category', 'category_code'])
      .distinct()
      .where('level', '=', type)
      .orderBy('category_code')
      .execute();
    expect(await result(CATEGORIES, { type })).toEqual(stored.map((r) => r.category));
  });

  it('refuses a level that is neither 1 nor 2', async () => {
    const answer = await post(t.app, CATEGORIES, { type: 3 });
    expect(answer.body).toEqual({ code: 400, message: '参数错误：type 必须是 1（本科）或 2（专科）', result: null });
  });

  it('lists the majors of a category in code order with their class', async () => {
    const [category] = await result<string[]>(CATEGORIES, { type: 1 });
    const majors = await result<MajorBrief[]>(MAJORS, { typeName: category! });
    // The columns are renamed to the answer's field names, so rows and answer compare whole. An
    // unknown category gives an empty list, not a 404.
    const stored = await t.db
      .selectFrom('majors')
      .select(['id', 'name', 'class_code as level3', 'class_name as level3_name'])
      .where('category', '=', category!)
      .orderBy('code')
      .execute();
    expect(majors).toEqual(stored);
    expect(await result(MAJORS, { typeName: '没有这个门类' })).toEqual([]);
  });

  it('describes a major with its facts, sections and three employment lists', async () => {
    const detail = await result<MajorDetail>(DETAIL, { id: 'gkspecial172' });
    expect(detail).toMatchObject({ name: '计算机科学与技术', level1_name: '本科', degree: expect.stringMatching(/学/) });
    // The lists are told apart by position alone; the first entry is skipped.
    const [, trades, areas, positions] = detail.jobdetail;
    expect(trades[0]).toEqual({ name: expect.any(String), rate: expect.any(Number) });
    expect(areas[0]).toEqual({ area: expect.any(String), rate: expect.any(Number) });
    expect(positions[0]).toMatchObject({ detail_pos: expect.any(String), detail_job: expect.any(String) });
  });

  it('describes the major an alias stands for: the app’s old id of 经济学', async () => {
    const byAlias = await result<MajorDetail>(DETAIL, { id: 'Idgkspecial4' });
    // The whole answers must agree, so nothing in them may reveal that an alias was used. The name
    // is checked too, since two equal answers could both be the wrong major.
    expect(byAlias).toEqual(await result<MajorDetail>(DETAIL, { id: 'gkspecial4' }));
    expect(byAlias.name).toBe('经济学');
  });

  it('answers that an unknown major does not exist', async () => {
    const answer = await post(t.app, DETAIL, { id: 'gkspecial999999' });
    expect(answer.body).toEqual({ code: 404, message: '数据不存在', result: null });
  });
});
