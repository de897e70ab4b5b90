// News pages and items, as the home screen and the article pages ask for them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { NewsItem, Paged } from '../../protocol/index.ts';
import { dialects, post, startApp } from '../test/harness.ts';
import type { Fields, TestApp } from '../test/harness.ts';

/**
 * Loads the exam news once per dialect in position order and uses that array as the model of what
 * paging must return. Each page test cuts its expected slice and page count from the array, so the
 * sample data may grow without edits here. The tests only read, so their order does not matter.
 */
const PAGE = '/api/school/getInformationPage';
const DETAIL = '/api/school/getInformationCount';

describe.each(dialects)('news on %s', (dialect) => {
  let t: TestApp;
  let exam: { id: number; title: string; img: string; content: string }[];
  beforeAll(async () => {
    t = await startApp(dialect, { data: 'small', tierCheckMs: 0 });
    exam = await t.db.selectFrom('news').select(['id', 'title', 'img', 'content']).where('type', '=', 2).orderBy('position').execute();
  });
  afterAll(() => t.close());

  const page = async (fields: Fields) => {
    const answer = await post(t.app, PAGE, fields);
    expect(answer.status).toBe(200);
    return answer.body.result as Paged<NewsItem>;
  };
  // The rows from `from` up to but not including `to`, without the content, which a page must not
  // carry. Past the end of the array the slice is just shorter.
  const items = (from: number, to: number) => exam.slice(from, to).map(({ id, title, img }) => ({ id, title, img }));

  // The paging cases rest on this: with ten items or fewer the second page would be empty and
  // prove nothing.
  it('has more than one default page of exam news to page through', () => {
    expect(exam.length).toBeGreaterThan(10);
  });

  // The slice starts at (pageIndex - 1) × size: page 2 of size 7 covers rows 7 to 13. The last
  // column is the size used for the page count, 10 where the form gives none.
  it.each([
    ['the first page, 10 by default', { type: 2, pageIndex: 1 }, 0, 10, 10],
    ['the second page', { type: 2, pageIndex: 2 }, 10, 20, 10],
    ['a page of another size', { type: 2, pageIndex: 2, pageSize: 7 }, 7, 14, 7],
  ])('answers %s in position order', async (_case, fields, from, to, size) => {
    const result = await page(fields);
    expect(result).toEqual({ list: items(from, to), totalPages: Math.ceil(exam.length / size) });
  });

  it('answers no items beyond the last page, with the page count', async () => {
    // With 25 items, for example, this is 3, and page 4 is asked for: an empty list, not an error.
    const last = Math.ceil(exam.length / 10);
    expect(await page({ type: 2, pageIndex: last + 1 })).toEqual({ list: [], totalPages: last });
  });

  it('answers an empty list for a kind without news', async () => {
    expect(await page({ type: 9, pageIndex: 1 })).toEqual({ list: [], totalPages: 0 });
  });

  // The refused values lie just outside the ranges: 0 below the first page, 0 and 101 around sizes
  // 1 to 100.
  it.each([
    ['page 0', { type: 2, pageIndex: 0 }, '参数错误：pageIndex 必须从 1 开始'],
    ['a page size of 0', { type: 2, pageIndex: 1, pageSize: 0 }, '参数错误：pageSize 必须在 1 到 100 之间'],
    ['a page size of 101', { type: 2, pageIndex: 1, pageSize: 101 }, '参数错误：pageSize 必须在 1 到 100 之间'],
  ])('refuses %s', async (_case, fields, message) => {
    const answer = await post(t.app, PAGE, fields);
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ code: 400, message, result: null });
  });

  it('answers an item’s title and body; without a picture the body is an in-app route', async () => {
    // Needs one item of each sort in the sample set; without it `find` gives undefined and the
    // test fails on reading `id`.
    const withPicture = exam.find((n) => n.img !== '')!;
    const withoutPicture = exam.find((n) => n.img === '')!;
    expect((await post(t.app, DETAIL, { id: withPicture.id })).body.result).toEqual({ title: withPicture.title, content: withPicture.content });
    const route = (await post(t.app, DETAIL, { id: withoutPicture.id })).body.result as { content: string };
    expect(route.content).toMatch(/^\/pages\//);
  });

  it('answers 404 for an unknown item', async () => {
    const answer = await post(t.app, DETAIL, { id: 999_999 });
    expect(answer.status).toBe(404);
    expect(answer.body).toEqual({ code: 404, message: '数据不存在', result: null });
  });
});
