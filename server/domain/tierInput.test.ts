// The engine's input as read from the tables. 河南 enrolled by school until 2024 and by major
// group from 2025: a group's line of 2024 is the deepest line its own majors had that year.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findDatasetRow } from '../db/dataset.ts';
import { dialects, startApp } from '../test/harness.ts';
import type { TestApp } from '../test/harness.ts';
import { loadTierInput } from './tierInput.ts';
import { buildTierModel } from './tiers/index.ts';

describe.each(dialects)('the tier input on %s', (dialect) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startApp(dialect, { data: 'small' });
  });
  afterAll(() => t?.close());

  it('gives a 河南 group of now its own majors\' deepest line of a year without groups', async () => {
    const planYear = (await findDatasetRow(t.db))!.plan_year;
    const model = buildTierModel(await loadTierInput(t.db, planYear));
    const henan = [...model.groups.values()].filter((e) => e.input.province === '河南' && e.lines.some((l) => l.year === 2024));
    expect(henan.length).toBeGreaterThan(10);
    const rows = await t.db.selectFrom('major_lines').select(['school_id', 'track', 'spname', 'min_rank']).where('province', '=', '河南').where('year', '=', 2024).execute();
    const deepest = new Map<string, number>();
    for (const r of rows) {
      const k = `${r.school_id}|${r.track}|${r.spname}`;
      deepest.set(k, Math.max(deepest.get(k) ?? 0, r.min_rank));
    }
    let ofMajors = 0;
    for (const e of henan) {
      const own = e.input.majors.flatMap((m) => deepest.get(`${e.input.schoolId}|${e.input.track}|${m.name}`) ?? []);
      const line = e.lines.find((l) => l.year === 2024)!;
      // a group of majors all new since has only the school's line to go by
      if (own.length === 0) expect(line.source).toBe('school');
      else expect(line).toMatchObject({ source: 'majors', minRank: Math.max(...own) });
      if (own.length > 0) ofMajors++;
    }
    expect(ofMajors).toBeGreaterThan(henan.length * 0.8);
  });
});
