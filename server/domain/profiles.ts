// The score profile: checked against its province's exam mode, stored with the batch its
// score reaches, and read back as the app's ScoreProfile.
import type { ScoreProfile, SubjectFlags, TierCounts } from '../../protocol/index.ts';
import { SCORE_MIN, batchNameIn, batchNameOf, examModeOf, provinceData, scoreMax as scoreMaxOfCode } from '../../rules/index.ts';
import type { ExamMode, ProvinceEntry } from '../../rules/index.ts';
import type { Db } from '../db/connect.ts';
import { findDatasetRow } from '../db/dataset.ts';
import { findScoreProfile, saveScoreProfile } from '../db/profiles.ts';
import { findProvince, latestControlLines } from '../db/provinces.ts';
import type { ScoreProfileRow, UserRow } from '../db/types.ts';
import { updateUserAttrs } from '../db/users.ts';
import { deleteUserLists, lockUserTable } from '../db/volunteerLists.ts';
import { NO_SAFE_ADVICE, readStanding } from './batchStanding.ts';
import { changesLeft, changesMadeOn, chinaDay } from './dailyCount.ts';
import { refusals } from './errors.ts';
import type { TierService } from './tierService.ts';
import { countTiers, lineLeavesNoChance } from './tiers/index.ts';
import type { TierModel, TierProfile } from './tiers/index.ts';
import { recentAnswers } from './tiers/recentAnswers.ts';

export interface ProfileInput extends SubjectFlags {
  city: string;
  score: number;
  wenlike: number;
  type: number;
  /** the rank from the score report; absent: read off the table */
  rank?: number;
}

/** More candidates than any province's track has ever had. */
export const RANK_MAX = 3_000_000;

const PROVINCES: ReadonlyMap<string, ProvinceEntry> = new Map(provinceData.map((p) => [p.label, p]));

/** The province entry of a label of the app's table; refused otherwise. */
export function provinceOf(label: string): ProvinceEntry {
  const province = PROVINCES.get(label);
  if (province === undefined) throw refusals.unknownProvince(label);
  return province;
}

export const scoreMax = (p: ProvinceEntry): number => scoreMaxOfCode(p.value);
/** Mode 4 is stored as 2. */
const storedType = (mode: ExamMode): number => (mode === 4 ? 2 : mode);
const TYPE_NAMES: Readonly<Record<ExamMode, string>> = { 1: '文理分科', 2: '六选三', 3: '3+1+2', 4: '七选三' };
const FURTHER = ['sp_huaxue', 'sp_zhengzhi', 'sp_dili', 'sp_shengwu'] as const;
const ALL_FLAGS = ['sp_wuli', 'sp_lishi', ...FURTHER, 'sp_jishu'] as const;

/** Refuses a profile that its province's exam mode of the plan year does not allow; answers the mode. */
export function checkProfile(input: ProfileInput, planYear: number): ExamMode {
  const province = provinceOf(input.city);
  const mode = examModeOf(province.label, planYear) ?? province.type;
  const max = scoreMax(province);
  const refuse = (message: string) => refusals.badProfile(message);
  if (!Number.isInteger(input.score) || input.score < SCORE_MIN || input.score > max) throw refuse(`请输入${SCORE_MIN}-${max}区间内的整数`);
  if (input.rank !== undefined && !(Number.isInteger(input.rank) && input.rank >= 1 && input.rank <= RANK_MAX)) throw refuse('位次应为成绩单上的正整数，不知道可不填');
  if (input.type !== storedType(mode)) throw refuse(`考试类型与${input.city}的高考模式（${TYPE_NAMES[mode]}）不符`);
  const chosen = ALL_FLAGS.filter((f) => input[f] === 1).length;
  if (mode === 1) {
    if (input.wenlike !== 1 && input.wenlike !== 2) throw refuse(`${input.city}文理分科，请选择文科或理科`);
    if (chosen > 0) throw refuse(`${input.city}文理分科，不选考科目`);
    return mode;
  }
  if (input.sp_jishu === 1 && input.city !== '浙江') throw refuse('只有浙江考生可以选考技术');
  if (mode === 2 || mode === 4) {
    if (input.wenlike !== 3) throw refuse(`${input.city}不分文理，科类应为综合`);
    if (chosen !== 3) throw refuse('请选择3项高考科目');
    return mode;
  }
  if (input.sp_wuli + input.sp_lishi !== 1) throw refuse('请选择首选科目：物理或历史');
  if (input.wenlike !== (input.sp_wuli === 1 ? 2 : 1)) throw refuse('首选科目与科类不符：首选物理为物理类，首选历史为历史类');
  if (FURTHER.filter((f) => input[f] === 1).length !== 2) throw refuse('请选择2项再选科目');
  return mode;
}

export interface ControlLine {
  batch: number;
  score: number;
  batch_name: string;
}

export interface BatchNames {
  batch1_name: string;
  batch2_name: string;
  batch3_name: string;
}

const namesIn = (split: boolean): BatchNames => ({ batch1_name: batchNameIn(1, split), batch2_name: batchNameIn(2, split), batch3_name: batchNameIn(3, split) });
const DEFAULT_NAMES: Readonly<Record<'old' | 'new', BatchNames>> = { old: namesIn(true), new: namesIn(false) };

/** The batch names of a province's rules in a year, the names every screen shows; undefined for a province the rules do not know. */
export function rulesBatchNames(city: string, year: number): BatchNames | undefined {
  const first = batchNameOf(city, year, 1);
  if (first === undefined) return undefined;
  return { batch1_name: first, batch2_name: batchNameOf(city, year, 2) ?? '', batch3_name: batchNameOf(city, year, 3) ?? '' };
}

/**
 * The batch the score reaches: new-model provinces 本科批 (1) from the 本科 line, else 专科批
 * (3); old-model (mode 1) 本科一批 (1), 本科二批 (2), else 专科批 (3). Without the lines it
 * cannot be told: list 1 with no name (the app shows "--").
 */
export function workOutBatch(mode: ExamMode, score: number, lines: readonly ControlLine[], names?: BatchNames): { batch: number; batchName: string } {
  const steps = mode === 1 ? [1, 2] : [1];
  const known = steps.map((b) => lines.find((l) => l.batch === b)).filter((l) => l !== undefined);
  if (known.length === 0) return { batch: 1, batchName: '' };
  const batch = known.find((l) => score >= l.score)?.batch ?? 3;
  const key = `batch${batch}_name` as keyof BatchNames;
  const batchName = names?.[key] || lines.find((l) => l.batch === batch)?.batch_name || DEFAULT_NAMES[mode === 1 ? 'old' : 'new'][key];
  return { batch, batchName };
}

/**
 * Checks and stores the caller's profile with its batch, worked out from the plan year's lines.
 * Without reference data the plan year is the calendar year: applicants fill in the year they sit.
 * A change counts against the day's changes and empties the volunteer table (a table is built
 * for one profile), under the table lock; a change of the own rank alone does neither, since the
 * table was built for the same score: a fill at the same moment builds for the old profile
 * before it goes, or for the new one. The reference data is read, and an unchanged profile
 * found, before the lock, which writers of every worker wait for.
 */
export async function saveProfile(db: Db, user: UserRow, input: ProfileInput, now = new Date()): Promise<void> {
  const dataset = await findDatasetRow(db);
  const year = dataset?.plan_year ?? now.getUTCFullYear();
  const mode = checkProfile(input, year);
  const lines = dataset ? await latestControlLines(db, input.city, input.wenlike, dataset.plan_year) : [];
  const names = rulesBatchNames(input.city, year) ?? (dataset ? await findProvince(db, input.city) : undefined);
  const { batch, batchName } = workOutBatch(mode, input.score, lines, names);
  const profile = {
    city: input.city,
    score: input.score,
    wenlike: input.wenlike,
    type: input.type,
    batch,
    batch_name: batchName,
    sp_wuli: input.sp_wuli,
    sp_huaxue: input.sp_huaxue,
    sp_zhengzhi: input.sp_zhengzhi,
    sp_dili: input.sp_dili,
    sp_lishi: input.sp_lishi,
    sp_shengwu: input.sp_shengwu,
    sp_jishu: input.sp_jishu,
  };
  const ownRank = input.rank ?? null;
  const sameExam = (previous: ScoreProfileRow | undefined) => previous !== undefined && (Object.keys(profile) as (keyof typeof profile)[]).every((k) => previous[k] === profile[k]);
  const unchanged = (previous: ScoreProfileRow | undefined) => sameExam(previous) && previous?.own_rank === ownRank;
  if (unchanged(await findScoreProfile(db, user.id))) return;
  await db.transaction().execute(async (trx) => {
    await lockUserTable(trx, user.id);
    const previous = await findScoreProfile(trx, user.id);
    if (unchanged(previous)) return;
    const stamp = now.toISOString();
    if (previous && sameExam(previous)) {
      await saveScoreProfile(trx, { ...previous, own_rank: ownRank, updated_at: stamp });
      return;
    }
    const left = changesLeft(previous, now);
    if (left === 0) throw refusals.noChangesLeft();
    await saveScoreProfile(trx, { user_id: user.id, ...profile, own_rank: ownRank, changes_day: chinaDay(now), changes_count: changesMadeOn(previous, now) + 1, updated_at: stamp });
    await deleteUserLists(trx, user.id);
    await updateUserAttrs(trx, user.id, { attrs2: String(left - 1) }, stamp);
  });
}

const NO_PROFILE: ScoreProfile = Object.freeze({
  isSet: 0,
  city: '',
  score: 0,
  wenlike: 0,
  type: 0,
  batch: 0,
  batchName: '',
  sp_wuli: 0,
  sp_huaxue: 0,
  sp_zhengzhi: 0,
  sp_dili: 0,
  sp_lishi: 0,
  sp_shengwu: 0,
  sp_jishu: 0,
});

export async function readProfile(db: Db, userId: number): Promise<ScoreProfile> {
  const row = await findScoreProfile(db, userId);
  if (row === undefined) return { ...NO_PROFILE };
  return {
    isSet: 1,
    city: row.city,
    score: row.score,
    wenlike: row.wenlike,
    type: row.type,
    batch: row.batch,
    batchName: row.batch_name,
    ...subjectsOf(row),
    ownRank: row.own_rank,
  };
}

export function tierProfileOf(row: ScoreProfileRow): TierProfile {
  const profile: TierProfile = { province: row.city, track: row.wenlike, batch: row.batch, score: row.score, subjects: subjectsOf(row) };
  if (row.own_rank !== null) profile.rank = row.own_rank;
  return profile;
}

function subjectsOf(row: ScoreProfileRow): SubjectFlags {
  return {
    sp_wuli: row.sp_wuli,
    sp_huaxue: row.sp_huaxue,
    sp_zhengzhi: row.sp_zhengzhi,
    sp_dili: row.sp_dili,
    sp_lishi: row.sp_lishi,
    sp_shengwu: row.sp_shengwu,
    sp_jishu: row.sp_jishu,
  };
}

const NO_COUNTS: TierCounts = Object.freeze({ chongci: 0, wentuo: 0, baodi: 0, count: 0 });

/** Schools per tier for the user's stored profile, from the model in memory, and where its score stands against the batch lines; zeros without either. */
export async function tierCountsOf(db: Db, tiers: TierService, userId: number): Promise<TierCounts> {
  const row = await findScoreProfile(db, userId);
  const snapshot = row && (await tiers.current());
  if (!row || !snapshot) return NO_COUNTS;
  const profile = tierProfileOf(row);
  // a home screen asks on every visit: each profile's counts are worked out once per model
  const cache = countsOf(snapshot.model);
  const key = JSON.stringify(profile);
  let counts = cache.get(key);
  if (counts === undefined) {
    const tiers = countTiers(snapshot.model, profile);
    const squeezed = lineLeavesNoChance(snapshot.model, profile) ? profile.batch : undefined;
    const standing = await readStanding(db, row.city, row.wenlike, row.score, snapshot.planYear, squeezed);
    if (standing && !standing.advice && !standing.below && tiers.count > 0 && tiers.baodi === 0) standing.advice = NO_SAFE_ADVICE;
    counts = Object.freeze({ ...tiers, ...(standing && { standing }) });
    cache.set(key, counts);
  }
  return counts;
}

const countsOf = recentAnswers<TierModel, TierCounts>({ max: 4096 });
