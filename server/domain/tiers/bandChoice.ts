// How the tier bands are chosen from a backtest: the held-out pairs (an applicant and a unit
// of their batch) in steps of their own chance, each with how many were admitted. A tier's
// lower bound is the lowest step from which every step up admitted at least the tier's share.
// Steps are taken away from the batch lines, where a unit's own chance is its whole chance;
// near a line every tier admits less, and the tally of the bands in use says by how much.
import { DEFAULT_TIER_BANDS } from './bands.ts';
import type { TierBands } from './bands.ts';
import type { Tier } from './types.ts';

/** The least share of admitted pairs from a tier's lower bound up: 冲 a real chance (one in five), 稳 more likely than not, 保 four in five. */
export const TIER_TARGETS: Readonly<Record<Tier, number>> = Object.freeze({ 1: 0.2, 2: 0.5, 3: 0.8 });
export const STEP = 0.05;
const STEPS = Math.round(1 / STEP);

export interface StepTally {
  /** pairs, the sum of their shown chances, admitted */
  n: number;
  p: number;
  y: number;
}

type Where = 'away' | 'near';

export interface BandTally {
  /** by own chance in steps of STEP, away from the batch lines */
  away: StepTally[];
  /** the same within 10 % of a batch line */
  near: StepTally[];
  /** by the tier of the bands in use (冲, 稳, 保), away from the lines and near them */
  tiers: Record<Where, StepTally[]>;
}

const steps = (n: number) => Array.from({ length: n }, () => ({ n: 0, p: 0, y: 0 }));
export const emptyBandTally = (): BandTally => ({ away: steps(STEPS), near: steps(STEPS), tiers: { away: steps(3), near: steps(3) } });

const add = (s: StepTally, shown: number, admitted: boolean) => {
  s.n++;
  s.p += shown;
  s.y += admitted ? 1 : 0;
};

/** One pair: the unit's own chance, the chance shown (the line's share in it), whether it admitted, and its tier in the bands in use. */
export function tallyPair(t: BandTally, own: number, shown: number, admitted: boolean, near: boolean, tier: Tier | null): void {
  add((near ? t.near : t.away)[Math.min(STEPS - 1, Math.floor(own / STEP))]!, shown, admitted);
  if (tier !== null) add(t.tiers[near ? 'near' : 'away'][tier - 1]!, shown, admitted);
}

/** Steps with fewer pairs than this say too little to decide a bound. */
const MIN_PAIRS = 30;

/** The bands the pairs away from the lines call for; a target no step meets keeps the default bound. */
export function chooseBands(t: BandTally): TierBands {
  const bound = (target: number, fallback: number) => {
    let from = STEPS;
    for (let i = STEPS - 1; i >= 0; i--) {
      const s = t.away[i]!;
      if (s.n < MIN_PAIRS) continue;
      if (s.y / s.n < target) break;
      from = i;
    }
    return from === STEPS ? fallback : from * STEP;
  };
  const reach = bound(TIER_TARGETS[1], DEFAULT_TIER_BANDS.reach);
  const steady = Math.max(reach, bound(TIER_TARGETS[2], DEFAULT_TIER_BANDS.steady));
  const safe = Math.max(steady, bound(TIER_TARGETS[3], DEFAULT_TIER_BANDS.safe));
  return { reach: round(reach), steady: round(steady), safe: round(safe), ceiling: 1 };
}

const round = (x: number) => Math.round(x * 100) / 100;

export interface TierRealised {
  pairs: number;
  /** mean shown chance and share admitted, percent */
  shown: number;
  admitted: number;
}

/** What each tier of the bands in use showed and admitted, away from the lines and near them. */
export function realisedByTier(t: BandTally): Record<Where, Record<Tier, TierRealised>> {
  const figures = (s: StepTally): TierRealised => ({ pairs: s.n, shown: s.n === 0 ? 0 : (100 * s.p) / s.n, admitted: s.n === 0 ? 0 : (100 * s.y) / s.n });
  const of = (list: StepTally[]) => ({ 1: figures(list[0]!), 2: figures(list[1]!), 3: figures(list[2]!) });
  return { away: of(t.tiers.away), near: of(t.tiers.near) };
}

/** The steps and the bands, as `npm run backtest -- --bands` prints them. */
export function formatBands(t: BandTally, current: TierBands = DEFAULT_TIER_BANDS): string {
  const pct = (s: StepTally) => (s.n === 0 ? '     -' : `${((100 * s.y) / s.n).toFixed(1).padStart(6)}`);
  const lines = ['own chance   pairs  admitted %   near lines: pairs  admitted %'];
  t.away.forEach((s, i) => {
    const near = t.near[i]!;
    lines.push(`${String(Math.round(i * STEP * 100)).padStart(3)}–${String(Math.round((i + 1) * STEP * 100)).padEnd(3)} %  ${String(s.n).padStart(7)}  ${pct(s)}      ${String(near.n).padStart(12)}  ${pct(near)}`);
  });
  const chosen = chooseBands(t);
  const show = (b: TierBands) => `冲 from ${b.reach}, 稳 from ${b.steady}, 保 from ${b.safe}`;
  lines.push('', `targets: 冲 ${TIER_TARGETS[1]}, 稳 ${TIER_TARGETS[2]}, 保 ${TIER_TARGETS[3]} admitted from the bound up`);
  lines.push(`chosen bands: ${show(chosen)}`, `bands in use: ${show(current)}`);
  const r = realisedByTier(t);
  for (const where of ['away', 'near'] as const) {
    const cells = ([1, 2, 3] as const).map((k) => `${['冲', '稳', '保'][k - 1]} ${r[where][k].shown.toFixed(1)} / ${r[where][k].admitted.toFixed(1)} % (${r[where][k].pairs})`);
    lines.push(`${where === 'away' ? 'away from lines' : 'near lines     '}  shown / admitted: ${cells.join('   ')}`);
  }
  return lines.join('\n');
}
