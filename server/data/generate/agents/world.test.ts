// The agents world in small: a few provinces with a few thousand applicants each, run through
// the same years as the written world.
import { describe, expect, it } from 'vitest';
import type { Row } from '../../format/tables.ts';
import { tableKey } from '../admissions.ts';
import { batchNames, provinceSettings } from '../provinces.ts';
import { Random } from '../random.ts';
import { controlLines, provinceTables } from '../ranks.ts';
import type { RankTable } from '../ranks.ts';
import { buildSchools } from '../schools.ts';
import { AgentWorld } from './world.ts';
import type { BatchOutcome } from './world.ts';

/**
 * Also the first year the simulation does not admit anyone in: the run ends with the admissions of
 * 2025 and then only plans 2026.
 */
const PLAN_YEAR = 2026;
const LINE_YEARS = [2021, 2022, 2023, 2024, 2025];
/**
 * The keys choose which provinces take part, and the numbers replace each one's cohort2025, so
 * adding a province here adds it to the whole run.
 */
const COHORTS: Record<string, number> = { 新疆: 3000, 山东: 5000, 广东: 5000, 上海: 1500, 吉林: 2000 };

interface Tiny {
  groups: Row<'plan_groups'>[];
  majors: Row<'plan_majors'>[];
  groupLines: Row<'group_lines'>[];
  majorLines: Row<'major_lines'>[];
  control: Row<'control_lines'>[];
  outcomes: BatchOutcome[];
}

/**
 * Builds everything from one seed. Each part draws from its own named fork of the generator, and
 * the arrays of the result are filled row by row by the sink callbacks while the world runs.
 */
function tinyWorld(seed: string): Tiny {
  const random = new Random(seed);
  // The filter runs first, so the lookup of the cohort finds a number for every province that is
  // left.
  const provinces = provinceSettings(PLAN_YEAR)
    .filter((p) => p.label in COHORTS)
    .map((p) => ({ ...p, cohort2025: COHORTS[p.label] as number }));
  const schools = buildSchools({ provinces: provinces.map((p) => p.label), total: 70, known: (k) => k.standing >= 88 }, random.fork('schools'));
  const tables = new Map<string, RankTable>();
  const control: Row<'control_lines'>[] = [];
  for (const p of provinces) {
    // The plan year needs a table too. The world reads it when it writes the plans, and would
    // build a table of its own for a year it does not find here.
    for (const t of provinceTables(p, [...LINE_YEARS, PLAN_YEAR], random.fork('ranks'))) {
      tables.set(tableKey(t.province, t.year, t.track), t);
      control.push(...controlLines(t, p, batchNames(p, t.year)));
    }
  }
  const out: Tiny = { groups: [], majors: [], groupLines: [], majorLines: [], control, outcomes: [] };
  // With a burn-in of 2 the admissions start in 2019. The years 2019 and 2020 leave lines for
  // later applicants to read but send no rows to the sink.
  const world = new AgentWorld(
    { provinces, schools, tables, planYear: PLAN_YEAR, lineYears: LINE_YEARS, burnIn: 2, random: random.fork('agents') },
    { group: (r) => out.groups.push(r), major: (r) => out.majors.push(r), groupLine: (r) => out.groupLines.push(r), majorLine: (r) => out.majorLines.push(r) },
  );
  out.outcomes = world.run().outcomes;
  return out;
}

/**
 * Shared by the tests below, which only read it; a test that changed its rows would alter what the
 * later ones see.
 */
const world = tinyWorld('tiny');
const key = (...parts: (string | number)[]) => parts.join('|');

describe('a small agents world', () => {
  it('comes out the same from the same seed and otherwise from another', () => {
    const again = tinyWorld('tiny');
    // Comparing the serialised text makes the order of the rows count as well as their values.
    expect(JSON.stringify(again)).toBe(JSON.stringify(world));
    expect(JSON.stringify(tinyWorld('other').groupLines)).not.toBe(JSON.stringify(world.groupLines));
  });

  it('admits nobody below the batch line of the year', () => {
    // The batch line depends on province, year, track and batch together, so all four make up the
    // key.
    const line = new Map(world.control.map((c) => [key(c.province, c.year, c.track, c.batch), c.score]));
    for (const l of [...world.groupLines, ...world.majorLines]) {
      expect(l.min_score, `${l.province} ${l.year} ${l.school_id} ${l.sg_name}`).toBeGreaterThanOrEqual(line.get(key(l.province, l.year, l.track, l.batch))!);
    }
  });

  it('writes the lines of each province kind with their units', () => {
    // The default sort compares as text, which is right here because the batch numbers have one
    // digit.
    const batches = (province: string) => [...new Set(world.groupLines.filter((l) => l.province === province).map((l) => l.batch))].sort();
    expect(batches('新疆')).toEqual([1, 2, 3]);
    expect(batches('山东')).toEqual([1, 3]);
    for (const province of ['广东', '上海']) expect(world.groupLines.filter((l) => l.province === province).every((l) => /^（\d{3}）$/.test(l.sg_name))).toBe(true);
    for (const province of ['新疆', '山东']) expect([...world.groupLines, ...world.majorLines].filter((l) => l.province === province).every((l) => l.sg_name === '')).toBe(true);
    expect(new Set(world.groupLines.map((l) => l.year))).toEqual(new Set(LINE_YEARS));
  });

  it('follows 吉林 across its reform: by school in 一批 and 二批 until 2023, by group in 本科批 from 2024', () => {
    const jilin = world.groupLines.filter((l) => l.province === '吉林');
    const before = jilin.filter((l) => l.year < 2024);
    const after = jilin.filter((l) => l.year >= 2024);
    expect(new Set(before.map((l) => l.batch))).toEqual(new Set([1, 2, 3]));
    expect(before.every((l) => l.sg_name === '')).toBe(true);
    expect(new Set(after.map((l) => l.batch))).toEqual(new Set([1, 3]));
    expect(after.every((l) => /^（\d{3}）$/.test(l.sg_name))).toBe(true);
    // the same schools go on enrolling across it
    const schools = (lines: typeof jilin) => new Set(lines.filter((l) => l.batch !== 3).map((l) => l.school_id));
    // Vocational enrolment (batch 3) is left out on both sides, since it exists before and after
    // the reform and would hide a school lost from the undergraduate batches. With 30 schools
    // before, at least 25 must remain.
    const kept = [...schools(before)].filter((id) => schools(after).has(id));
    expect(kept.length).toBeGreaterThan(schools(before).size * 0.8);
  });

  it("gives a unit the line of its deepest major and its majors' admitted counts, as one admission makes both", () => {
    const deepest = new Map<string, number>();
    const admitted = new Map<string, number>();
    for (const m of world.majorLines) {
      // The key leaves the major out, so all major lines of one unit fold into one entry that the
      // unit's own line can look up.
      const k = key(m.province, m.year, m.school_id, m.track, m.batch, m.sg_name);
      // A larger rank number is a weaker applicant, so the deepest major is the one with the
      // largest min_rank; 0 is a safe start because ranks begin at 1.
      deepest.set(k, Math.max(deepest.get(k) ?? 0, m.min_rank));
      expect(m.enroll).toBeGreaterThan(0);
      admitted.set(k, (admitted.get(k) ?? 0) + (m.enroll ?? 0));
    }
    for (const g of world.groupLines) {
      const k = key(g.province, g.year, g.school_id, g.track, g.batch, g.sg_name);
      expect(g.min_rank).toBe(deepest.get(k));
      expect(g.enroll).toBe(admitted.get(k));
    }
  });

  it('leaves some units short of their plan, at most as many admitted as placed, and admits the most near the line', () => {
    // The outcomes also cover the burn-in years, so this bound is checked for batches whose lines
    // were not written.
    for (const o of world.outcomes) expect(o.admitted).toBeLessThanOrEqual(Math.min(o.places, o.entrants));
    const unfilled = world.outcomes.reduce((a, o) => a + o.unfilled, 0);
    const units = world.outcomes.reduce((a, o) => a + o.units, 0);
    expect(unfilled).toBeGreaterThan(0);
    expect(unfilled).toBeLessThan(units / 2);
  });

  it('changes from year to year: groups re-coded, majors opened and closed, lines that move', () => {
    const codes = (year: number) => new Set(world.groupLines.filter((l) => l.province === '广东' && l.year === year).map((l) => key(l.school_id, l.track, l.sg_name)));
    const first = codes(2021);
    const last = codes(2025);
    // Both directions are checked: codes present in 2025 but not in 2021, then codes that were
    // there in 2021 and have gone.
    expect([...last].filter((c) => !first.has(c)).length).toBeGreaterThan(0);
    expect([...first].filter((c) => !last.has(c)).length).toBeGreaterThan(0);
    expect(world.majors.some((m) => m.is_new === 1)).toBe(true);
    // the same unit's line differs between years
    const ranks = new Map<string, Set<number>>();
    for (const l of world.groupLines) {
      // No year in the key, so one entry collects a unit's ranks over all line years.
      const k = key(l.province, l.school_id, l.track, l.batch, l.sg_name);
      ranks.set(k, (ranks.get(k) ?? new Set()).add(l.min_rank));
    }
    // A unit seen in a single year has one rank and counts against the majority asked for here.
    expect([...ranks.values()].filter((s) => s.size > 1).length).toBeGreaterThan(ranks.size / 2);
  });

  it('marks as new the plan majors without earlier lines, and only a few others lack one', () => {
    const group = new Map(world.groups.map((g) => [g.id, g]));
    // Batch and group are left out of the key, so a major that moved to a re-coded group still
    // counts as having earlier lines.
    const lined = new Set(world.majorLines.map((l) => key(l.province, l.school_id, l.track, l.spname)));
    const hasLine = (m: Row<'plan_majors'>) => {
      const g = group.get(m.group_id)!;
      return lined.has(key(g.province, g.school_id, g.track, m.spname));
    };
    const fresh = world.majors.filter((m) => m.is_new === 1);
    const old = world.majors.filter((m) => m.is_new === 0);
    expect(fresh.length).toBeGreaterThan(0);
    expect(fresh.filter(hasLine)).toEqual([]);
    // An older major can lack a line because a major that admitted nobody gets no row, hence a
    // share of 80% and not all.
    expect(old.filter(hasLine).length).toBeGreaterThan(old.length * 0.8);
  });

  it('plans the plan year in every batch of each province, groups summing their majors', () => {
    const byGroup = new Map<number, number>();
    // A major row carries only its group's id, so its places are added up under that id and
    // compared with the num of the group row.
    for (const m of world.majors) byGroup.set(m.group_id, (byGroup.get(m.group_id) ?? 0) + m.num);
    for (const g of world.groups) expect(g.num).toBe(byGroup.get(g.id));
    const batches = (province: string) => [...new Set(world.groups.filter((g) => g.province === province).map((g) => g.batch))].sort();
    expect(batches('新疆')).toEqual([1, 2, 3]);
    for (const province of ['山东', '广东', '上海', '吉林']) expect(batches(province)).toEqual([1, 3]);
  });
});
