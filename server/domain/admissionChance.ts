// The chance of admission to each major of one school for the caller's stored profile, from the
// same units as the recommendations: where a slot holds one major the major itself (its own
// lines), else the major group or the school it is applied through. The major's own newest
// line is shown beside it; the advice and the explanation are the engine's.
import type { MajorChance } from '../../protocol/index.ts';
import type { Db } from '../db/connect.ts';
import { readMajorLines, readPlanMajorsById } from '../db/planMajors.ts';
import { findScoreProfile } from '../db/profiles.ts';
import { refusals } from './errors.ts';
import { tierProfileOf } from './profiles.ts';
import { whyOf } from './recommendations.ts';
import type { TierService } from './tierService.ts';
import { schoolChances, unitNote } from './tiers/index.ts';
import type { GroupChance, Tier } from './tiers/index.ts';

const ADVICE: Readonly<Record<Tier, string>> = {
  1: '有一定机会，可作为冲刺志愿。',
  2: '有较大把握，可作为稳妥志愿。',
  3: '录取概率大，可作为保底志愿。',
};

/** What to do with the unit, by the tier the recommendations give it. */
export function adviceOf(unit: Pick<GroupChance, 'applicantRank' | 'chance' | 'tier'>): string {
  if (unit.applicantRank === null) return '暂无你所在省份本年度的位次数据，无法估算录取概率。';
  if (unit.chance === null) return '暂无往年录取数据，无法估算录取概率。';
  if (unit.tier !== null) return ADVICE[unit.tier];
  // outside the tiers: below the reach band (above its ceiling nothing is left out)
  return '录取希望很小，不建议填报。';
}

/** Every major of the school the profile may apply to, by batch, group and plan order. */
export async function schoolRateOf(db: Db, tiers: TierService, userId: number, schoolId: number): Promise<MajorChance[]> {
  const row = await findScoreProfile(db, userId);
  if (!row) throw refusals.noProfile();
  const snapshot = await tiers.current();
  if (!snapshot) return [];
  const profile = tierProfileOf(row);
  const units = schoolChances(snapshot.model, profile, schoolId);
  const plans = new Map((await readPlanMajorsById(db, units.flatMap((u) => u.planIds))).map((p) => [p.id, p]));
  const majorIds = [...new Set([...plans.values()].map((p) => p.major_id))];
  const lines = await readMajorLines(db, [schoolId], profile.province, profile.track, majorIds);
  return units.flatMap((unit) => {
    // the majors of a group share its chance, and so its words, which say so
    const text = whyOf(snapshot, unit);
    const why = text !== null && unit.major === null && unit.sgName !== '' ? `按专业组${unit.sgName}的往年录取估算：${text}` : text;
    const suggestion = adviceOf(unit);
    const note = unitNote(unit);
    return unit.planIds.flatMap((planId) => {
      const plan = plans.get(planId);
      if (plan === undefined) return [];
      const newest = lines
        .filter((l) => l.major_id === plan.major_id && l.sg_name === plan.sg_name)
        .reduce<(typeof lines)[number] | undefined>((a, l) => (a === undefined || l.year > a.year ? l : a), undefined);
      return [{
        professionalname: plan.spname,
        minmark: newest?.min_score ?? null,
        minPosition: newest?.min_rank ?? null,
        ratio: unit.matchRate,
        suggestion,
        why,
        unitNote: note,
        tier: unit.tier,
      }];
    });
  });
}
