// The risk of one list of the caller's table, from the tier model: each entry's own chance, the
// chance of being admitted at it (every entry above said no), somewhere at all, and of 滑档.
import type { TableRisk, TierSupply, VolunteerEntry } from '../../protocol/index.ts';
import type { Db } from '../db/connect.ts';
import { findScoreProfile } from '../db/profiles.ts';
import { refusals } from './errors.ts';
import { tierProfileOf } from './profiles.ts';
import type { TierService } from './tierService.ts';
import { chanceGivenShock, chanceLogRank, fillUnits, modelTableRisk, profileRank, riskShape, schoolKey } from './tiers/index.ts';
import type { EntryForecast, TierModel, TierProfile } from './tiers/index.ts';
import { tableOf } from './volunteerTable.ts';

export async function tableRiskOf(db: Db, tiers: TierService, userId: number, wishlisttype: number): Promise<TableRisk> {
  if (wishlisttype !== 1 && wishlisttype !== 2 && wishlisttype !== 3) throw refusals.badField('wishlisttype', '必须是 1、2 或 3');
  const row = await findScoreProfile(db, userId);
  if (!row) throw refusals.noProfile();
  const [snapshot, table] = await Promise.all([tiers.current(), tableOf(db, userId)]);
  // the table's order: placed rows by slot (an unplaced one takes a free slot, so after them)
  const rows = table.filter((e) => e.wishlisttype === wishlisttype).sort((a, b) => slotOrder(a) - slotOrder(b));
  const profile = tierProfileOf(row);
  const rank = snapshot ? profileRank(snapshot.model, profile) : null;
  if (!snapshot || rank === null) {
    return { entries: rows.map((e) => ({ id: e.id, postion: e.postion, chance: null, atEntry: null })), somewhere: null, slip: null, available: null };
  }
  const logRank = chanceLogRank(snapshot.model, profile.province, profile.track, rank);
  const forecasts = rows.map((e) => forecastOf(snapshot.model, profile.province, profile.track, wishlisttype, e));
  const known = forecasts.filter((f) => f !== null);
  const risk = modelTableRisk(snapshot.model, profile.province, profile.track, wishlisttype, known, logRank);
  const shape = riskShape(snapshot.model, profile.province, profile.track, wishlisttype, logRank);
  let k = 0;
  return {
    // an entry the model cannot judge counts as one that admits nobody
    entries: rows.map((e, i) => {
      const f = forecasts[i];
      if (!f) return { id: e.id, postion: e.postion, chance: null, atEntry: null };
      return { id: e.id, postion: e.postion, chance: chanceGivenShock(f, logRank, 0, 0, shape), atEntry: risk.atEntry[k++]! };
    }),
    somewhere: risk.somewhere,
    slip: risk.slip,
    available: supplyOf(snapshot.model, { ...profile, batch: wishlisttype }),
  };
}

/** An entry admitting with this chance or more is one the applicant can count on. */
const SURE = 0.95;

/** What a one-key fill of this batch could take, per tier: an evaluation recommends within it. */
function supplyOf(model: TierModel, profile: TierProfile): TierSupply {
  const supply: TierSupply = { chongci: 0, wentuo: 0, baodi: 0, sure: 0 };
  for (const unit of fillUnits(model, profile).units) {
    if (unit.tier === 1) supply.chongci++;
    else if (unit.tier === 2) supply.wentuo++;
    else supply.baodi++;
    if (unit.chance >= SURE) supply.sure++;
  }
  return supply;
}

const slotOrder = (e: Pick<VolunteerEntry, 'postion'>): number => (e.postion < 0 ? Number.MAX_SAFE_INTEGER : e.postion);

/**
 * The unit the entry stands for in this batch: the one holding the entry's majors (where a
 * volunteer is one major, that major's own unit, whose chance the row shows), else the group
 * of its group name, else the school's only group.
 */
function forecastOf(model: TierModel, province: string, track: number, batch: number, e: VolunteerEntry): EntryForecast | null {
  const groups = (model.schools.get(schoolKey(province, track, e.schoolId)) ?? []).filter((g) => g.input.batch === batch && g.prediction);
  const planIds = new Set(planIdsOf(e.list));
  const wholeGroups = groups.filter((g) => g.input.major === undefined);
  const group =
    groups.find((g) => g.input.majors.some((m) => planIds.has(m.planId))) ??
    // a unit of one major never stands for another major of its school
    wholeGroups.find((g) => g.input.sgName === e.sgName) ??
    (wholeGroups.length === 1 ? wholeGroups[0] : undefined);
  return group?.prediction ? { logRank: group.logRank, sigma: group.prediction.sigma, unfilled: group.unfilled } : null;
}

function planIdsOf(list: string): number[] {
  try {
    const value: unknown = JSON.parse(list);
    return Array.isArray(value) ? value.flatMap((m: unknown) => (typeof m === 'object' && m !== null && typeof (m as { id?: unknown }).id === 'number' ? [(m as { id: number }).id] : [])) : [];
  } catch {
    return [];
  }
}
