// The risk of one list of the caller's table, from the tier model: each entry's own chance, the
// chance of being admitted at it (every entry above said no), somewhere at all, and of 滑档.
import type { TableRisk, VolunteerEntry } from '../../protocol/index.ts';
import type { Db } from '../db/connect.ts';
import { findScoreProfile } from '../db/profiles.ts';
import { refusals } from './errors.ts';
import { tierProfileOf } from './profiles.ts';
import type { TierService } from './tierService.ts';
import { chanceGivenShock, profileRank, modelTableRisk, riskShape, schoolKey } from './tiers/index.ts';
import type { EntryForecast, TierModel } from './tiers/index.ts';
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
    return { entries: rows.map((e) => ({ id: e.id, postion: e.postion, chance: null, atEntry: null })), somewhere: null, slip: null };
  }
  const logRank = Math.log(rank);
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
  };
}

const slotOrder = (e: Pick<VolunteerEntry, 'postion'>): number => (e.postion < 0 ? Number.MAX_SAFE_INTEGER : e.postion);

/** The entry's group in this batch: the one of its group name, else the school's only one. */
function forecastOf(model: TierModel, province: string, track: number, batch: number, e: VolunteerEntry): EntryForecast | null {
  const groups = (model.schools.get(schoolKey(province, track, e.schoolId)) ?? []).filter((g) => g.input.batch === batch && g.prediction);
  const group = groups.find((g) => g.input.sgName === e.sgName) ?? (groups.length === 1 ? groups[0] : undefined);
  return group?.prediction ? { logRank: group.logRank, sigma: group.prediction.sigma } : null;
}
