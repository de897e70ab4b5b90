/*
 * Runs the real menu data through the routing functions, so a change to the data can fail these
 * tests as well as a change to the code. Cards are looked up by `tName`, the same field that
 * decides which page opens.
 */
import { describe, expect, it } from 'vitest';
import { ministries, undergraduateRanks, vocationalRanks } from '../data/schoolRanks.ts';
import { ministryTarget, rankTarget } from './schoolRanks.ts';

/**
 * The `!` has no effect at run time: a name in neither menu gives undefined, and `rankTarget` then
 * throws when it reads `tName`.
 */
const byName = (tName: string) => [...undergraduateRanks, ...vocationalRanks].flatMap((g) => g.categories).find((c) => c.tName === tName)!;

describe('the rankings menu', () => {
  it('holds 11 本科 categories in three groups and 3 专科 ones', () => {
    expect(undergraduateRanks.map((g) => [g.heading, g.categories.length])).toEqual([['教育部榜单', 5], ['国内排行榜', 3], ['国际排行榜', 3]]);
    expect(vocationalRanks.flatMap((g) => g.categories.map((c) => c.tName))).toEqual(['示范性高职', '骨干高职', '双高计划']);
  });

  // `zhongy` is passed on just for a card that has one, and the last card leads to a page without
  // parameters.
  it.each([
    ['教育部直属', { route: '/pages/college/schoolRankSearch', params: { sort: 'isZhongyangZhishu', tName: '教育部直属', zhongy: '教育部' } }],
    ['软科排名', { route: '/pages/college/schoolRankSearch', params: { sort: 'ruankeRank', tName: '软科排名' } }],
    ['双高计划', { route: '/pages/college/schoolRankSearch', params: { sort: 'isSgjh', tName: '双高计划' } }],
    ['中央部委直属', { route: '/pages/college/centralSchool', params: {} }],
  ])('%s leads to %j', (tName, target) => {
    expect(rankTarget(byName(tName))).toEqual(target);
  });

  it('has 20 ministry cards, each with a paragraph, and "公安部" opens its own list', () => {
    expect(ministries.length).toBe(20);
    expect(ministries.every((m) => m.content.length > 10)).toBe(true);
    expect(ministryTarget('公安部')).toEqual({ route: '/pages/college/schoolRankSearch', params: { sort: 'isZhongyangZhishu', tName: '公安部', zhongy: '公安部' } });
  });
});
