// PlanMajor records for plan ids: the plan major with its last admission (the newest major
// line of the same school, province, track and major, and group where there are groups).
import type { MajorScoreLine, PlanMajor } from '../../protocol/index.ts';
import { batchNameOf } from '../../rules/index.ts';
import type { Db } from '../db/connect.ts';
import { findDatasetRow } from '../db/dataset.ts';
import { readMajorLines, readPlanMajorsById, readSchoolMajorLines } from '../db/planMajors.ts';
import { findProvince } from '../db/provinces.ts';
import { limitsField } from './admissionLimits.ts';
import { refusals } from './errors.ts';
import { withMajorChance } from './majorChances.ts';
import { provinceOf } from './profiles.ts';
import { withEquivalentScores } from './scoreData.ts';
import type { TierService, TierSnapshot } from './tierService.ts';
import type { GroupChance } from './tiers/index.ts';

const MAX_IDS = 1_000;

type PlanRow = Awaited<ReturnType<typeof readPlanMajorsById>>[number];

/** The engine's units of some plans for whoever asks, by plan id (callerMajorUnits). */
type UnitsOf = (plans: readonly PlanRow[]) => Promise<ReadonlyMap<number, GroupChance>>;

/** In the order of the ids asked for; unknown ids are left out. With `units`, a major that is a unit of its own carries its chance. */
export async function planMajorsOf(db: Db, snapshot: TierSnapshot | null, ids: readonly number[], units?: UnitsOf): Promise<PlanMajor[]> {
  const wanted = [...new Set(ids)].slice(0, MAX_IDS);
  const known = await knownPlansOf(db, snapshot, wanted);
  const found = wanted.flatMap((id) => known.get(id) ?? []);
  const records = found.map((k) => k.record);
  const chances = await units?.(found.map((k) => k.plan));
  return chances === undefined || chances.size === 0 ? records : records.map((m) => withMajorChance(m, chances.get(m.id)));
}

/**
 * The records of plan majors of one school in the plan year, in the order asked for. Refused
 * when an id is none of them, or when the major is planned for another batch than `batch`.
 */
export async function schoolPlanMajorsOf(db: Db, snapshot: TierSnapshot | null, schoolId: number, batch: number, ids: readonly number[], batchName: string): Promise<PlanMajor[]> {
  const wanted = [...new Set(ids)];
  if (wanted.length > MAX_IDS) throw refusals.notPlanMajor();
  const planYear = snapshot ? snapshot.planYear : (await findDatasetRow(db))?.plan_year;
  const known = await knownPlansOf(db, snapshot, wanted);
  return wanted.map((id) => {
    const k = known.get(id);
    if (k === undefined || k.plan.school_id !== schoolId || k.plan.year !== planYear) throw refusals.notPlanMajor();
    if (k.plan.batch !== batch) throw refusals.otherBatch(batchName);
    return k.record;
  });
}

/** The 专业组 a plan id belongs to, as the plan names it; undefined for an id of no plan. */
export async function planGroupOf(db: Db, snapshot: TierSnapshot | null, planId: number): Promise<{ sgName: string; enrollCode: string } | undefined> {
  const plan = (await knownPlansOf(db, snapshot, [planId])).get(planId)?.plan;
  return plan && { sgName: plan.sg_name, enrollCode: plan.enroll_code };
}

interface KnownPlan {
  readonly plan: PlanRow;
  readonly record: PlanMajor;
}

const known = new WeakMap<TierSnapshot, Map<number, KnownPlan>>();

/**
 * Plans and their records by id. With a snapshot, what was read once is kept with it: the
 * reference tables change only with a new dataset, and so a new snapshot. Ids of no plan are
 * not kept (anyone may ask for any number).
 */
async function knownPlansOf(db: Db, snapshot: TierSnapshot | null, wanted: readonly number[]): Promise<ReadonlyMap<number, KnownPlan>> {
  let cache = snapshot === null ? undefined : known.get(snapshot);
  if (cache === undefined) {
    cache = new Map();
    if (snapshot !== null) known.set(snapshot, cache);
  }
  const missing = wanted.filter((id) => !cache.has(id));
  if (missing.length > 0) {
    const plans = await readPlanMajorsById(db, missing);
    const byId = new Map(plans.map((p) => [p.id, p]));
    // frozen: every caller of the snapshot shares them
    for (const record of await recordsOf(db, plans, missing)) cache.set(record.id, { plan: byId.get(record.id)!, record: Object.freeze(record) });
  }
  return cache;
}

async function recordsOf(db: Db, plans: readonly PlanRow[], wanted: readonly number[]): Promise<PlanMajor[]> {
  // one read per province and track (one in practice: a school's plan in the applicant's province)
  const byKey = new Map<string, typeof plans>();
  for (const p of plans) {
    const key = `${p.province}|${p.track}`;
    byKey.set(key, [...(byKey.get(key) ?? []), p]);
  }
  const latest = new Map<string, { year: number; minRank: number; minScore: number }>();
  for (const group of byKey.values()) {
    const first = group[0]!;
    const lines = await readMajorLines(db, unique(group.map((p) => p.school_id)), first.province, first.track, unique(group.map((p) => p.major_id)));
    for (const l of lines) {
      const key = `${l.school_id}|${first.province}|${first.track}|${l.major_id}|${l.sg_name}`;
      const seen = latest.get(key);
      if (!seen || l.year > seen.year) latest.set(key, { year: l.year, minRank: l.min_rank, minScore: l.min_score });
    }
  }
  const byId = new Map(plans.map((p) => [p.id, p]));
  return wanted.flatMap((id) => {
    const p = byId.get(id);
    if (p === undefined) return [];
    const line = latest.get(`${p.school_id}|${p.province}|${p.track}|${p.major_id}|${p.sg_name}`);
    return [{
      id: p.id,
      spname: p.spname,
      spcode: p.spcode,
      specialId: p.major_id,
      isNew: p.is_new,
      spinfo: p.spinfo,
      xueshi: p.xueshi,
      num: p.num,
      tuition: p.tuition,
      year: line?.year ?? 0,
      minPosition: line?.minRank ?? 0,
      minmark: line?.minScore ?? 0,
      ...limitsField(p),
    }];
  });
}

const jsonTexts = new WeakMap<PlanMajor, string>();

/** JSON.stringify(list), each record's text kept with the record (the kept records never change). */
export function planMajorsJson(list: readonly PlanMajor[]): string {
  const parts = list.map((m) => {
    let text = jsonTexts.get(m);
    if (text === undefined) {
      text = JSON.stringify(m);
      jsonTexts.set(m, text);
    }
    return text;
  });
  return `[${parts.join(',')}]`;
}

const unique = <T>(xs: readonly T[]): T[] => [...new Set(xs)];

/** Score-line track (1 理/物, 2 文/历, 3 综合) to the profile coding the data keeps. */
export function profileTrackOf(scoreLineTrack: number): number {
  if (scoreLineTrack === 1) return 2;
  if (scoreLineTrack === 2) return 1;
  if (scoreLineTrack === 3) return 3;
  throw refusals.badField('wenlike', '必须是 1、2 或 3');
}

/** A school's past lines per major in one province and score-line track, newest year first. */
export async function schoolMajorLinesOf(db: Db, tiers: TierService, schoolId: number, city: string, wenlike: number): Promise<MajorScoreLine[]> {
  provinceOf(city);
  const track = profileTrackOf(wenlike);
  const [lines, province] = await Promise.all([readSchoolMajorLines(db, schoolId, city, track), findProvince(db, city)]);
  const batchNames: Readonly<Record<number, string>> = { 1: province?.batch1_name ?? '', 2: province?.batch2_name ?? '', 3: province?.batch3_name ?? '' };
  // a line keeps the batch name of its own year (河南's 2024 本科二批 has none in 2026)
  const nameOf = (year: number, batch: number): string => batchNameOf(city, year, batch) || batchNames[batch] || '';
  const rows = lines.map((l) => ({
    year: l.year,
    spname: l.spname,
    sgName: l.sg_name,
    minmark: l.min_score,
    minPosition: l.min_rank,
    avgmark: l.avg_score,
    admissionbatch: nameOf(l.year, l.batch),
  }));
  return withEquivalentScores((await tiers.current())?.model ?? null, city, track, rows, (l) => ({ year: l.year, score: l.minmark, rank: l.minPosition }));
}
