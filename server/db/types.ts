// Table types of the database, as Kysely sees them. Times are ISO 8601 UTC text in both
// dialects, so that rows read back the same from SQLite and PostgreSQL.
import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

export interface UsersTable {
  id: Generated<number>;
  /** SHA-256 of the login token, hex; the token itself is never stored. */
  token_hash: string;
  phone: Generated<string>;
  open_id: Generated<string>;
  nickname: Generated<string>;
  /** JSON object text, e.g. {"expertIds":[2,5]} */
  attrs: Generated<string>;
  attrs1: Generated<string>;
  attrs2: Generated<string>;
  attrs3: Generated<string>;
  channel_no: Generated<string>;
  created_at: string;
  updated_at: string;
}

export interface FeedbackTable {
  id: Generated<number>;
  /** The sender when the request carried a valid login, else null. */
  user_id: number | null;
  title: string;
  content: string;
  contact: string;
  created_at: string;
}

export interface EventsTable {
  id: Generated<number>;
  type: number;
  ua: string;
  channel_no: string;
  imei: string;
  uuid: string;
  created_at: string;
}

export interface InstallsTable {
  id: Generated<number>;
  channel_no: string;
  ua: string;
  imei: string;
  uuid: string;
  created_at: string;
}

// Reference data: one table per file of a data folder (docs/data-format.md has every column).
// Optional numbers are null when empty; optional text is ''. JSON columns hold JSON text.

export interface DatasetTable {
  kind: string;
  source: string;
  version: string;
  seed: string;
  size: string;
  plan_year: number;
  generated_at: string;
  note: string;
}

export interface ProvincesTable {
  province: string;
  code: string;
  exam_mode: number;
  plan_type: number;
  slots1: number;
  majors_per_slot: number;
  slots2: number;
  slots3: number;
  batch1_name: string;
  batch2_name: string;
  batch3_name: string;
  groups: number;
}

export interface MajorsTable {
  id: string;
  name: string;
  code: string;
  level: number;
  category_code: string;
  category: string;
  class_code: string;
  class_name: string;
  degree: string;
  years: string;
}

export interface MajorAliasesTable {
  alias: string;
  major_id: string;
}

export interface MajorDetailsTable {
  major_id: string;
  is_what: string;
  learn_what: string;
  do_what: string;
  sel_adv: string;
  rate: string;
  direction: string;
  celebrity: string;
  content: string;
  job_trades: string;
  job_areas: string;
  job_positions: string;
}

export interface SchoolsTable {
  id: number;
  name: string;
  province: string;
  city: string;
  level: string;
  property: string;
  nature: string;
  ministry: string;
  f985: number;
  f211: number;
  syl: number;
  qiangji: number;
  sfxgz: number;
  gggz: number;
  sgjh: number;
  label: string;
  ranking: string;
  ruanke_rank: number | null;
  xyh_rank: number | null;
  wsl_rank: number | null;
  us_rank: number | null;
  qs_rank: number | null;
  tws_rank: number | null;
  website: string;
  mailbox: string;
  address: string;
  phone: string;
  logo: string;
  num_doctor: number | null;
  num_doctor2: number | null;
  num_master: number | null;
  num_master2: number | null;
  gbh_num: number | null;
  num_subject: number | null;
  employment: string;
  intro: string;
}

export interface SchoolImagesTable {
  school_id: number;
  position: number;
  url: string;
}

export interface SchoolRulesTable {
  id: number;
  school_id: number;
  year: number;
  name: string;
  introduce: string;
}

export interface SchoolMajorsTable {
  id: number;
  school_id: number;
  major_id: string;
  name: string;
  introduce: string;
}

export interface ArtListsTable {
  art_type: number;
  position: number;
  school_id: number;
}

export interface RankTablesTable {
  province: string;
  year: number;
  track: number;
  score: number;
  count: number;
  wc_begin: number;
  wc_end: number;
}

export interface ControlLinesTable {
  province: string;
  year: number;
  track: number;
  batch: number;
  batch_name: string;
  score: number;
}

/** Province, year, track, school, batch and group of a plan or line. */
interface AdmissionKey {
  year: number;
  province: string;
  school_id: number;
  track: number;
  batch: number;
  sg_name: string;
}

export interface PlanGroupsTable extends AdmissionKey {
  id: number;
  enroll_code: string;
  spinfo: string;
  num: number;
  attention: string;
}

export interface PlanMajorsTable {
  id: number;
  group_id: number;
  major_id: string;
  spname: string;
  spcode: string;
  spinfo: string;
  xueshi: string;
  num: number;
  tuition: number;
  is_new: number;
  physical_limits: string;
  subject_scores: string;
  languages: string;
}

export interface GroupLinesTable extends AdmissionKey {
  id: number;
  zs_type: string;
  min_score: number;
  min_rank: number;
  avg_score: number | null;
  enroll: number | null;
}

export interface MajorLinesTable extends AdmissionKey {
  id: number;
  major_id: string;
  spname: string;
  min_score: number;
  min_rank: number;
  avg_score: number | null;
  enroll: number | null;
}

export interface NewsTable {
  id: number;
  type: number;
  position: number;
  title: string;
  img: string;
  content: string;
  published_at: string;
}

export interface AdvisersTable {
  id: number;
  name: string;
  wx: string;
  qr: string;
  intro: string;
}

export interface SourcesTable {
  province: string;
  year: number;
  publisher: string;
  files: string;
  imported_at: string;
}

/** The reference tables, in the load order of a data folder. */
export interface ReferenceTables {
  dataset: DatasetTable;
  provinces: ProvincesTable;
  sources: SourcesTable;
  majors: MajorsTable;
  major_aliases: MajorAliasesTable;
  major_details: MajorDetailsTable;
  schools: SchoolsTable;
  school_images: SchoolImagesTable;
  school_rules: SchoolRulesTable;
  school_majors: SchoolMajorsTable;
  art_lists: ArtListsTable;
  rank_tables: RankTablesTable;
  control_lines: ControlLinesTable;
  plan_groups: PlanGroupsTable;
  plan_majors: PlanMajorsTable;
  group_lines: GroupLinesTable;
  major_lines: MajorLinesTable;
  news: NewsTable;
  advisers: AdvisersTable;
}

export interface Database extends ReferenceTables {
  users: UsersTable;
  feedback: FeedbackTable;
  events: EventsTable;
  installs: InstallsTable;
}

export type UserRow = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type UserUpdate = Updateable<UsersTable>;
export type NewFeedback = Insertable<FeedbackTable>;
export type NewEvent = Insertable<EventsTable>;
export type NewInstall = Insertable<InstallsTable>;
export type DatasetRow = Selectable<DatasetTable>;

// Score profiles, the volunteer table and the daily change count (migration
// 20261223_130000_profiles_and_table), added to UsersTable and Database by declaration merging.

export interface UsersTable {
  /** China date (YYYY-MM-DD) on which attrs2 was last set back to 3; '' = never */
  attrs2_restored_on: Generated<string>;
}

/** One per user: the score profile (ScoreProfile on the wire). */
export interface ScoreProfilesTable {
  user_id: number;
  city: string;
  score: number;
  wenlike: number;
  type: number;
  batch: number;
  batch_name: string;
  sp_wuli: number;
  sp_huaxue: number;
  sp_zhengzhi: number;
  sp_dili: number;
  sp_lishi: number;
  sp_shengwu: number;
  sp_jishu: number;
  updated_at: string;
}

/** One list of a user's volunteer table (migration 20261223_170000_volunteer_lists). */
export interface VolunteerListsTable {
  user_id: number;
  /** 1, 2 or 3 */
  wishlisttype: number;
  /** deflated JSON array of the list's entries (StoredEntry) */
  entries: Uint8Array;
  next_local: number;
  updated_at: string;
  /** what the entries' 等位分 were worked out under (migration 20261225_140000_list_equivalents); '' = none */
  equivalents_of: Generated<string>;
  /** the entries as the table read answers them (comma-joined VolunteerEntry JSON), raw deflate ending in a sync flush; null = not made */
  answer: Uint8Array | null;
  /** CRC-32 of that text (as a signed 32-bit number) and its length in bytes */
  answer_crc: number | null;
  answer_size: number | null;
}

export interface Database {
  score_profiles: ScoreProfilesTable;
  volunteer_lists: VolunteerListsTable;
}

export type ScoreProfileRow = Selectable<ScoreProfilesTable>;
export type NewScoreProfile = Insertable<ScoreProfilesTable>;

/** The server's count of profile changes (migration 20261225_104326_profile_changes). */
export interface ScoreProfilesTable {
  /** China date (YYYY-MM-DD) of the changes in changes_count; '' = none yet */
  changes_day: Generated<string>;
  changes_count: Generated<number>;
}

/** The applicant's own rank (migration 20270103_070000_own_rank). */
export interface ScoreProfilesTable {
  /** from the score report; null: read off the plan year's table */
  own_rank: Generated<number | null>;
}

// Saved choices (migration 20261223_135500_saved_choices).

/** One chosen major of a school in the earlier choice list. */
export interface SavedChoicesTable {
  id: Generated<number>;
  user_id: number;
  school_id: number;
  school_name: Generated<string>;
  professional_name: string;
  created_at: string;
}

export interface Database {
  saved_choices: SavedChoicesTable;
}

export type SavedChoiceRow = Selectable<SavedChoicesTable>;

// SMS login codes (migration 20261225_103813_sms_codes).

/** The phone's current code and its sending counts; one row per phone. */
export interface SmsCodesTable {
  phone: string;
  /** SHA-256 of phone and code, hex; '' once used or never sent */
  code_hash: Generated<string>;
  expires_at: Generated<string>;
  /** wrong and right tries of the current code */
  attempts: Generated<number>;
  sent_at: Generated<string>;
  /** China date of the count below */
  sent_day: Generated<string>;
  sent_today: Generated<number>;
}

export interface Database {
  sms_codes: SmsCodesTable;
}

export type SmsCodeRow = Selectable<SmsCodesTable>;

// The service's login codes per day (migration 20270103_092000_sms_days).

export interface SmsDaysTable {
  /** China date */
  day: string;
  sent: Generated<number>;
}

export interface Database {
  sms_days: SmsDaysTable;
}
// Followed schools (migration 20261225_103827_followed_schools).

export interface FollowedSchoolsTable {
  id: Generated<number>;
  user_id: number;
  school_id: number;
  school_name: string;
  created_at: string;
}

export interface Database {
  followed_schools: FollowedSchoolsTable;
}

// Shared answers (migration 20261225_230000_shared_answers).

/** An answer worked out from the reference data alone, for every process that serves the database. */
export interface SharedAnswersTable {
  id: Generated<number>;
  /** SHA-256 of the question, the code that answers it and the data it is answered from, hex */
  key: string;
  /** the answer's text, raw deflate */
  answer: Uint8Array;
  /** how many items the answer lists */
  items: number;
}

export interface Database {
  shared_answers: SharedAnswersTable;
}

// Read-only links to a list of the table (migration 20270103_090000_table_shares).

export interface TableSharesTable {
  id: Generated<number>;
  user_id: number;
  wishlisttype: number;
  /** SHA-256 of the link's token, hex; the token itself is never stored */
  token_hash: string;
  created_at: string;
  expires_at: string;
}

export interface Database {
  table_shares: TableSharesTable;
}

// Fit claims (migration 20270103_100000_fit_claims).

/** A process fitting the tier engine to a dataset: the others wait for its fit until `until`. */
export interface FitClaimsTable {
  /** the shared key of the fit (sharedAnswers.ts) */
  key: string;
  /** when the claim lapses, ms since the epoch */
  until: number;
}

export interface Database {
  fit_claims: FitClaimsTable;
}
