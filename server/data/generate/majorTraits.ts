// What the generator assumes about a major from its category and class: which subjects it
// asks for, how sought-after it is, and the share of men among its students. Rough, general
// knowledge; enough to make plans and lines look sensible.
import type { CatalogueMajor } from '../facts/majors/catalogue.ts';

/**
 * sci 物理+化学, phy 物理, chem 化学 (science side), hist 历史 (arts side), pol 政治 (either side),
 * any 不限 (either side).
 */
export type Requirement = 'sci' | 'phy' | 'chem' | 'hist' | 'pol' | 'any';

const CLASS_REQUIREMENT: Readonly<Record<string, Requirement>> = {
  '0302': 'pol', '0305': 'pol', '0601': 'hist', '0701': 'phy', '0702': 'phy', '0703': 'chem', '0704': 'phy', '0705': 'any',
  '0706': 'phy', '0707': 'phy', '0708': 'phy', '0709': 'phy', '0710': 'chem', '0711': 'any', '0712': 'phy', '0828': 'phy',
  '0831': 'phy', '0813': 'sci', '1004': 'chem', '1005': 'chem', '1006': 'chem', '1007': 'chem', '1008': 'chem', '1011': 'chem',
  '1201': 'phy', '1207': 'phy', '0203': 'phy', '0809': 'phy', '0807': 'phy', '0808': 'phy',
};

const CATEGORY_REQUIREMENT: Readonly<Record<string, Requirement>> = {
  '01': 'any', '02': 'any', '03': 'any', '04': 'any', '05': 'any', '06': 'hist', '07': 'phy', '08': 'sci', '09': 'chem',
  '10': 'sci', '12': 'any', '13': 'any',
};

const VOCATIONAL_SCIENCE = new Set(['42', '43', '44', '45', '46', '47', '50', '51']);

export function requirementOf(m: CatalogueMajor): Requirement {
  if (m.level === 2) return VOCATIONAL_SCIENCE.has(m.categoryCode) ? 'phy' : 'any';
  return CLASS_REQUIREMENT[m.classCode] ?? CATEGORY_REQUIREMENT[m.categoryCode] ?? 'any';
}

/** Whether a major enrols on the arts side (track 1) and on the science side (track 2). */
export function sidesOf(r: Requirement): { arts: boolean; science: boolean } {
  return { arts: r === 'hist' || r === 'pol' || r === 'any', science: r !== 'hist' };
}

/** The `spinfo` text of a requirement in an exam mode and track; empty = none. */
export function spinfoOf(r: Requirement, mode: number, track: number): string {
  if (mode === 1) return '';
  if (mode === 3) {
    if (track === 2) return r === 'sci' || r === 'chem' ? '物理+化学' : '物理';
    return r === 'pol' ? '历史+思想政治' : r === 'hist' ? '历史' : '不限';
  }
  switch (r) {
    case 'sci':
      return '物理+化学';
    case 'phy':
      return '物理';
    case 'chem':
      return '化学/生物';
    case 'hist':
      return '历史';
    case 'pol':
      return '思想政治';
    case 'any':
      return '不限';
  }
}

const CLASS_POPULARITY: Readonly<Record<string, number>> = {
  '0809': 0.95, '0807': 0.9, '0806': 0.85, '0808': 0.8, '1002': 0.9, '1003': 0.95, '0203': 0.75, '0301': 0.7, '0401': 0.6,
  '0201': 0.6, '0701': 0.55, '1202': 0.5, '0502': 0.45, '0501': 0.5, '0815': 0.2, '0823': 0.15, '0816': 0.2, '0813': 0.3,
  '0814': 0.25, '0824': 0.15, '0902': 0.1, '0905': 0.1, '5102': 0.8, '5201': 0.85, '5202': 0.6, '5701': 0.6, '5303': 0.6,
};

const CATEGORY_POPULARITY: Readonly<Record<string, number>> = {
  '01': 0.2, '02': 0.6, '03': 0.5, '04': 0.45, '05': 0.4, '06': 0.25, '07': 0.45, '08': 0.6, '09': 0.15, '10': 0.7, '12': 0.4,
  '13': 0.3,
};

/** 0 (hardly asked for) .. 1 (the most sought-after). */
export function popularityOf(m: CatalogueMajor): number {
  return CLASS_POPULARITY[m.classCode] ?? CATEGORY_POPULARITY[m.categoryCode] ?? 0.3;
}

const CLASS_MEN: Readonly<Record<string, number>> = {
  '0809': 0.72, '0502': 0.2, '1011': 0.12, '5202': 0.1, '0401': 0.25, '5701': 0.15, '0831': 0.8, '0306': 0.75, '0821': 0.85,
  '1305': 0.35, '1302': 0.3,
};

const CATEGORY_MEN: Readonly<Record<string, number>> = {
  '01': 0.5, '02': 0.42, '03': 0.4, '04': 0.3, '05': 0.25, '06': 0.42, '07': 0.55, '08': 0.72, '09': 0.5, '10': 0.4, '12': 0.38,
  '13': 0.35,
};

/** Share of men among the students of a major. */
export function menShareOf(m: CatalogueMajor): number {
  if (m.level === 2) return CLASS_MEN[m.classCode] ?? (VOCATIONAL_SCIENCE.has(m.categoryCode) ? 0.7 : 0.4);
  return CLASS_MEN[m.classCode] ?? CATEGORY_MEN[m.categoryCode] ?? 0.5;
}

/** Restrictions a school's rules commonly state for a major, by its class: a few, never at random (the rest of the sample stays as drawn). */
export function admissionLimitsOf(major: Pick<CatalogueMajor, 'code'>): { physical_limits: string; subject_scores: string; languages: string } {
  const cls = major.code.slice(0, 4);
  const colourBlind = major.code.startsWith('10') || cls === '0703' || cls === '0817' || cls === '1305';
  const language = cls === '0502';
  return {
    physical_limits: colourBlind ? (cls === '1305' ? '色盲不录' : '色盲色弱不录') : '',
    subject_scores: language ? '外语单科不低于110分' : '',
    languages: language ? '仅招英语考生' : '',
  };
}
