// News pages and items.
import type { NewsDetail, NewsItem, Paged } from '../../protocol/index.ts';
import type { Db } from '../db/connect.ts';
import { countNews, findNews, newsPage } from '../db/news.ts';
import { refusals } from './errors.ts';

export const NEWS_PAGE_SIZE = 10;
export const NEWS_PAGE_SIZE_MAX = 100;

export async function newsPageOf(db: Db, type: number, pageIndex: number, pageSize = NEWS_PAGE_SIZE): Promise<Paged<NewsItem>> {
  if (pageIndex < 1) throw refusals.badField('pageIndex', '必须从 1 开始');
  // The lower bound also keeps the division for totalPages away from zero.
  if (pageSize < 1 || pageSize > NEWS_PAGE_SIZE_MAX) throw refusals.badField('pageSize', `必须在 1 到 ${NEWS_PAGE_SIZE_MAX} 之间`);
  const total = await countNews(db, type);
  const offset = (pageIndex - 1) * pageSize;
  // With 25 items and pages of 10, page 3 starts at offset 20 and is read; page 4 would start at
  // 30, so it answers an empty list without a second query, still with totalPages 3.
  const list = offset < total ? await newsPage(db, type, offset, pageSize) : [];
  return { list, totalPages: Math.ceil(total / pageSize) };
}

export async function newsDetailOf(db: Db, id: number): Promise<NewsDetail> {
  const item = await findNews(db, id);
  if (item === undefined) throw refusals.noSuchRecord();
  return item;
}
