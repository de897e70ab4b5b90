// The records the tier engine reads (as a loader reads them from the tables) and the answers
// it gives. Tracks are in the profile coding: 1 文科/历史, 2 理科/物理, 3 综合.
import type { SubjectFlags } from '../../../protocol/records.ts';

/** One row of a score-to-rank table (一分一段). */
export interface RankRow {
  score: number;
  /** candidates with exactly this score */
  count: number;
  wcBegin: number;
  /** candidates at or above this score */
  wcEnd: number;
}

export interface RankTableInput {
  province: string;
  year: number;
  track: number;
  rows: readonly RankRow[];
}

export interface PlanMajorInput {
  planId: number;
  /** required subjects, e.g. "物理+化学" (all of), "物理/历史" (any of), "不限" or "" (none) */
  requirement: string;
  num: number;
  /** the name as enrolled (spname), as its lines carry it */
  name?: string;
}

/**
 * What one slot of the plan year's table holds: a major group (专业组), a school's whole plan in
 * an old-model batch, or one major of a school where a slot is one major (`major` set).
 */
export interface PlanGroupInput {
  /** the plan group; the majors of one school in a 专业+院校 province share it */
  groupId: number;
  /** the major's name as enrolled (spname) where the unit is one major; its lines carry the same */
  major?: string;
  schoolId: number;
  /** the applicants' province */
  province: string;
  track: number;
  batch: number;
  /** "" where the province enrols without groups */
  sgName: string;
  planCount: number;
  requirement: string;
  majors: readonly PlanMajorInput[];
}

/**
 * A past admission line of a group, keyed like the group (province, school, track, batch, sgName).
 * Lines of other years whose sgName matches no group of this year stand for the school as a whole.
 */
export interface AdmissionLineInput {
  province: string;
  schoolId: number;
  track: number;
  batch: number;
  sgName: string;
  year: number;
  minScore: number;
  minRank: number;
  /** admitted (or planned) count that year; absent = unknown, no plan-size adjustment */
  planCount?: number | null;
  /** the line's own admitted count as the data gives it: shown, and a major's own past intake where a slot is one major */
  admitted?: number | null;
  /** enrolment kind; only the ordinary one ("普通类", or absent) is used */
  zsType?: string;
  /** the major's name (spname) for the line of one major; absent for a group's or school's line */
  major?: string;
  /**
   * The line's year was examined under other rules than the plan year (before the province's
   * reform): its track and batch are given as those of the plan year it stands for, and it says
   * less about the plan year than a line of the same rules.
   */
  otherRules?: boolean;
}

/** A batch's control line (批次线) of one year: no admission of the batch lies below it. */
export interface BatchLineInput {
  province: string;
  year: number;
  track: number;
  batch: number;
  score: number;
}

export interface TierModelInput {
  /** the year whose plans applicants fill in */
  planYear: number;
  rankTables: readonly RankTableInput[];
  /** groups of the plan year */
  groups: readonly PlanGroupInput[];
  lines: readonly AdmissionLineInput[];
  /** control lines; those of the ranking year bound the chances near a batch line */
  batchLines?: readonly BatchLineInput[];
}

export interface TierProfile {
  province: string;
  /** profile track (`wenlike`) */
  track: number;
  batch: number;
  score: number;
  subjects: SubjectFlags;
  /** the rank from the applicant's score report; absent: that of `score` in the plan year's table */
  rank?: number;
}

/** 1 reach 冲刺, 2 steady 稳妥, 3 safe 保底 (the `otherInfo.type` of a recommended school). */
export type Tier = 1 | 2 | 3;

/** "new": a unit none of whose majors had a line (its school's like units stand in); "recut": its majors changed. */
export type UnitChange = 'new' | 'recut' | null;

/** A past line as the prediction used it. */
export interface HistoryLine {
  year: number;
  sgName: string;
  minScore: number;
  minRank: number;
  planCount: number | null;
  /** the picked line's own admitted count (a major's for a major's line); null where the data gives none */
  admitted: number | null;
  /**
   * "group": the group's own line (the group of that year with mostly the same majors); "majors":
   * the deepest line of the group's majors (a year without groups, or a group cut anew);
   * "school": the school's line of a year without groups, or the median of its like units
   */
  source: 'group' | 'majors' | 'school';
  /** the lowest rank carried over to the plan year's cohort and plan size */
  adjustedRank: number;
  /** examined under the rules before a reform */
  otherRules: boolean;
  /** the line lay at its year's batch line: the unit would have gone deeper (adjustedRank says how far it is taken to) */
  pinned: boolean;
}

export interface Prediction {
  /** predicted lowest admitted rank in the plan year */
  rank: number;
  /** log-scale spread of that prediction */
  sigma: number;
  years: number;
}

export interface GroupChance {
  groupId: number;
  /** the major the unit stands for where a slot is one major; null for a group or school */
  major: string | null;
  schoolId: number;
  sgName: string;
  batch: number;
  planCount: number;
  /** the majors of the group whose subject requirement the profile meets, in plan order */
  majors: readonly PlanMajorInput[];
  planIds: readonly number[];
  /** intake of those majors */
  eligiblePlanCount: number;
  /** newest first */
  lines: readonly HistoryLine[];
  prediction: Prediction | null;
  /** the unit is new, or its majors changed since its newest line of its own */
  change: UnitChange;
  /** the intake of the unit's own newest line; null unknown */
  lastPlan: number | null;
  /** the applicant's rank in the plan year's table; null when the province has no table */
  applicantRank: number | null;
  /** probability of admission 0..1; null without history or rank */
  chance: number | null;
  /** the chance as a whole percent (1 stands for below 1 %, 99 for above 99 %) */
  matchRate: number | null;
  /** null = outside the bands, not counted */
  tier: Tier | null;
}

export interface RankedSchool {
  schoolId: number;
  tier: Tier;
  chance: number;
  matchRate: number;
  /** the school's groups within the bands, best-fitting (deciding the tier) first */
  groups: readonly GroupChance[];
}

export interface RankedPage {
  list: RankedSchool[];
  total: number;
  totalPages: number;
  page: number;
  pageSize: number;
}
