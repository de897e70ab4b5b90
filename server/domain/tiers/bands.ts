// The tiers are bands of the admission chance. The bands are settings; a request compares
// the applicant's standardised distance z = (ln predicted − ln rank) / σ with their bounds in
// z (the inverse of the model's distribution, the chance divided by the batch line's share
// first), so counting needs no distribution function at all.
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

export const DEFAULT_TIER_BANDS: Readonly<TierBands> = Object.freeze({ reach: 0.05, steady: 0.35, safe: 0.8, ceiling: 1 });

/** The band bounds in z: reach ≤ z < steady → 1, steady ≤ z < safe → 2, safe ≤ z ≤ ceiling → 3. */
export interface ZBands {
  reach: number;
  steady: number;
  safe: number;
  ceiling: number;
}

type Tails = Pick<PredictionSettings, 'tailWeight' | 'tailScale'>;
const NORMAL: Tails = { tailWeight: 0, tailScale: 1 };

/** `bound`: the share of every chance the batch line leaves (1 far above it). */
export function zBands(bands: TierBands, tails: Tails = NORMAL, bound = 1): ZBands {
  const { reach, steady, safe, ceiling } = bands;
  const ordered = 0 <= reach && reach <= steady && steady <= safe && safe <= ceiling && ceiling <= 1;
  if (!ordered) throw new RangeError(`tier bands must satisfy 0 ≤ reach ≤ steady ≤ safe ≤ ceiling ≤ 1: ${JSON.stringify(bands)}`);
  const z = (p: number) => (bound <= 0 || p > bound ? Infinity : p === bound ? mixtureQuantile(1, tails) : mixtureQuantile(p / bound, tails));
  return { reach: z(reach), steady: z(steady), safe: z(safe), ceiling: z(ceiling) };
}

export function tierOfZ(z: number, b: ZBands): Tier | null {
  if (!(z >= b.reach) || z > b.ceiling) return null;
  return z < b.steady ? 1 : z < b.safe ? 2 : 3;
}
