// A school's introduction, admission rules, featured majors, enrolment plan by year, and the
// published rankings. Bodies are HTML from the reference data; the app sanitises them.
import type { Article, IdName, Paged, SchoolPlanRow, SchoolRow } from '../../protocol/index.ts';
import { batchNameOf } from '../../rules/index.ts';
import type { Db } from '../db/connect.ts';
import {
  admissionYears,
  batchNames,
  countRanked,
  findSchoolIntro,
  findSchoolMajor,
  findSchoolRule,
  planRows,
  rankedPage,
  schoolMajors,
  schoolRules,
} from '../db/schoolContent.ts';
import type { AdmissionQuery, RankFilter } from '../db/schoolContent.ts';
import { limitsField } from './admissionLimits.ts';
import { refusals } from './errors.ts';
import { pictureAddress } from './schoolCatalogue.ts';

/**
 * Refuses only when no intro is found: an intro that is an empty string is returned as it is.
 */
export async function introOf(db: Db, schoolId: number): Promise<string> {
  const intro = await findSchoolIntro(db, schoolId);
  if (intro === undefined) throw refusals.noSuchRecord();
  return intro;
}

/**
 * Unlike introOf, this makes no refusal of its own: whatever list schoolRules gives is passed on.
 */
export const rulesOf = (db: Db, schoolId: number): Promise<IdName[]> => schoolRules(db, schoolId);

export async function ruleOf(db: Db, id: number): Promise<Article> {
  const rule = await findSchoolRule(db, id);
  if (rule === undefined) throw refusals.noSuchRecord();
  return rule;
}

export const featuredMajorsOf = (db: Db, schoolId: number): Promise<IdName[]> => schoolMajors(db, schoolId);

export async function featuredMajorOf(db: Db, id: number): Promise<Article> {
  const major = await findSchoolMajor(db, id);
  if (major === undefined) throw refusals.noSuchRecord();
  return major;
}

export interface PlanQuery {
  city: string;
  /**
   * Checked at run time by admissionQuery, since the type admits any number.
   */
  schoolId: number;
  /** the profile's track: 1 文科/历史, 2 理科/物理, 3 综合 */
  wenlike: number;
  year?: number | undefined;
}

/**
 * Shared by planYearsOf and planOf, so both refuse the same tracks and read by the same key.
 */
function admissionQuery(q: PlanQuery): AdmissionQuery {
  // Past this check the compiler knows q.wenlike as 1, 2 or 3 rather than any number.
  if (q.wenlike !== 1 && q.wenlike !== 2 && q.wenlike !== 3) throw refusals.badField('wenlike', '必须是 1、2 或 3');
  return { province: q.city, schoolId: q.schoolId, track: q.wenlike };
}

/**
 * Not async, so a bad wenlike throws at the call itself; from planOf the same refusal comes as a
 * rejected promise.
 */
export const planYearsOf = (db: Db, q: PlanQuery): Promise<number[]> => admissionYears(db, admissionQuery(q));

/**
 * The plan of one year; without a year, of the newest year the school has. Each major names its
 * group, subject requirement, years and fee, what an applicant screens a plan by; batches are
 * named by the rules of the plan's year.
 */
export async function planOf(db: Db, q: PlanQuery): Promise<SchoolPlanRow[]> {
  const key = admissionQuery(q);
  // Taking the first entry relies on admissionYears listing the newest year first. A year sent by
  // the caller skips that read and is not compared with the years the school has.
  const year = q.year ?? (await admissionYears(db, key))[0];
  // Reached only when no year was sent and the school has none: an empty plan, not a refusal.
  if (year === undefined) return [];
  const [rows, names] = await Promise.all([planRows(db, { ...key, year }), batchNames(db, key.province)]);
  // The year's rules come first; with || an empty name from them also falls back to the stored
  // one, so batch 2 reads batch2_name. Without either the name is ''.
  const nameOf = (batch: number): string => batchNameOf(key.province, year, batch) || (names?.[`batch${batch}_name` as keyof typeof names] ?? '');
  // A major's own spinfo wins, and its group's stands in when that is empty. The limits are spread
  // last, so they would replace a field of the same name.
  return rows.map((r) => ({
    spname: r.spname,
    spcode: r.spcode,
    batch: nameOf(r.batch),
    num: r.num,
    sgName: r.sg_name,
    enrollCode: r.enroll_code,
    spinfo: r.spinfo || r.group_spinfo,
    xueshi: r.xueshi,
    tuition: r.tuition,
    ...limitsField(r),
  }));
}

// ---- rankings --------------------------------------------------------------------------------

export const RANK_PAGE_SIZE = 10;
const RANK_PAGE_SIZE_MAX = 100;

/**
 * Maps each sort a caller may send to a fixed column, so the text sent is never used as a column
 * name. isZhongyangZhishu is absent because it needs a ministry too; rankFilterOf handles it.
 */
const FLAG_SORTS: Readonly<Record<string, RankFilter>> = {
  985: { kind: 'flag', column: 'f985' },
  211: { kind: 'flag', column: 'f211' },
  isSuangyiliu: { kind: 'flag', column: 'syl' },
  isSfxgz: { kind: 'flag', column: 'sfxgz' },
  isGggz: { kind: 'flag', column: 'gggz' },
  isSgjh: { kind: 'flag', column: 'sgjh' },
  ruankeRank: { kind: 'rank', column: 'ruanke_rank' },
  xyhRank: { kind: 'rank', column: 'xyh_rank' },
  wslRank: { kind: 'rank', column: 'wsl_rank' },
  usRank: { kind: 'rank', column: 'us_rank' },
  qsWorldRank: { kind: 'rank', column: 'qs_rank' },
  twsChina: { kind: 'rank', column: 'tws_rank' },
};

export interface RankQuery {
  sort: string;
  zhongyangZhishu?: string | undefined;
  pageIndex: number;
  pageSize?: number | undefined;
}

function rankFilterOf(q: RankQuery): RankFilter {
  if (q.sort === 'isZhongyangZhishu') {
    // A ministry of blanks alone counts as missing.
    const ministry = q.zhongyangZhishu?.trim() ?? '';
    if (ministry === '') throw refusals.missingField('zhongyangZhishu');
    return { kind: 'ministry', ministry };
  }
  // Without the own-key test, a sort such as "constructor" would find a member inherited from
  // Object.prototype and pass the undefined check below.
  const filter = Object.hasOwn(FLAG_SORTS, q.sort) ? FLAG_SORTS[q.sort] : undefined;
  if (filter === undefined) throw refusals.badField('sort', '不是已知的榜单');
  return filter;
}

export async function rankPageOf(db: Db, q: RankQuery): Promise<Paged<SchoolRow>> {
  const pageSize = q.pageSize ?? RANK_PAGE_SIZE;
  if (q.pageIndex < 1) throw refusals.badField('pageIndex', '必须从 1 开始');
  if (pageSize < 1 || pageSize > RANK_PAGE_SIZE_MAX) throw refusals.badField('pageSize', `必须在 1 到 ${RANK_PAGE_SIZE_MAX} 之间`);
  // Resolved before the count, so an unknown sort is refused without a read.
  const filter = rankFilterOf(q);
  const total = await countRanked(db, filter);
  const offset = (q.pageIndex - 1) * pageSize;
  // With 23 schools and a page size of 10, page 3 starts at offset 20 and is read; page 4 starts
  // at 30, so it gets an empty list without a second read, and totalPages is still 3.
  const rows = offset < total ? await rankedPage(db, filter, offset, pageSize) : [];
  return {
    list: rows.map((s) => ({
      schoolId: s.id,
      schoolName: s.name,
      logo: pictureAddress(s.logo),
      province: s.province,
      schoolProperty: s.property,
      schooltype: s.nature,
      label: s.label,
    })),
    totalPages: Math.ceil(total / pageSize),
  };
}
