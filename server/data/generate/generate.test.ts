/*
 * Generates the small data set once into a temporary folder, reads it back through the format's
 * reader and checks the rows against each other and against statistical bounds. The hook before
 * the tests fills two shared variables, the generator's result and the rows by table, and the
 * tests only read them. Most checks group rows under joined string keys and compare tables through
 * those keys, so both sides must list the key parts in the same order. The determinism test alone
 * runs the generator again, into sibling folders that are removed together with the first.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { builtInMajors } from '../facts/majors/builtin.ts';
import { readDataset } from '../format/read.ts';
import type { Row, TableName } from '../format/tables.ts';
import { GENERATOR_VERSION, generateDataset } from './index.ts';
import type { GenerateResult } from './index.ts';

const root = mkdtempSync(join(tmpdir(), 'kelvora-generate-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

const SEED = 'test-seed';
/**
 * Ties each table name to its own row type, so data.majors and data.schools are typed differently.
 */
type Rows = { [N in TableName]: Row<N>[] };
/**
 * Both are assigned in beforeAll, so they may be read only inside tests or in functions that tests
 * call, not while the describe blocks are being set up.
 */
let result: GenerateResult;
let data: Rows;

beforeAll(async () => {
  result = await generateDataset({ out: join(root, 'a'), size: 'small', seed: SEED });
  // Rows arrive one at a time tagged with their table, and the array for a table is created at its
  // first row. A table without rows would therefore stay undefined, not become an empty array.
  const rows = {} as Record<TableName, unknown[]>;
  // reading through the format's reader also runs every row and cross-table check
  for await (const item of readDataset(result.out)) (rows[item.table] ??= []).push(item.row);
  data = rows as Rows;
}, 30_000);

/**
 * The separator keeps neighbouring parts apart: 1 and 23 give "1|23", while 12 and 3 give "12|3".
 */
const key = (...parts: (string | number)[]) => parts.join('|');

/**
 * Keeps the items of a group in input order. The rank table tests depend on this, as they treat
 * the first row as the top score and the last as the bottom one.
 */
function groupBy<T>(items: readonly T[], by: (item: T) => string): Map<string, T[]> {
  const out = new Map<string, T[]>();
  for (const item of items) {
    const k = by(item);
    const list = out.get(k);
    if (list) list.push(item);
    else out.set(k, [item]);
  }
  return out;
}

const rankTables = () => groupBy(data.rank_tables, (r) => key(r.province, r.year, r.track));

describe('the small set', () => {
  it('records that it is synthetic, with generator version and seed', () => {
    expect(data.dataset).toEqual([expect.objectContaining({ kind: 'synthetic', version: GENERATOR_VERSION, seed: SEED, size: 'small', plan_year: 2026 })]);
  });

  it('covers one province of each 2026 exam mode and 河南 with plans of 2026 and lines of 2022–2025', () => {
    expect(data.provinces.map((p) => [p.province, p.exam_mode])).toEqual([['河南', 3], ['广东', 3], ['上海', 2], ['浙江', 4], ['新疆', 1]]);
    expect(new Set(data.plan_groups.map((g) => g.year))).toEqual(new Set([2026]));
    expect(new Set(data.group_lines.map((l) => l.year))).toEqual(new Set([2022, 2023, 2024, 2025]));
    expect(new Set(data.rank_tables.map((r) => r.year))).toEqual(new Set([2022, 2023, 2024, 2025, 2026]));
  });

  // The shape lists plan_type, slots1, majors_per_slot, slots2 and slots3 in that order. An empty
  // second batch name goes with a single undergraduate batch, and groups is 1 only for provinces
  // that enrol by group.
  it.each([
    { province: '河南', shape: [1, 48, 6, 0, 48], batches: ['本科批', '', '专科批'], groups: 1 },
    { province: '新疆', shape: [1, 9, 6, 18, 18], batches: ['本科一批', '本科二批', '专科批'], groups: 0 },
    { province: '广东', shape: [1, 45, 6, 0, 45], batches: ['本科批', '', '专科批'], groups: 1 },
    { province: '上海', shape: [1, 24, 4, 0, 8], batches: ['本科批', '', '专科批'], groups: 1 },
    { province: '浙江', shape: [2, 80, 1, 0, 80], batches: ['本科批', '', '专科批'], groups: 0 },
  ])('gives $province its table shape and batches', ({ province, shape, batches, groups }) => {
    const p = data.provinces.find((it) => it.province === province)!;
    expect([p.plan_type, p.slots1, p.majors_per_slot, p.slots2, p.slots3].slice(0, shape.length)).toEqual(shape);
    expect([p.batch1_name, p.batch2_name, p.batch3_name]).toEqual(batches);
    expect(p.groups).toBe(groups);
  });
});

describe('rank tables', () => {
  // Ranks are running totals: if the top row has count 3 it covers 1 to 3, and a next row with
  // count 2 covers 4 to 5. A score nobody reached has count 0, so after rank 3 it begins at 4 and
  // ends at 3, which the last check accepts.
  it('run from the top score down, one score a row, with consistent ranks', () => {
    for (const [name, rows] of rankTables()) {
      rows.forEach((row, i) => {
        const where = `${name} ${row.score}`;
        expect(row.count, where).toBeGreaterThanOrEqual(0);
        expect(row.wc_end, where).toBe(row.wc_begin + row.count - 1);
        if (i === 0) return expect(row.wc_begin, where).toBe(1);
        const above = rows[i - 1]!;
        expect(row.score, where).toBe(above.score - 1);
        expect(row.wc_begin, where).toBe(above.wc_end + 1);
        expect(row.wc_end, where).toBeGreaterThanOrEqual(above.wc_end);
      });
    }
  });

  it('have one hump and a realistic top tail: about 5 % at 600 or more in 河南 理科, fewer in 文科', () => {
    const tables = rankTables();
    for (const year of [2023, 2024, 2025, 2026]) {
      const share = (track: number) => {
        const rows = tables.get(key('河南', year, track))!;
        // wc_end at 600 counts everyone with 600 or more, and wc_end of the last row is the whole
        // cohort, so the quotient is the share at or above 600.
        return rows.find((r) => r.score === 600)!.wc_end / rows[rows.length - 1]!.wc_end;
      };
      expect(share(2)).toBeGreaterThan(0.035);
      expect(share(2)).toBeLessThan(0.08);
      expect(share(1)).toBeLessThan(share(2));
      const science = tables.get(key('河南', year, 2))!;
      expect(science[0]!.score).toBeLessThan(740);
      // counts rise to a single peak, then fall: compare 20-point sums away from the flat top
      const peak = science.reduce((best, r) => (r.count > best.count ? r : best));
      const sum = (i: number) => science.slice(i, i + 20).reduce((a, r) => a + r.count, 0);
      const index = science.indexOf(peak);
      // Rows run from high scores to low, so a growing index moves towards the peak. Each 20-row
      // sum must exceed the one before it, and the bound ends the comparison short of the peak,
      // where neighbouring sums may be nearly equal.
      for (let i = 0; i + 20 < index - 40; i += 20) expect(sum(i + 20), `${year} above the peak, row ${i}`).toBeGreaterThan(sum(i));
      // Starts 40 rows past the peak. The condition i + 40 <= length makes sure that the second
      // window is a full 20 rows, since a cut one would look like a fall.
      for (let i = index + 40; i + 40 <= science.length; i += 20) expect(sum(i + 20), `${year} below the peak, row ${i}`).toBeLessThan(sum(i));
    }
  });
});

describe('control lines', () => {
  it('are ordered 特殊类型 > 本科(一批) > 本科二批 > 专科批 in every province, year and track', () => {
    for (const [name, lines] of groupBy(data.control_lines, (l) => key(l.province, l.year, l.track))) {
      // Batches are taken in the order 0 to 3, from the highest line to the lowest, and missing
      // ones drop out. A province without a second undergraduate batch is thus compared as 0, 1,
      // 3.
      const scores = [0, 1, 2, 3].map((b) => lines.find((l) => l.batch === b)?.score).filter((s): s is number => s !== undefined);
      expect(scores.length, name).toBeGreaterThanOrEqual(2);
      for (let i = 1; i < scores.length; i++) expect(scores[i], name).toBeLessThan(scores[i - 1]!);
    }
  });

  it.each([
    ['河南', 2024, ['本科一批', '本科二批', '专科批']],
    ['河南', 2025, ['特殊类型招生控制线', '本科批', '专科批']],
    ['新疆', 2026, ['本科一批', '本科二批', '专科批']],
    ['广东', 2023, ['特殊类型招生控制线', '本科批', '专科批']],
  ])('follow the rules of each year: %s %i has %j', (province, year, names) => {
    const lines = data.control_lines.filter((l) => l.province === province && l.year === year);
    // Sets ignore that a name occurs once per track, but still fail on a name too many or too few.
    expect(new Set(lines.map((l) => l.batch_name))).toEqual(new Set(names));
  });
});

describe('plans', () => {
  it('hold majors that each belong to a group, a school and a catalogue major', () => {
    const groups = new Map(data.plan_groups.map((g) => [g.id, g]));
    const schools = new Set(data.schools.map((s) => s.id));
    const majors = new Set(data.majors.map((m) => m.id));
    for (const m of data.plan_majors) {
      const group = groups.get(m.group_id);
      expect(group, `plan ${m.id}`).toBeDefined();
      expect(schools.has(group!.school_id), `plan ${m.id}`).toBe(true);
      expect(majors.has(m.major_id), `plan ${m.id}`).toBe(true);
    }
    const intake = groupBy(data.plan_majors, (m) => String(m.group_id));
    // The group's num must equal the sum over its majors. A group without majors yields undefined
    // here and fails as well.
    for (const g of data.plan_groups) expect(intake.get(String(g.id))?.reduce((a, m) => a + m.num, 0), `group ${g.id}`).toBe(g.num);
  });

  it('name groups （001）… and share one subject requirement per group where provinces enrol by group', () => {
    const majorsOf = groupBy(data.plan_majors, (m) => String(m.group_id));
    for (const g of data.plan_groups) {
      const province = data.provinces.find((p) => p.province === g.province)!;
      // Collects the distinct requirements within one group; a single element means that all its
      // majors share one.
      const requirements = new Set(majorsOf.get(String(g.id))!.map((m) => m.spinfo));
      if (province.groups) {
        expect(g.sg_name).toMatch(/^（\d{3}）$/);
        expect([...requirements]).toEqual([g.spinfo]);
      } else {
        expect(g.sg_name).toBe('');
      }
      // In exam mode 1 the requirement is empty for every major, while in the other modes an empty
      // one is an error.
      if (province.exam_mode === 1) expect([...requirements]).toEqual(['']);
      else expect(requirements.has(''), `group ${g.id}`).toBe(false);
    }
  });

  it('give the last admission of every major that is not new, and none of a new one', () => {
    const groups = new Map(data.plan_groups.map((g) => [g.id, g]));
    // Only lines of 2025, the year before the plan, count as the last admission. The group name is
    // part of the key, so a major has to be found under the same group in both years.
    const lines = new Set(data.major_lines.filter((l) => l.year === 2025).map((l) => key(l.province, l.school_id, l.track, l.sg_name, l.major_id)));
    for (const m of data.plan_majors) {
      const g = groups.get(m.group_id)!;
      // Checks both directions at once: a major with is_new 0 must have a line, and any other must
      // have none.
      expect(lines.has(key(g.province, g.school_id, g.track, g.sg_name, m.major_id)), `plan ${m.id}`).toBe(m.is_new === 0);
    }
  });
});

describe('admission lines', () => {
  it('read their lowest score back from the rank table of their year', () => {
    const tables = rankTables();
    for (const l of [...data.group_lines, ...data.major_lines]) {
      // Finds the row of the line's own province, year and track by score. The rank may lie
      // anywhere within that row's range, as all candidates with equal scores share it.
      const row = tables.get(key(l.province, l.year, l.track))!.find((r) => r.score === l.min_score)!;
      expect(l.min_rank).toBeGreaterThanOrEqual(row.wc_begin);
      expect(l.min_rank).toBeLessThanOrEqual(row.wc_end);
    }
  });

  it.each([
    { year: 2023, byGroup: false, batches: [1, 2, 3] },
    { year: 2024, byGroup: false, batches: [1, 2, 3] },
    { year: 2025, byGroup: true, batches: [1, 3] },
  ])('of 河南 $year follow that year’s rules: by group $byGroup, batches $batches', ({ year, byGroup, batches }) => {
    const lines = data.group_lines.filter((l) => l.province === '河南' && l.year === year);
    // Comparing with a one-element set demands that all lines of the year agree: either every one
    // names a group or none does.
    expect(new Set(lines.map((l) => l.sg_name !== ''))).toEqual(new Set([byGroup]));
    expect(new Set(lines.map((l) => l.batch))).toEqual(new Set(batches));
    // one line per school, track and batch before the reform
    if (!byGroup) expect(new Set(lines.map((l) => key(l.school_id, l.track, l.batch))).size).toBe(lines.length);
  });

  it('put a group at the lowest of its majors', () => {
    const majors = groupBy(data.major_lines, (l) => key(l.year, l.province, l.school_id, l.track, l.sg_name));
    for (const g of data.group_lines) {
      const own = majors.get(key(g.year, g.province, g.school_id, g.track, g.sg_name))!;
      // A larger rank number is a weaker result, so the lowest admission is the maximum of the
      // ranks but the minimum of the scores. With majors at ranks 900 and 1200 the group stands at
      // 1200.
      expect(g.min_rank).toBe(Math.max(...own.map((m) => m.min_rank)));
      expect(g.min_score).toBe(Math.min(...own.map((m) => m.min_score)));
    }
  });

  it('keep undergraduate schools above the 本科 line and vocational ones above the 专科 line', () => {
    // The key here has the order province, year, track, batch, and the lookup below must repeat it
    // exactly.
    const line = new Map(data.control_lines.map((l) => [key(l.province, l.year, l.track, l.batch), l.score]));
    for (const g of data.group_lines) expect(g.min_score, `line ${g.id}`).toBeGreaterThanOrEqual(line.get(key(g.province, g.year, g.track, g.batch))!);
  });

  // the share of the cohort ahead of a school's lowest admitted candidate, per line
  function shares() {
    // The last row's wc_end is the size of the cohort, which makes ranks comparable between
    // provinces and years of different size.
    const cohort = new Map([...rankTables()].map(([k, rows]) => [k, rows[rows.length - 1]!.wc_end]));
    const lowest = new Map<string, { school: number; province: string; share: number }>();
    for (const l of data.group_lines) {
      const k = key(l.school_id, l.province, l.year, l.track);
      const share = l.min_rank / cohort.get(key(l.province, l.year, l.track))!;
      const seen = lowest.get(k);
      // Keeps the largest share per school, province, year and track, which is that of the weakest
      // line when a school has several groups or batches.
      if (!seen || share > seen.share) lowest.set(k, { school: l.school_id, province: l.province, share });
    }
    return [...lowest.values()];
  }

  it('follow school standing: on average, the stronger a third of schools, the higher its lowest rank', () => {
    // Standing comes from the generator's result because the written tables do not hold it.
    const byStanding = [...result.standing].sort((a, b) => b[1] - a[1]).map(([id]) => id);
    // Splits the sorted schools into thirds: with 60 of them, indexes 0 to 19 give 0, 20 to 39
    // give 1 and 40 to 59 give 2.
    const third = new Map(byStanding.map((id, i) => [id, Math.floor((3 * i) / byStanding.length)]));
    const logs: number[][] = [[], [], []];
    // Averages are taken over logarithms so that the large shares of weak schools do not swamp the
    // small ones of strong schools.
    for (const s of shares()) logs[third.get(s.school)!]!.push(Math.log(s.share));
    const mean = logs.map((list) => list.reduce((a, b) => a + b, 0) / list.length);
    expect(mean[0]).toBeLessThan(mean[1]!);
    expect(mean[1]).toBeLessThan(mean[2]!);
  });

  it('make a school easier to enter at home than elsewhere, on average', () => {
    const home = new Map(data.schools.map((s) => [s.id, s.province]));
    const bySchool = groupBy(shares(), (s) => String(s.school));
    const gaps: number[] = [];
    for (const list of bySchool.values()) {
      const at = list.filter((s) => s.province === home.get(s.school));
      const away = list.filter((s) => s.province !== home.get(s.school));
      // A school seen only at home or only elsewhere offers no comparison and is skipped; the
      // count check below makes sure that enough schools remain.
      if (at.length === 0 || away.length === 0) continue;
      const avg = (l: typeof list) => l.reduce((a, s) => a + Math.log(s.share), 0) / l.length;
      // A positive gap means that the school admits further down the ranking at home: shares of
      // 0.20 at home and 0.10 away give ln 2, about 0.69.
      gaps.push(avg(at) - avg(away));
    }
    expect(gaps.length).toBeGreaterThan(5);
    expect(gaps.reduce((a, b) => a + b, 0) / gaps.length).toBeGreaterThan(0);
  });

  it('move by about ten per cent a year, with an occasional large jump', () => {
    const changes: number[] = [];
    for (const list of groupBy(data.group_lines, (l) => key(l.school_id, l.province, l.track, l.sg_name)).values()) {
      const byYear = [...list].sort((a, b) => a.year - b.year);
      // The absolute logarithm of the ratio treats rises and falls alike: a move from rank 1000 to
      // 1105 counts as about 0.1, and so does the way back.
      for (let i = 1; i < byYear.length; i++) changes.push(Math.abs(Math.log(byYear[i]!.min_rank / byYear[i - 1]!.min_rank)));
    }
    const sorted = [...changes].sort((a, b) => a - b);
    const median = sorted[Math.floor(sorted.length / 2)]!;
    expect(median).toBeGreaterThan(0.04);
    expect(median).toBeLessThan(0.2);
    expect(sorted.filter((c) => c > 0.4).length).toBeGreaterThan(0);
  });
});

describe('majors', () => {
  it('hold every id of the built-in lists, under the name the app shows', () => {
    const names = new Map(data.majors.map((m) => [m.id, m.name]));
    // Runs after the map holds all majors, since an alias takes the name of the major it points
    // to. Both the alias and the main id can then be looked up below.
    for (const a of data.major_aliases) names.set(a.alias, names.get(a.major_id)!);
    for (const b of builtInMajors) expect(names.get(b.id), b.id).toBe(b.name);
  });

  it('have a description with employment figures that add up to at most 100 %', () => {
    expect(data.major_details.length).toBe(data.majors.length);
    for (const d of data.major_details) {
      // The three columns hold JSON text, each a list of entries with a rate, and each list is
      // summed on its own.
      for (const list of [d.job_trades, d.job_areas, d.job_positions].map((t) => JSON.parse(t) as { rate: number }[])) {
        expect(list.length).toBeGreaterThan(0);
        // The extra half point leaves room for rounding and for floating-point sums.
        expect(list.reduce((a, e) => a + e.rate, 0)).toBeLessThanOrEqual(100.5);
      }
    }
  });
});

describe('schools and articles', () => {
  it('carry labels that agree with their group flags', () => {
    for (const s of data.schools) {
      const tags = s.label.split(',');
      expect(tags.includes('985'), s.name).toBe(s.f985 === 1);
      expect(tags.includes('211'), s.name).toBe(s.f211 === 1);
      expect(tags.includes('双一流'), s.name).toBe(s.syl === 1);
      // Being in the 985 group implies being in the 211 group, but not the reverse.
      if (s.f985) expect(s.f211, s.name).toBe(1);
    }
  });

  it('give the well-known schools their public facts', () => {
    const pku = data.schools.find((s) => s.name === '北京大学')!;
    expect(pku).toMatchObject({ province: '北京', city: '北京', property: '综合类', f985: 1, f211: 1, syl: 1, ministry: '教育部' });
    const jnu = data.schools.find((s) => s.name === '暨南大学')!;
    expect(jnu).toMatchObject({ province: '广东', f985: 0, f211: 1, ministry: '国务院侨务办公室' });
  });

  it('send news without a picture to an in-app route and news with one to an article', () => {
    expect(data.news.some((n) => n.img === '')).toBe(true);
    expect(data.news.some((n) => n.img !== '')).toBe(true);
    for (const n of data.news) {
      // An empty img decides how content is read: as a bare page path that must match in full, or
      // as article markup.
      if (n.img === '') expect(n.content).toMatch(/^\/pages\/[a-z]+\/[A-Za-z]+$/);
      else expect(n.content).toMatch(/^<p>/);
    }
  });
});

describe('determinism', () => {
  it('writes byte-identical files for the same seed, and other data for another seed', async () => {
    const again = await generateDataset({ out: join(root, 'b'), size: 'small', seed: SEED });
    const other = await generateDataset({ out: join(root, 'c'), size: 'small', seed: 'another seed' });
    const files = readdirSync(result.out).sort();
    // Comparing the sorted name lists first catches a missing or extra file, which the loop over
    // the first run's files alone could not.
    expect(readdirSync(again.out).sort()).toEqual(files);
    for (const file of files) expect(readFileSync(join(again.out, file)).equals(readFileSync(join(result.out, file))), file).toBe(true);
    expect(readFileSync(join(other.out, 'rank_tables.csv')).equals(readFileSync(join(result.out, 'rank_tables.csv')))).toBe(false);
  }, 30_000);
});

describe('the admission history', () => {
  // Takes the largest wc_end and not that of the last row, so this does not depend on the order of
  // the rows.
  const cohorts = () => new Map([...rankTables()].map(([k, rows]) => [k, Math.max(...rows.map((r) => r.wc_end))]));
  /** year-to-year moves of ln(lowest rank / cohort) of the same line in years of the same rules */
  function moves(): number[] {
    const cohort = cohorts();
    const out: number[] = [];
    const lines = groupBy(data.group_lines, (l) => key(l.province, l.school_id, l.track, l.batch, l.sg_name));
    for (const list of lines.values()) {
      const byYear = new Map(list.map((l) => [l.year, Math.log(l.min_rank / cohort.get(key(l.province, l.year, l.track))!)]));
      for (const [year, x] of byYear) {
        // Pairs a year only with the one directly after it, so a gap gives no move. The group name
        // is in the key, so lines without groups and lines with them are not paired across a
        // change of rules.
        const next = byYear.get(year + 1);
        if (next !== undefined) out.push(next - x);
      }
    }
    return out;
  }
  // Sorts a copy and takes the upper middle element: index 2 of four values, with no averaging.
  const median = (v: number[]) => [...v].sort((a, b) => a - b)[v.length >> 1]!;

  it('moves about as much as real lines, with now and then a large jump', () => {
    const m = moves();
    const centre = median(m);
    // The median distance from the centre ignores rare jumps, and the factor 1.4826 scales it to
    // the standard deviation of a normal curve. A median distance of 0.06 gives about 0.089,
    // inside the bounds below.
    const robust = 1.4826 * median(m.map((x) => Math.abs(x - centre)));
    expect(m.length).toBeGreaterThan(500);
    expect(robust).toBeGreaterThan(0.07);
    expect(robust).toBeLessThan(0.11);
    // Moves are logarithms, so ten per cent becomes ln 1.1, about 0.095.
    const within10 = m.filter((x) => Math.abs(x) < Math.log(1.1)).length / m.length;
    expect(within10).toBeGreaterThan(0.6);
    // fat tails: far more moves beyond three robust deviations than a normal curve has (0.3 %)
    expect(m.filter((x) => Math.abs(x - centre) > 3 * robust).length / m.length).toBeGreaterThan(0.01);
  });

  it('never puts a line below its batch line', () => {
    const lines = new Map(data.control_lines.map((c) => [key(c.province, c.year, c.track, c.batch), c.score]));
    for (const l of data.group_lines) expect(l.min_score).toBeGreaterThanOrEqual(lines.get(key(l.province, l.year, l.track, l.batch))!);
  });

  it('gives the majors of one 浙江 school lines of their own', () => {
    const bySchoolYear = groupBy(data.major_lines.filter((l) => l.province === '浙江'), (l) => key(l.school_id, l.year, l.track));
    // A school counts as varied with at least three majors and distinct ranks for half of them:
    // eight majors need four different ranks. Smaller lists still count in the total that the next
    // line halves.
    const varied = [...bySchoolYear.values()].filter((list) => list.length >= 3 && new Set(list.map((l) => l.min_rank)).size >= list.length / 2);
    expect(varied.length).toBeGreaterThan(bySchoolYear.size / 2);
  });
});
