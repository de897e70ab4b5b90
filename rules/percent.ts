// A chance as a whole percent, one rule for the server that stores it and the app that shows
// it. The model never knows a line for certain, so neither 0 nor 100 is claimed: 1 stands for
// every chance below 1 % ("<1%"), 99 for every chance above 99 % (">99%"), and in between a
// chance is rounded and kept within 2–98, so that an end is never shown for a chance it is not.

/** The stored whole percent of a probability 0..1: 1 below 1 %, 99 above 99 %, else 2–98. */
export function wholePercent(p: number): number {
  const pct = p * 100;
  if (pct < 1) return 1;
  if (pct > 99) return 99;
  return Math.min(98, Math.max(2, Math.round(pct)));
}

/** A stored whole percent as shown: "<1%", "2%" … "98%", ">99%"; "--" where there is none (absent, 0). */
export function rateText(rate: number | null | undefined): string {
  const n = Number(rate);
  if (rate === null || rate === undefined || !Number.isFinite(n) || n <= 0) return '--';
  if (n <= 1) return '<1%';
  if (n >= 99) return '>99%';
  return `${Math.min(98, Math.max(2, Math.round(n)))}%`;
}

/** A probability 0..1 as shown, by the same rule as a stored whole percent. */
export const percentText = (p: number): string => rateText(wholePercent(p));
