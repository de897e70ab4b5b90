// The chance of admission to each major of one school for the caller's stored profile. The tier
// model predicts each major group's lowest rank for the plan year; a major sits above its
// group's line by how far its own past lowest ranks lay above the group's in the same years.
import type { MajorChance } from '../../protocol/index.ts';
import type { Db } from '../db/connect.ts';
import { readMajorLines, readPlanMajorsById } from '../db/planMajors.ts';
import { findScoreProfile } from '../db/profiles.ts';
import { refusals } from './errors.ts';
import { tierProfileOf } from './profiles.ts';
import type { TierService } from './tierService.ts';
import { DEFAULT_TIER_BANDS, normalCdf, schoolChances } from './tiers/index.ts';
import type { GroupChance } from './tiers/index.ts';

/** Past lowest ranks of a major the advice compares with. */
const RECENT_YEARS = 3;

export interface PastRank {
  year: number;
  minRank: number;
}

export interface AdviceInput {
  /** the applicant's rank in the plan year; null without a rank table */
  applicantRank: number | null;
  /** the major's own past lowest ranks, newest first */
  majorRanks: readonly PastRank[];
  /** whether the group (or school) has past lines to estimate from */
  groupHasLines: boolean;
  /** 0..1; null when it cannot be estimated */
  chance: number | null;
}

const ranks = (n: number): string => `${n.toLocaleString('en-US')}名`;

/** Plain words: how the applicant's rank compares with the major's recent lowest ranks, and what that means. */
export function adviceOf({ applicantRank, majorRanks, groupHasLines, chance }: AdviceInput): string {
  if (applicantRank === null) return '暂无你所在省份本年度的位次数据，无法估算录取概率。';
  const mine = `你的位次约${ranks(applicantRank)}`;
  let comparison: string;
  if (majorRanks.length === 0) {
    comparison = groupHasLines
      ? `${mine}；该专业暂无往年录取数据，按其所在院校（专业组）的往年最低位次估算。`
      : `${mine}；该专业及所在院校暂无往年录取数据，无法估算录取概率。`;
  } else {
    const sorted = majorRanks.map((r) => r.minRank).sort((a, b) => a - b);
    const span = sorted[0] === sorted.at(-1) ? ranks(sorted[0]!) : `${sorted[0]!.toLocaleString('en-US')}–${ranks(sorted.at(-1)!)}`;
    const years = majorRanks.length === 1 ? `${majorRanks[0]!.year}年` : `近${majorRanks.length}年`;
    const reached = majorRanks.filter((r) => applicantRank <= r.minRank).length;
    if (reached === majorRanks.length) comparison = `${mine}，比该专业${years}的最低录取位次（${span}）${majorRanks.length === 1 ? '' : '都'}靠前。`;
    else if (reached === 0) comparison = `${mine}，比该专业${years}的最低录取位次（${span}）${majorRanks.length === 1 ? '' : '都'}靠后。`;
    else comparison = `${mine}，该专业${years}的最低录取位次为${span}，你的位次有${reached}年达到。`;
  }
  if (chance === null) return comparison;
  const bands = DEFAULT_TIER_BANDS;
  const verdict =
    chance >= bands.safe
      ? '录取把握大，可作为保底志愿。'
      : chance >= bands.steady
        ? '有较大把握，可作为稳妥志愿。'
        : chance >= bands.reach
          ? '有一定机会，可作为冲刺志愿。'
          : '录取希望很小，不建议填报。';
  return comparison + verdict;
}

/** A shown chance never claims certainty either way. */
export const ratioOf = (chance: number): number => Math.min(99, Math.max(1, Math.round(chance * 100)));

type MajorLine = Awaited<ReturnType<typeof readMajorLines>>[number];

/** The major's chance: the group's prediction moved by the major's mean log distance to the group's line. */
function majorChance(group: GroupChance, own: readonly MajorLine[]): number | null {
  const { prediction, applicantRank } = group;
  if (prediction === null || applicantRank === null) return null;
  const gaps = own.flatMap((l) => {
    const line = group.lines.find((g) => g.year === l.year);
    return line ? [Math.log(l.min_rank / line.minRank)] : [];
  });
  const shift = gaps.length === 0 ? 0 : gaps.reduce((a, b) => a + b, 0) / gaps.length;
  return normalCdf((Math.log(prediction.rank) + shift - Math.log(applicantRank)) / prediction.sigma);
}

/** Every major of the school the profile may apply to, by batch, group and plan order. */
export async function schoolRateOf(db: Db, tiers: TierService, userId: number, schoolId: number): Promise<MajorChance[]> {
  const row = await findScoreProfile(db, userId);
  if (!row) throw refusals.noProfile();
  const snapshot = await tiers.current();
  if (!snapshot) return [];
  const profile = tierProfileOf(row);
  const groups = schoolChances(snapshot.model, profile, schoolId);
  const plans = new Map((await readPlanMajorsById(db, groups.flatMap((g) => g.planIds))).map((p) => [p.id, p]));
  const majorIds = [...new Set([...plans.values()].map((p) => p.major_id))];
  const lines = await readMajorLines(db, [schoolId], profile.province, profile.track, majorIds);
  return groups.flatMap((group) =>
    group.planIds.flatMap((planId) => {
      const plan = plans.get(planId);
      if (plan === undefined) return [];
      const own = lines
        .filter((l) => l.major_id === plan.major_id && l.sg_name === plan.sg_name)
        .sort((a, b) => b.year - a.year)
        .slice(0, RECENT_YEARS);
      const chance = majorChance(group, own);
      const latest = own[0];
      return [{
        professionalname: plan.spname,
        minmark: latest?.min_score ?? null,
        minPosition: latest?.min_rank ?? null,
        ratio: chance === null ? null : ratioOf(chance),
        suggestion: adviceOf({
          applicantRank: group.applicantRank,
          majorRanks: own.map((l) => ({ year: l.year, minRank: l.min_rank })),
          groupHasLines: group.lines.length > 0,
          chance,
        }),
      }];
    }),
  );
}
