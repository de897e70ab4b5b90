// News for the home screen and the article pages.
import { newsDetailOf, newsPageOf } from '../../domain/news.ts';
import type { HandlerMap } from '../registry.ts';

export const newsHandlers = {
  schoolNews: ({ db, input }) => newsPageOf(db, input.type, input.pageIndex, input.pageSize),
  schoolNewsDetail: ({ db, input }) => newsDetailOf(db, input.id),
} satisfies HandlerMap;
