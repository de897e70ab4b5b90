// The one-key fill's choice of schools: the asked number of each tier, spread over the tier
// (not only its most ambitious end); a tier with too few schools leaves its places to the
// schools whose chance lies nearest its band, then made safe: the table must hold at least one entry
// that admits even in a bad year (the shared shock at its bad quantile) and, where the data
// allow, slip (滑档) with probability at most 1 %. The entries are then ordered from the most
// to the least selective, so that no entry sits above one that is harder to enter.
import { chanceBands } from './bands.ts';
import { normalQuantile } from './normal.ts';
import { chanceLogRank, fillUnits, profileRank } from './queries.ts';
import type { FillUnit } from './queries.ts';
import type { TierModel } from './model.ts';
import { chanceGivenShock, modelTableRisk, riskShape } from './tableRisk.ts';
import type { EntryForecast, TableRisk } from './tableRisk.ts';
import type { GroupChance, RankedSchool, TierProfile } from './types.ts';

/** The shared shock of a bad year: one year in twenty is worse. */
export const BAD_YEAR = normalQuantile(0.05);
/** An entry is safe when it admits with this chance even in a bad year. */
export const SAFE_IN_BAD_YEAR = 0.95;
export const MAX_SLIP = 0.01;

export interface PlannedFill {
  /** in table order: most selective first */
  schools: RankedSchool[];
  risk: TableRisk;
}

/** The group that decided the school's tier: the one the row and a table entry stand for. */
export const decisiveGroup = (s: RankedSchool): GroupChance => s.groups[0]!;

/** `counts`: how many reach, steady and safe schools are asked for. */
export function planFill(model: TierModel, profile: TierProfile, counts: readonly [number, number, number]): PlannedFill {
  const rank = profileRank(model, profile);
  const total = counts[0] + counts[1] + counts[2];
  if (rank === null || total === 0) return { schools: [], risk: { atEntry: [], somewhere: 0, slip: 1 } };
  const logRank = chanceLogRank(model, profile.province, profile.track, rank);
  const { units, rowOf } = fillUnits(model, profile);
  units.sort((a, b) => a.chance - b.chance || a.schoolId - b.schoolId);
  // what a row can hold, per tier (reach, steady, safe), least likely first
  const pools = ([1, 2, 3] as const).map((tier) => units.filter((u) => u.tier === tier));
  const chosen = chooseMix(pools, counts);

  const shape = riskShape(model, profile.province, profile.track, profile.batch, logRank);
  const forecast = ({ prediction: { rank, sigma }, unfilled }: FillUnit): EntryForecast => ({ logRank: Math.log(rank), sigma, unfilled });
  const safe = (s: FillUnit) => chanceGivenShock(forecast(s), logRank, model.settings.sharedSigma, BAD_YEAR, shape) >= SAFE_IN_BAD_YEAR;
  const ordered = () => [...chosen].sort((a, b) => forecast(a).logRank - forecast(b).logRank || a.schoolId - b.schoolId);
  const riskOf = () => modelTableRisk(model, profile.province, profile.track, profile.batch, ordered().map(forecast), logRank);
  const madeSafe = (risk: TableRisk) => chosen.some(safe) && risk.slip <= MAX_SLIP;

  let risk = riskOf();
  if (!madeSafe(risk)) {
    // safe units not chosen yet, the most ambitious first; when one is not enough, ever safer ones
    const taken = new Set(chosen);
    const pool = pools[2]!.filter((s) => safe(s) && !taken.has(s));
    const tries = pool.length === 0 ? [] : [0, ...Array.from({ length: Math.ceil(Math.log2(pool.length)) }, (_, j) => pool.length - 1 - Math.floor((pool.length - 1) / 2 ** (j + 1)))];
    for (const i of new Set(tries)) {
      chosen[givenUp(chosen, safe)] = pool[i]!;
      risk = riskOf();
      if (madeSafe(risk)) break;
    }
  }
  return { schools: ordered().map(rowOf), risk };
}

/** The entry that makes way for a safe one: the likeliest of those not safe (it costs the least ambition), else the likeliest. */
function givenUp(chosen: readonly FillUnit[], safe: (s: FillUnit) => boolean): number {
  let out = 0;
  chosen.forEach((s, i) => {
    const o = chosen[out]!;
    if (Number(!safe(s)) - Number(!safe(o)) > 0 || (safe(s) === safe(o) && s.chance > o.chance)) out = i;
  });
  return out;
}

/** n of the pool at even steps through it, so that a tier's choice runs from its ambitious end to its safe end. */
export function spread<T>(pool: readonly T[], n: number): T[] {
  if (n >= pool.length) return [...pool];
  return Array.from({ length: n }, (_, i) => pool[Math.floor(((i + 0.5) * pool.length) / n)]!);
}

/**
 * The asked number of each tier (pools reach, steady, safe), spread over its pool. A tier with
 * too few leaves its places to the schools not chosen whose chance lies nearest its band, safe
 * first, then steady, then reach, so the table stays full and keeps its shape.
 */
export function chooseMix<T extends { chance: number }>(pools: readonly (readonly T[])[], counts: readonly number[]): T[] {
  const bands = chanceBands();
  const chosen = pools.map((pool, i) => spread(pool, Math.min(counts[i] ?? 0, pool.length)));
  const taken = new Set(chosen.flat());
  const rest = pools.flat().filter((s) => !taken.has(s));
  for (const i of [2, 1, 0]) {
    const short = (counts[i] ?? 0) - chosen[i]!.length;
    if (short <= 0 || rest.length === 0) continue;
    const [from, to] = bands[i]!;
    const off = (s: T) => Math.max(from - s.chance, s.chance - to, 0);
    rest.sort((a, b) => off(a) - off(b));
    chosen[i]!.push(...rest.splice(0, short));
  }
  return chosen.flat();
}
