// The records that cross the wire, as the app reads them.

export interface UserSession {
  userId: string;
  userToken: string;
  phone: string;
  openId: string;
  nickname: string;
  /** JSON text of `{ expertIds: number[] }` */
  attrs: string;
  attrs1: string;
  attrs2: string;
  attrs3: string;
  /** WeChat login only: 1 = success */
  isWriteCode?: number;
  /** WeChat login only: the address of the WeChat avatar */
  avatarUrl?: string;
}

export type SubjectFlags = Record<
  'sp_wuli' | 'sp_huaxue' | 'sp_zhengzhi' | 'sp_dili' | 'sp_lishi' | 'sp_shengwu' | 'sp_jishu',
  number
>;

export interface ScoreProfile extends SubjectFlags {
  isSet: number;
  city: string;
  score: number;
  wenlike: number;
  type: number;
  batch: number;
  batchName: string;
  /** Our own: the rank the tools use, `ownRank` when given, else that of `score` in the plan year's table; null without either. */
  rank?: number | null;
  /** Our own: the rank the applicant typed from the score report; null: none. */
  ownRank?: number | null;
}

/** The profile kept on the device while there is no user; fields in this order. */
export interface LocalProfile extends SubjectFlags {
  score: number;
  city: string;
  wishType: number;
  wenlike: number;
  /** the rank from the score report, when the applicant typed one */
  rank?: number;
}

export interface TablePlanResult {
  data1: number;
  data2: number;
  data3: number;
  data4: number;
  data5: number;
}

export interface TierCounts {
  chongci: number;
  wentuo: number;
  baodi: number;
  count: number;
  /** Our own: where the profile's score stands against the plan year's batch lines; absent without a profile or lines. */
  standing?: Standing;
}

/** Our own: the score against one batch line of the profile's province, track and plan year. */
export interface LineStanding {
  batch: number;
  /** the line's name, "本科线", "本科二批线", "专科线" … */
  name: string;
  score: number;
  /** the profile's score minus the line */
  diff: number;
  /** "本科线 412，高出 12 分", "专科线 324，正好压线", "专科线 324，低于 24 分" */
  text: string;
}

/** Our own: the batch lines, highest first, and in plain words what is left below every one of them. */
export interface Standing {
  year: number;
  lines: LineStanding[];
  /** below every line: the one-line summary, then what remains; empty otherwise */
  below: string;
  routes: string[];
  /** at or above the batch's line with no school counted (at the line, say): what to do; empty otherwise */
  advice: string;
}

export interface Paged<T> {
  list: T[];
  totalPages: number;
}

/** A page of recommendations; our own `standing`: the profile against the batch lines, as on the home screen. */
export interface RecommendedPage extends Paged<SchoolRow> {
  standing?: Standing;
  /** Our own: how many of the counted schools the filters hid, and by which ("已按学费 ≤ 8000 排除 12 所"); absent when none */
  excluded?: string;
}

export interface CutSchool {
  year: number;
  minScore: number;
  minPosition: number;
  sgName: string;
  zsType: string;
  enroll: number;
  /** Our own: 等位分, the score holding `minPosition` in the plan year's table; null without a table or past its last candidate. */
  equivalentScore?: number | null;
}

export interface SchoolPlanRef {
  ids: number[];
  mzCount: number;
  zsCount: number;
  year: number;
}

export interface SchoolRow {
  schoolId: number;
  schoolName: string;
  logo: string;
  province: string;
  schoolProperty: string;
  schooltype: string;
  label: string;
  enrollCode?: string;
  attention?: string;
  otherInfo?: {
    type: number;
    matchRate: number;
    cutSchools: CutSchool[];
    schoolPlan: SchoolPlanRef;
    /** Our own: the chance in plain words: the applicant's rank, each past line with its 等位分, the 80 % range */
    why?: string | null;
    /** Our own: the unit is new ("新设专业组") or re-cut ("专业组有调整"), and its plan against last year's ("计划 60，去年 40"); null when neither */
    unitNote?: string | null;
    /**
     * Our own, where a slot holds one major: the major that `matchRate`, `type` and `cutSchools`
     * stand for (the likeliest of the recommended ones), and the lowest chance among those majors
     */
    major?: string | null;
    lowestMatchRate?: number | null;
  };
}

export interface PlanMajor {
  id: number;
  spname: string;
  spcode: string;
  specialId: string;
  isNew: number;
  spinfo: string;
  xueshi: string;
  num: number;
  tuition: number;
  year: number;
  minPosition: number;
  minmark: number;
  /** added by screens that show a school's majors */
  isActive?: boolean;
  /**
   * Our own, where a slot holds one major and the caller is signed in: the caller's chance of this
   * major from its own lines, a whole percent (1 stands for below 1 %, 99 for above 99 %)
   */
  matchRate?: number;
  /** Our own, with `matchRate`: the major's own tier, 1 冲, 2 稳, 3 保; null outside the tiers */
  tier?: number | null;
  /** Our own: restrictions of the school's rules (色盲色弱不录, 单科成绩, 外语语种); absent where the data gives none */
  limits?: string[];
}

export interface VolunteerEntry {
  id: number;
  userId: string;
  schoolId: number;
  schoolname: string;
  provice: string;
  /** JSON text of plan ids */
  ids: string;
  /** JSON text of PlanMajor records */
  list: string;
  dynamic: number;
  postion: number;
  wishtype: number;
  wishlisttype: number;
  plantype: number;
  count: number;
  score: number;
  minpos: number;
  year: number;
  match: number;
  sgName: string;
  enrollCode: string;
  isSys: number;
  /** Our own: 等位分 of `score` (the lowest score of `year`) in the plan year's table; null without a table. */
  equivalentScore?: number | null;
}

export interface SavedChoiceSchool {
  id: number;
  schoolId: number;
  schoolName: string;
  list: { id: number; professionalName: string }[];
}

export interface IdName {
  id: number;
  name: string;
}

export interface Article {
  name: string;
  introduce: string;
}

export interface SchoolDetail {
  schoolname: string;
  logo: string;
  province: string;
  schoolnature: string;
  schooltype: string;
  schoolproperty: string;
  label: string;
  ranking: string;
  website: string;
  mailbox: string;
  correspondenceaddress: string;
  recruitingtelephone: string;
  f985: number;
  f211: number;
  /** JSON text: num_doctor, num_doctor2, num_master, num_master2, gbh_num, num_subject, employment */
  otherInfo: string;
}

export interface SchoolImages {
  basePath: string;
  schoolImg: { url: string }[];
}

export interface ProvinceScoreLine {
  year: number;
  schoolname: string;
  sgName: string;
  minmark: number;
  minPosition: number;
  admissionbatch: string;
}

export interface MajorScoreLine {
  year: number;
  spname: string;
  sgName: string;
  minmark: number;
  minPosition: number;
  /** null where the data gives none */
  avgmark: number | null;
  admissionbatch: string;
  /** Our own: 等位分, the score holding `minPosition` in the plan year's table; null without a table or past its last candidate. */
  equivalentScore?: number | null;
}

export interface SchoolPlanRow {
  spname: string;
  spcode: string;
  batch: string;
  num: number;
  /** Our own: the major group (专业组) the major is enrolled through, e.g. （001）; '' where the province enrols without groups */
  sgName: string;
  /** Our own: the school's enrolment code in the province (院校代码) */
  enrollCode: string;
  /** Our own: the subject requirement (选科要求), the major's own or else its group's; '' where the data gives none */
  spinfo: string;
  /** Our own: years of study (学制), e.g. 四年; '' where the data gives none */
  xueshi: string;
  /** Our own: yearly fee in yuan; 0 where the data gives none */
  tuition: number;
  /** Our own: restrictions of the school's rules (色盲色弱不录, 单科成绩, 外语语种); absent where the data gives none */
  limits?: string[];
}

export interface MajorChance {
  professionalname: string;
  /** null for a major without past lines (the app shows "--") */
  minmark: number | null;
  minPosition: number | null;
  /** a whole percent (1 stands for below 1 %, 99 for above 99 %); null when the chance cannot be estimated */
  ratio: number | null;
  suggestion: string;
  /** Our own: the chance in plain words: the applicant's rank, each past line with its rank and 等位分, the carry-over, the 80 % range */
  why?: string | null;
  /** Our own: the tier of the unit the major is applied through (the major, its group or school), 1 冲, 2 稳, 3 保; null outside the tiers */
  tier?: number | null;
  /** Our own: that unit is new ("新设专业组") or re-cut ("专业组有调整"), and its plan against last year's ("计划 60，去年 40"); null when neither */
  unitNote?: string | null;
}

export interface FollowedSchool {
  schoolId: number;
  schoolName: string;
}

export interface NewsItem {
  id: number;
  title: string;
  img: string;
}

export interface NewsDetail {
  title: string;
  content: string;
}

export interface MajorBrief {
  id: string;
  name: string;
  level3: string;
  level3_name: string;
}

export interface MajorDetail {
  name: string;
  level1_name: string;
  type_detail: string;
  degree: string;
  limit_year: string;
  rate: string;
  sel_adv: string;
  is_what: string;
  learn_what: string;
  do_what: string;
  direction: string;
  celebrity: string;
  content: string;
  jobdetail: [
    unknown,
    { name: string; rate: number }[],
    { area: string; rate: number }[],
    { name: string; detail_pos: string; detail_job: string; rate: number }[],
  ];
}

export interface ControlLine {
  year: number;
  batchName: string;
  wenlikeName: string;
  score: number;
}

export interface RankRange {
  wcBegin: number;
  wcEnd: number;
  count: number;
}

export interface RankRow extends RankRange {
  score: number;
}

export interface AdviserContact {
  url: string;
  wx: string;
}

export interface CustomerContacts {
  phone: string;
  qq: string;
  wxUrl: string;
}

export interface VersionCheck {
  /** 1 when this version must be updated */
  update: number;
  version: string;
  url: string;
}

/** Where the reference data comes from: the generator's sample set, or data imported from a source. */
export interface DataSource {
  kind: 'synthetic' | 'imported';
  source: string;
  version: string;
  /** the generator's seed; empty for imported data */
  seed: string;
  generatedAt: string;
  planYear: number;
  /** our own: the province years whose figures were imported from their publisher (none: all the sample's) */
  published?: PublishedSource[];
}

/** Figures of one province and year as imported from their publisher. */
export interface PublishedSource {
  province: string;
  year: number;
  /** e.g. 广东省教育考试院 */
  publisher: string;
  /** the published files, joined by “；” */
  files: string;
}

/** One entry of a list in the table's order, with what the model says of it (null: it cannot judge). */
export interface EntryRisk {
  id: number;
  postion: number;
  /** the entry's own chance */
  chance: number | null;
  /** the chance of being admitted here: every entry above said no */
  atEntry: number | null;
}

/** The risk of one list of the table: entries move together in a year when every line moves. */
export interface TableRisk {
  entries: EntryRisk[];
  /** null without a model or a rank for the profile */
  somewhere: number | null;
  slip: number | null;
  /** what the applicant could list in this batch, by tier; null without a model or a rank */
  available: TierSupply | null;
}

/**
 * The entries a list can draw on per tier: schools, or majors where a volunteer is one major (the
 * units a one-key fill takes). `sure`: those of them admitting with 95 % or more.
 */
export interface TierSupply {
  chongci: number;
  wentuo: number;
  baodi: number;
  sure: number;
}

/** Our own: a unit whose plan differs from its intake of the year before. */
export interface PlanChange {
  /** the plan major the caller named */
  id: number;
  /** its group's plan this year */
  count: number;
  /** the same group's intake the year before */
  lastCount: number;
}

/** Our own: a new read-only link to one list of the caller's table; the token is shown once. */
export interface TableShare {
  token: string;
  /** ISO time */
  expiresAt: string;
}

/** Our own: the live link of a list, without its token (which the server does not keep). */
export interface ShareState {
  createdAt: string;
  expiresAt: string;
}

/** One row of a shared list: what the sheet shows, without the owner or the row's stored key. */
export type SharedEntry = Omit<VolunteerEntry, 'userId' | 'ids' | 'isSys' | 'equivalentScore'> & {
  /** a number of this answer only */
  id: number;
  /** the unit's intake the year before, where it differs from `count`; null otherwise */
  lastCount: number | null;
};

/** Our own: one list of a table as a read-only link shows it; nothing of the owner's account. */
export interface SharedTable {
  wishlisttype: number;
  /** the list's number of slots and the plan type, for the slots and their headings */
  slots: number;
  plantype: number;
  profile: { city: string; score: number; rank: number | null; batchName: string };
  /** the year of the plans, and where the figures come from; null without loaded data */
  source: DataSource | null;
  rows: SharedEntry[];
  expiresAt: string;
}
