// The tier engine's input from the reference tables (db/tierInput.ts), mapped to its records.
// Lines of years before a province's reform are given in the plan year's terms (理科 for 物理类,
// 本科一批 and 二批 for 本科批) and marked, or left out where they stand for nothing of the plan year.
import { comparableLine } from '../../rules/index.ts';
import type { ComparableLine } from '../../rules/index.ts';
import type { Db } from '../db/connect.ts';
import { readGroupLines, readPlanGroups, readPlanMajors, readRankRows } from '../db/tierInput.ts';
import { DEFAULT_PREDICTION } from './tiers/index.ts';
import type { PlanMajorInput, RankRow, RankTableInput, TierModelInput } from './tiers/index.ts';

export async function loadTierInput(db: Db, planYear: number, historyYears = DEFAULT_PREDICTION.historyYears): Promise<TierModelInput> {
  const rankTables: RankTableInput[] = [];
  let rows: RankRow[] = [];
  let key = '';
  for (const r of await readRankRows(db, planYear)) {
    const k = `${r.province}|${r.year}|${r.track}`;
    if (k !== key) {
      key = k;
      rows = [];
      rankTables.push({ province: r.province, year: r.year, track: r.track, rows });
    }
    rows.push({ score: r.score, count: r.count, wcBegin: r.wc_begin, wcEnd: r.wc_end });
  }

  const majors = new Map<number, PlanMajorInput[]>();
  for (const m of await readPlanMajors(db, planYear)) {
    let list = majors.get(m.group_id);
    if (!list) majors.set(m.group_id, (list = []));
    list.push({ planId: m.id, requirement: m.spinfo, num: m.num });
  }
  const groups = (await readPlanGroups(db, planYear)).map((g) => ({
    groupId: g.id,
    schoolId: g.school_id,
    province: g.province,
    track: g.track,
    batch: g.batch,
    sgName: g.sg_name,
    planCount: g.num,
    requirement: g.spinfo,
    majors: majors.get(g.id) ?? [],
  }));

  const compared = new Map<string, ComparableLine | undefined>();
  const inPlanTerms = (province: string, year: number, track: number, batch: number) => {
    const k = `${province}|${year}|${track}|${batch}`;
    if (!compared.has(k)) compared.set(k, comparableLine(province, year, planYear, track, batch));
    return compared.get(k);
  };
  const lines = [];
  for (const l of await readGroupLines(db, planYear - historyYears, planYear)) {
    const now = inPlanTerms(l.province, l.year, l.track, l.batch);
    if (!now) continue;
    lines.push({
      province: l.province,
      schoolId: l.school_id,
      track: now.track,
      batch: now.batch,
      sgName: l.sg_name,
      year: l.year,
      minScore: l.min_score,
      minRank: l.min_rank,
      planCount: l.enroll,
      zsType: l.zs_type,
      otherRules: now.otherRules,
    });
  }
  return { planYear, rankTables, groups, lines };
}
