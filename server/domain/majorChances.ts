// Where a slot holds one major (山东, 浙江 …) the engine's unit is the major, predicted from its
// own lines: its chance and tier reach the plan majors answer, and a table row of one major
// stores that major's chance and figures, not its school's best major's.
import type { PlanMajor } from '../../protocol/index.ts';
import type { Db } from '../db/connect.ts';
import { findScoreProfile } from '../db/profiles.ts';
import type { ScoreProfileRow, UserRow } from '../db/types.ts';
import { tierProfileOf } from './profiles.ts';
import type { TierService, TierSnapshot } from './tierService.ts';
import { provinceKind, schoolChances } from './tiers/index.ts';
import type { GroupChance } from './tiers/index.ts';

/** The units of single majors among the schools' units for the stored profile, by plan id. */
export function majorUnitsOf(snapshot: TierSnapshot, row: ScoreProfileRow | undefined, schoolIds: Iterable<number>): Map<number, GroupChance> {
  const units = new Map<number, GroupChance>();
  if (!row) return units;
  const profile = tierProfileOf(row);
  for (const schoolId of new Set(schoolIds)) {
    for (const unit of schoolChances(snapshot.model, profile, schoolId)) {
      if (unit.major !== null) for (const id of unit.planIds) units.set(id, unit);
    }
  }
  return units;
}

interface PlanPlace {
  school_id: number;
  province: string;
}

/**
 * The caller's major units of some plans, for a public answer: asked only when a plan lies in a
 * province where a slot is one major, and empty for a caller without a valid login.
 */
export function callerMajorUnits(db: Db, tiers: TierService, caller: () => Promise<UserRow | undefined>) {
  return async (plans: readonly PlanPlace[]): Promise<ReadonlyMap<number, GroupChance>> => {
    const snapshot = await tiers.current();
    if (!snapshot || !plans.some((p) => provinceKind(p.province, snapshot.planYear) === 'major')) return new Map();
    const user = await caller();
    return user ? majorUnitsOf(snapshot, await findScoreProfile(db, user.id), plans.map((p) => p.school_id)) : new Map();
  };
}

/** The record with its unit's chance and tier (our own fields); as it was without a chance. */
export function withMajorChance(major: PlanMajor, unit: GroupChance | undefined): PlanMajor {
  if (unit === undefined || unit.matchRate === null) return major;
  return { ...major, matchRate: unit.matchRate, tier: unit.tier };
}

export interface RowFigures {
  match: number;
  count: number;
  score: number;
  minpos: number;
  year: number;
}

/** What a row holding this one major stores: the major's chance, intake and newest line (0 where it has none). */
export function rowFiguresOf(unit: GroupChance): RowFigures {
  const newest = unit.lines[0];
  return { match: unit.matchRate ?? 0, count: unit.planCount, score: newest?.minScore ?? 0, minpos: newest?.minRank ?? 0, year: newest?.year ?? 0 };
}
