// Questions asked of one score-to-rank table (一分一段) held in memory: where a score stands,
// and the whole table as rows.
import type { RankRange, RankRow } from '../../protocol/index.ts';
import type { RankTable } from './tiers/rankTable.ts';

/** Position of the lowest listed score not below `score`; -1 above the top, length below the bottom. */
function lowestAtOrAbove(table: RankTable, score: number): number {
  const { scores } = table;
  if (score > scores[0]!) return -1;
  let lo = 0;
  let hi = scores.length - 1;
  if (score < scores[hi]!) return scores.length;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (scores[mid]! >= score) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/** First rank held by the row at `i`: one after everyone above it. */
const beginOf = (table: RankTable, i: number): number => (i === 0 ? 1 : table.wcEnd[i - 1]! + 1);

/**
 * The ranks a score holds. A score nobody had (above the top row, or between listed scores)
 * holds wcBegin = wcEnd + 1 with count 0. Null below the table's lowest score: how many stand
 * above it there is not known.
 */
export function placementOf(table: RankTable, score: number): RankRange | null {
  const i = lowestAtOrAbove(table, score);
  if (i === -1) return { wcBegin: 1, wcEnd: 0, count: 0 };
  if (i === table.scores.length) return null;
  const wcEnd = table.wcEnd[i]!;
  if (table.scores[i] !== score) return { wcBegin: wcEnd + 1, wcEnd, count: 0 };
  const wcBegin = beginOf(table, i);
  return { wcBegin, wcEnd, count: wcEnd - wcBegin + 1 };
}

/** Every row of the table, from the highest score down. */
export function rowsOf(table: RankTable): RankRow[] {
  const rows: RankRow[] = [];
  for (let i = 0; i < table.scores.length; i++) {
    const wcBegin = beginOf(table, i);
    const wcEnd = table.wcEnd[i]!;
    rows.push({ score: table.scores[i]!, wcBegin, wcEnd, count: wcEnd - wcBegin + 1 });
  }
  return rows;
}
