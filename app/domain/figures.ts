// Figures as the screens show them: a missing one (absent, 0, not a number) is "--", never 0.

export const MISSING = '--';

/** A score, rank, year or count: "--" where there is none. */
export function figure(value: number | string | null | undefined): string {
  const n = Number(value);
  return value === null || value === undefined || value === '' || !Number.isFinite(n) || n === 0 ? MISSING : String(value);
}

/** A chance as a whole percent between 1 and 99; the ends read "<1%" and ">99%", never 0 or 100. */
export function percentText(p: number): string {
  const pct = p * 100;
  if (pct < 1) return '<1%';
  if (pct > 99) return '>99%';
  return `${Math.round(pct)}%`;
}
