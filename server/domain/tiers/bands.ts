// The tiers are bands of the chance a card shows: the whole chance, the batch line's share in it.
// A tier says what the applicant may count on, so a 保 is one the applicant would be admitted to
// four times in five or more, near a line too (telling 稳 and 保 apart by the chance before the
// line's share made 20 % units 保 just above a line, and half of those failed). Near a line the 保
// that remain are the units that may not fill, which take an applicant above the line whatever
// their line. A request compares z = (ln predicted − ln rank) / σ with the bounds in z (the
// inverse of the model's distribution, each bound divided by the line's share first), so counting
// needs no distribution function.
import { mixtureQuantile } from './prediction.ts';
import type { PredictionSettings } from './prediction.ts';
import type { Tier } from './types.ts';

export interface TierBands {
  /** lowest chance still counted; reach (冲刺) from here */
  reach: number;
  /** steady (稳妥) from here */
  steady: number;
  /** safe (保底) from here */
  safe: number;
  /** highest chance still counted; 1 counts every safe group */
  ceiling: number;
}

/**
 * The tiers' targets in realised admissions: 冲 one in five (a real chance, worth a slot), 稳 one
 * in two, 保 four in five. `npm run backtest -- --bands` (bandChoice.ts) prints where the held-out
 * years put those targets; with calibrated chances they fall here. Check again when the chance changes.
 */
export const DEFAULT_TIER_BANDS: Readonly<TierBands> = Object.freeze({ reach: 0.2, steady: 0.5, safe: 0.8, ceiling: 1 });

/** The band bounds in z: reach ≤ z < steady → 1, steady ≤ z < safe → 2, safe ≤ z ≤ ceiling → 3. */
export interface ZBands {
  reach: number;
  steady: number;
  safe: number;
  ceiling: number;
}

type Tails = Pick<PredictionSettings, 'tailWeight' | 'tailScale'>;
const NORMAL: Tails = { tailWeight: 0, tailScale: 1 };
const NONE: Readonly<ZBands> = Object.freeze({ reach: Infinity, steady: Infinity, safe: Infinity, ceiling: Infinity });

/** `bound`: the share of every chance the batch line leaves; below the reach bound (below the line: 0) nothing counts. */
export function zBands(bands: TierBands, tails: Tails = NORMAL, bound = 1): ZBands {
  const { reach, steady, safe, ceiling } = bands;
  const ordered = 0 <= reach && reach <= steady && steady <= safe && safe <= ceiling && ceiling <= 1;
  if (!ordered) throw new RangeError(`tier bands must satisfy 0 ≤ reach ≤ steady ≤ safe ≤ ceiling ≤ 1: ${JSON.stringify(bands)}`);
  if (!(bound > 0) || reach > bound) return NONE;
  const z = (p: number) => (p > 1 ? Infinity : mixtureQuantile(p, tails));
  return { reach: z(reach / bound), steady: z(steady / bound), safe: z(safe / bound), ceiling: z(ceiling) };
}

export function tierOfZ(z: number, b: ZBands): Tier | null {
  if (!(z >= b.reach) || z > b.ceiling) return null;
  return z < b.steady ? 1 : z < b.safe ? 2 : 3;
}

/** The tier of a unit by its own chance and the line's share (`bound`), as tierOfZ gives it. */
export function tierOfChance(own: number, bound: number, bands: TierBands = DEFAULT_TIER_BANDS): Tier | null {
  return bound > 0 ? tierOfChances(own * bound, own, bands) : null;
}

/**
 * The same from a unit's whole chance and own chance, for a unit whose whole chance is not its
 * own times the line's share (one that may not fill takes an applicant above the line whatever
 * the line): the tier by the whole chance, the ceiling by the own one.
 */
export function tierOfChances(whole: number, own: number, bands: TierBands = DEFAULT_TIER_BANDS): Tier | null {
  if (!(whole >= bands.reach) || own > bands.ceiling) return null;
  return whole < bands.steady ? 1 : whole < bands.safe ? 2 : 3;
}

/** The whole chances each tier holds, reach to safe: [from, to). */
export function chanceBands(bands: TierBands = DEFAULT_TIER_BANDS): [number, number][] {
  return [[bands.reach, bands.steady], [bands.steady, bands.safe], [bands.safe, Infinity]];
}
