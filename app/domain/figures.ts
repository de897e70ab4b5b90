// Figures as the screens show them: a missing one (absent, 0, not a number) is "--", never 0.

export const MISSING = '--';

/** A score, rank, year or count: "--" where there is none. */
export function figure(value: number | string | null | undefined): string {
  const n = Number(value);
  return value === null || value === undefined || value === '' || !Number.isFinite(n) || n === 0 ? MISSING : String(value);
}

// chances: one rule with the server's stored whole percent
import { percentText } from '../../rules/percent.ts';

export { percentText, rateText } from '../../rules/percent.ts';

/** An estimate in words: "约46%", and the ends as they are ("<1%", ">99%"), which already say "about". */
export function aboutPercent(p: number): string {
  const text = percentText(p);
  return /^[<>]/.test(text) ? text : `约${text}`;
}
