// Where a rankings menu card leads.
import { CENTRAL_SCHOOLS } from '../data/schoolRanks.ts';
import type { RankCategory } from '../data/schoolRanks.ts';

export type RankTarget =
  | { route: '/pages/college/centralSchool'; params: Record<string, never> }
  | { route: '/pages/college/schoolRankSearch'; params: { sort: string; tName: string; zhongy?: string } };

/** "中央部委直属" opens the ministries; every other card its ranked list, with its ministry when it has one. */
export function rankTarget(c: Pick<RankCategory, 'rankname' | 'tName' | 'zhongy'>): RankTarget {
  if (c.tName === CENTRAL_SCHOOLS) return { route: '/pages/college/centralSchool', params: {} };
  return { route: '/pages/college/schoolRankSearch', params: { sort: c.rankname, tName: c.tName, ...(c.zhongy ? { zhongy: c.zhongy } : {}) } };
}

/** A ministry card opens the ministry's ranked list. */
export const ministryTarget = (name: string): RankTarget => ({
  route: '/pages/college/schoolRankSearch',
  params: { sort: 'isZhongyangZhishu', tName: name, zhongy: name },
});
