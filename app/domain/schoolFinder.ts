// The school finder without a screen; its paging and filters are the recommendations' own.
import type { SchoolRow } from '../../protocol/records.ts';
import { tagText, type LoadStatus } from './recommendations.ts';

export const NAME_SEARCH_PAGE_SIZE = 3000;
export const NO_KEYWORD = '无搜索关键词';

export const statusText: Readonly<Record<LoadStatus, string>> = { loadmore: '上拉加载更多', loading: '正在加载…', nomore: '没有更多了' };

/** The rows as shown: tags joined by " | ", a missing label as empty text. */
export function withTagText(rows: readonly SchoolRow[] | null | undefined): SchoolRow[] {
  return (rows ?? []).map((row) => ({ ...row, label: tagText(row.label) }));
}
