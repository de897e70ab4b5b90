// Figures as the screens show them: a missing one (absent, 0, not a number) is "--", never 0.

export const MISSING = '--';

/** A score, rank, year or count: "--" where there is none. */
export function figure(value: number | string | null | undefined): string {
  const n = Number(value);
  return value === null || value === undefined || value === '' || !Number.isFinite(n) || n === 0 ? MISSING : String(value);
}

// chances: one rule with the server's stored whole percent
export { percentText, rateText } from '../../rules/percent.ts';
