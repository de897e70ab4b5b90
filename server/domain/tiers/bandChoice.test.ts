import { describe, expect, it } from 'vitest';
import { DEFAULT_TIER_BANDS, tierOfChance } from './bands.ts';
import { STEP, chooseBands, emptyBandTally, realisedByTier, tallyPair } from './bandChoice.ts';

/** 100 pairs in each step away from the lines, the step's share admitted as `admitted` gives it (own chance by default). */
function tallyOf(admitted: (own: number) => number = (own) => own, pairs = (_own: number) => 100) {
  const t = emptyBandTally();
  for (let i = 0; i < 1 / STEP; i++) {
    const own = (i + 0.5) * STEP;
    const n = pairs(own);
    for (let k = 0; k < n; k++) tallyPair(t, own, own, k < Math.round(admitted(own) * n), false, tierOfChance(own, 1));
  }
  return t;
}

describe('choosing the tier bands from a backtest', () => {
  it.each([
    ['calibrated chances: the targets themselves', tallyOf(), { reach: 0.2, steady: 0.5, safe: 0.8 }],
    // chances that admit less than they say call for higher bounds
    ['chances that admit a tenth less', tallyOf((own) => own * 0.9), { reach: 0.2, steady: 0.55, safe: 0.9 }],
    // a lucky low step below an unlucky one does not pull the bound down
    ['a lucky step below an unlucky one', tallyOf((own) => (own > 0.1 && own < 0.15 ? 0.3 : own > 0.15 && own < 0.2 ? 0.1 : own)), { reach: 0.2, steady: 0.5, safe: 0.8 }],
    // steps with too few pairs say nothing
    ['a thin step that admits too few', tallyOf((own) => (own > 0.3 && own < 0.35 ? 0 : own), (own) => (own > 0.3 && own < 0.35 ? 5 : 100)), { reach: 0.2, steady: 0.5, safe: 0.8 }],
  ])('%s', (_case, tally, expected) => {
    expect(chooseBands(tally)).toEqual({ ...expected, ceiling: 1 });
  });

  it('keeps the default bound of a target no step reaches', () => {
    expect(chooseBands(tallyOf((own) => own / 2))).toMatchObject({ safe: DEFAULT_TIER_BANDS.safe });
  });

  it('tells what each tier shows and admits, near the lines apart', () => {
    const t = tallyOf();
    // near a line the same own chance shows and admits half as much, and is a tier of what it shows
    tallyPair(t, 0.9, 0.45, true, true, tierOfChance(0.9, 0.5));
    tallyPair(t, 0.9, 0.45, false, true, tierOfChance(0.9, 0.5));
    // and one too unlikely on the whole to be shown at all
    tallyPair(t, 0.3, 0.15, false, true, tierOfChance(0.3, 0.5));
    const r = realisedByTier(t);
    expect(r.away[1]).toMatchObject({ pairs: 600 });
    expect(Math.abs(r.away[1].admitted - r.away[1].shown)).toBeLessThan(1);
    expect(r.near[1]).toEqual({ pairs: 2, shown: 45, admitted: 50 });
    expect(r.near[3].pairs).toBe(0);
  });
});
