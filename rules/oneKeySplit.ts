// How the one-key fill splits a list's slots into reach, steady and safe schools: the app asks
// for this split, and the backtest fills each province's lists the same way.

export interface OneKeySplit {
  chongciCount: number;
  wentuoCount: number;
  baodiCount: number;
}

/**
 * Reach and steady each take 3/10 of the slots rounded up, safe the rest (6 → 2/2/2, 45 → 14/14/17).
 * Below two slots the steady count shrinks, so that no count goes negative and the total stays the
 * slot count.
 */
export function oneKeySplit(slots: number): OneKeySplit {
  const n = Math.max(0, Math.floor(slots));
  const chongciCount = Math.ceil((3 * n) / 10);
  const wentuoCount = Math.min(chongciCount, n - chongciCount);
  return { chongciCount, wentuoCount, baodiCount: n - chongciCount - wentuoCount };
}
