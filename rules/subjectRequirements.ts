// Subject requirements as the plans write them ("物理+化学", "物理/历史", "不限") turned into
// clauses over the seven subject flags: every clause must be met, a clause is met by any one
// of its subjects. Parsed once when the model is built; a profile is then one bit mask.
import type { SubjectFlags } from '../protocol/records.ts';

/** Each entry a bit mask of subjects, any of which meets it; all entries must be met. */
export type Clauses = readonly number[];

const SUBJECTS: readonly (readonly [keyof SubjectFlags, string])[] = [
  ['sp_wuli', '物理'],
  ['sp_huaxue', '化学'],
  ['sp_zhengzhi', '政治'],
  ['sp_dili', '地理'],
  ['sp_lishi', '历史'],
  ['sp_shengwu', '生物'],
  ['sp_jishu', '技术'],
];

const ALL_OF = /[+＋、,，;；\s和与及]+/;
const ANY_OF = /[/／|｜]|或/;
const REMARK = /（[^）]*）|\([^)]*\)/g;

/**
 * Parses a requirement. "+" (also 和, 、, ，) joins subjects that are all required, "/" (also 或)
 * subjects of which one suffices; "物理+化学/生物" is 物理 and one of 化学, 生物. Parts that
 * name no subject ("不限", "不提科目要求", remarks in brackets) ask for nothing.
 */
export function parseRequirement(text: string): Clauses {
  const clauses: number[] = [];
  for (const part of text.replace(REMARK, ' ').split(ALL_OF)) {
    let mask = 0;
    for (const token of part.split(ANY_OF)) mask |= subjectsNamed(token);
    if (mask !== 0 && !clauses.includes(mask)) clauses.push(mask);
  }
  return clauses.sort((a, b) => a - b);
}

function subjectsNamed(token: string): number {
  let mask = 0;
  SUBJECTS.forEach(([, name], bit) => {
    if (token.includes(name)) mask |= 1 << bit;
  });
  return mask;
}

/** The subjects of a profile as a bit mask (a flag counts when it is 1). */
export function subjectMask(flags: SubjectFlags): number {
  let mask = 0;
  SUBJECTS.forEach(([key], bit) => {
    if (flags[key] === 1) mask |= 1 << bit;
  });
  return mask;
}

export function meets(clauses: Clauses, mask: number): boolean {
  for (const c of clauses) if ((c & mask) === 0) return false;
  return true;
}

/** Both sets of clauses at once (a major's requirement within its group's). */
export function joinClauses(a: Clauses, b: Clauses): Clauses {
  return [...new Set([...a, ...b])].sort((x, y) => x - y);
}

/** Whether a profile with these subjects may take a unit asking for `requirement`. */
export const meetsRequirement = (requirement: string, flags: SubjectFlags): boolean => meets(parseRequirement(requirement), subjectMask(flags));
