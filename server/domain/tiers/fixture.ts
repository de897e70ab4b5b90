// Small hand-made data for the tier tests. The rank tables are uniform: every score from 750
// down to 100 holds `perScore` candidates, so score s ranks (751 − s) × perScore.
import type { SubjectFlags } from '../../../protocol/records.ts';
import type { AdmissionLineInput, PlanGroupInput, PlanMajorInput, RankTableInput, TierModelInput, TierProfile } from './types.ts';

export const PLAN_YEAR = 2025;
export const PROVINCE = '江苏';

export function uniformTable(year: number, perScore = 100, track = 2, province = PROVINCE): RankTableInput {
  const rows = [];
  for (let score = 750; score >= 100; score--) {
    const wcEnd = (751 - score) * perScore;
    rows.push({ score, count: perScore, wcBegin: wcEnd - perScore + 1, wcEnd });
  }
  return { province, year, track, rows };
}

/** The score that ranks `rank` in a uniform table of 100 per score. */
export const scoreAt = (rank: number): number => 751 - rank / 100;

const NAMES: Record<string, keyof SubjectFlags> = {
  物理: 'sp_wuli',
  化学: 'sp_huaxue',
  政治: 'sp_zhengzhi',
  地理: 'sp_dili',
  历史: 'sp_lishi',
  生物: 'sp_shengwu',
  技术: 'sp_jishu',
};

export function subjects(...names: string[]): SubjectFlags {
  const flags: SubjectFlags = { sp_wuli: 0, sp_huaxue: 0, sp_zhengzhi: 0, sp_dili: 0, sp_lishi: 0, sp_shengwu: 0, sp_jishu: 0 };
  for (const n of names) flags[NAMES[n]!] = 1;
  return flags;
}

export function profile(score: number, over: Partial<TierProfile> = {}): TierProfile {
  return { province: PROVINCE, track: 2, batch: 1, score, subjects: subjects('物理', '化学', '生物'), ...over };
}

let nextPlanId = 1000;
export const major = (requirement = '', num = 10): PlanMajorInput => ({ planId: nextPlanId++, requirement, num });

export function group(groupId: number, schoolId: number, over: Partial<PlanGroupInput> = {}): PlanGroupInput {
  const majors = over.majors ?? [major()];
  return {
    groupId,
    schoolId,
    province: PROVINCE,
    track: 2,
    batch: 1,
    sgName: `（${String(groupId).padStart(3, '0')}）`,
    requirement: '',
    planCount: majors.reduce((a, m) => a + m.num, 0),
    majors,
    ...over,
  };
}

/** Lines of a group for the years before the plan year, newest first: ranks[0] is last year's. */
export function history(g: PlanGroupInput, ranks: readonly number[], planCount: number | null = g.planCount): AdmissionLineInput[] {
  return ranks.map((minRank, i) => ({
    province: g.province,
    schoolId: g.schoolId,
    track: g.track,
    batch: g.batch,
    sgName: g.sgName,
    year: PLAN_YEAR - 1 - i,
    minScore: scoreAt(minRank),
    minRank,
    planCount,
  }));
}

/** A data set with the same uniform table in the plan year and the five years before. */
export function dataset(groups: readonly PlanGroupInput[], lines: readonly AdmissionLineInput[], tables?: readonly RankTableInput[]): TierModelInput {
  return {
    planYear: PLAN_YEAR,
    rankTables: tables ?? [0, 1, 2, 3, 4, 5].map((back) => uniformTable(PLAN_YEAR - back)),
    groups,
    lines,
  };
}

/**
 * The bands the fixtures' ranks were laid out for (reach from 5 %, steady from 35 %): tests of
 * counting and order pass them, so that a new choice of the defaults does not move them.
 */
export const LAID_OUT_BANDS = Object.freeze({ reach: 0.05, steady: 0.35, safe: 0.8, ceiling: 1 });
