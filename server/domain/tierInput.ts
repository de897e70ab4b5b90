// The tier engine's input from the reference tables (db/tierInput.ts), mapped to its records.
// Lines of years before a province's reform are given in the plan year's terms (理科 for 物理类,
// 本科一批 and 二批 for 本科批) and marked, or left out where they stand for nothing of the plan year.
// One year more than the engine predicts from is read: the engine holds the newest out to fit
// its settings on it.
import { comparableLine, provinceRulesOf } from '../../rules/index.ts';
import type { ComparableLine } from '../../rules/index.ts';
import type { Db } from '../db/connect.ts';
import { readBatchLines, readGroupLines, readMajorLines, readPlanGroups, readPlanMajors, readRankRows } from '../db/tierInput.ts';
import { DEFAULT_PREDICTION, provinceKind } from './tiers/index.ts';
import type { AdmissionLineInput, BatchLineInput, PlanGroupInput, PlanMajorInput, RankRow, RankTableInput, TierModelInput } from './tiers/index.ts';

/** One string for each text read: a row's texts are new strings every time, and the model keeps a million rows' of them. */
function interner(): (text: string) => string {
  const kept = new Map<string, string>();
  return (text) => {
    const same = kept.get(text);
    if (same !== undefined) return same;
    kept.set(text, text);
    return text;
  };
}

/** `yearsBack`: how many years of lines before the plan year are read (a backtest reads them all). */
export async function loadTierInput(db: Db, planYear: number, yearsBack = DEFAULT_PREDICTION.historyYears + 1): Promise<TierModelInput> {
  const text = interner();
  const rankTables: RankTableInput[] = [];
  let rows: RankRow[] = [];
  let key = '';
  for (const r of await readRankRows(db, planYear)) {
    const k = `${r.province}|${r.year}|${r.track}`;
    if (k !== key) {
      key = k;
      rows = [];
      rankTables.push({ province: r.province, year: r.year, track: r.track, rows });
    }
    rows.push({ score: r.score, count: r.count, wcBegin: r.wc_begin, wcEnd: r.wc_end });
  }

  const majors = new Map<number, Required<PlanMajorInput>[]>();
  for (const m of await readPlanMajors(db, planYear)) {
    let list = majors.get(m.group_id);
    if (!list) majors.set(m.group_id, (list = []));
    list.push({ planId: m.id, requirement: text(m.spinfo), num: m.num, name: text(m.spname) });
  }
  // where a slot is one major, each major of a school is a unit of its own
  const byMajor = new Set<string>();
  // where there are groups, their majors' lines say which majors each group held each year (a
  // group is known by its majors, whatever its code) and, before a reform, stand for the group
  const grouped = new Set<string>();
  const groups = (await readPlanGroups(db, planYear)).flatMap((g): PlanGroupInput[] => {
    const group = { groupId: g.id, schoolId: g.school_id, province: text(g.province), track: g.track, batch: g.batch, sgName: text(g.sg_name), planCount: g.num, requirement: text(g.spinfo) };
    const kind = provinceKind(g.province, planYear);
    if (kind === 'group' && provinceRulesOf(g.province, planYear)?.groups) grouped.add(g.province);
    if (kind !== 'major') return [{ ...group, majors: majors.get(g.id) ?? [] }];
    byMajor.add(g.province);
    const names = new Set<string>();
    return (majors.get(g.id) ?? []).flatMap(({ name, ...m }) => {
      if (names.has(name)) return [];
      names.add(name);
      return [{ ...group, major: name, planCount: m.num, majors: [m] }];
    });
  });

  // a line's terms by province, then by year, track and batch in one number: read once per row of a million
  const compared = new Map<string, Map<number, ComparableLine | null>>();
  const inPlanTerms = (province: string, year: number, track: number, batch: number) => {
    let byKey = compared.get(province);
    if (!byKey) compared.set(province, (byKey = new Map()));
    const k = (year * 10 + track) * 10 + batch;
    let now = byKey.get(k);
    if (now === undefined) byKey.set(k, (now = comparableLine(province, year, planYear, track, batch) ?? null));
    return now;
  };
  const lines: AdmissionLineInput[] = [];
  const majorLines = await readMajorLines(db, [...byMajor, ...grouped], planYear - yearsBack, planYear);
  for (const l of majorLines) {
    const now = inPlanTerms(l.province, l.year, l.track, l.batch);
    if (!now) continue;
    const { track, batch, otherRules } = now;
    lines.push({
      province: text(l.province),
      schoolId: l.school_id,
      track,
      batch,
      sgName: text(l.sg_name),
      year: l.year,
      minScore: l.min_score,
      minRank: l.min_rank,
      major: text(l.spname),
      admitted: l.enroll,
      otherRules,
    });
  }
  for (const l of await readGroupLines(db, planYear - yearsBack, planYear)) {
    const now = inPlanTerms(l.province, l.year, l.track, l.batch);
    if (!now) continue;
    lines.push({
      province: text(l.province),
      schoolId: l.school_id,
      track: now.track,
      batch: now.batch,
      sgName: text(l.sg_name),
      year: l.year,
      minScore: l.min_score,
      minRank: l.min_rank,
      planCount: l.enroll,
      admitted: l.enroll,
      zsType: text(l.zs_type),
      otherRules: now.otherRules,
    });
  }
  // the plan year's lines bound the chances, the earlier ones those of the held-out years; in a
  // year of other rules the deepest line standing for a batch of the plan year bounds it
  const deepest = new Map<string, BatchLineInput>();
  for (let year = planYear - yearsBack; year <= planYear; year++) {
    for (const b of await readBatchLines(db, year)) {
      const now = year === planYear ? { track: b.track, batch: b.batch } : inPlanTerms(b.province, year, b.track, b.batch);
      if (!now) continue;
      const k = `${b.province}|${year}|${now.track}|${now.batch}`;
      const before = deepest.get(k);
      if (!before || b.score < before.score) deepest.set(k, { province: b.province, year, track: now.track, batch: now.batch, score: b.score });
    }
  }
  return { planYear, rankTables, groups, lines, batchLines: [...deepest.values()] };
}
