// Published tables of one province to rows of our data format: rank tables, control lines,
// unit lines (投档), major lines and plans, each row with the place it came from. What cannot
// be mapped is refused at its place; partial data stays partial (nothing is filled in).
import { batchOf, provinceRulesOf, tracksOfMode } from '../../../rules/index.ts';
import type { ProvinceRules } from '../../../rules/index.ts';
import type { Row } from '../format/tables.ts';
import { cellOf, layoutOf, originOf, tableBatch, tableTrack, trackInText, batchInText, yearsInText } from './layouts.ts';
import type { Kind, Layout, Role } from './layouts.ts';
import { groupName, requirement, studyYears } from './names.ts';
import type { MajorIndex, SchoolIndex } from './names.ts';
import type { Origin, Sheet, SheetRow } from './sheets.ts';
import { PublishedError } from './sheets.ts';

export interface PublishedYear {
  year: number;
  sheets: Sheet[];
}

/**
 * What the conversion needs from outside. Years before planYear are the ones whose group codes may
 * be renamed, and publisher and importedAt go unchanged into the sources rows.
 */
export interface ConvertContext {
  province: string;
  planYear: number;
  publisher: string;
  importedAt: string;
  schools: SchoolIndex;
  majors: MajorIndex;
  /** the first free id of each table with ids */
  nextIds: { plan_groups: number; plan_majors: number; group_lines: number; major_lines: number };
}

export type PublishedTable = 'rank_tables' | 'control_lines' | 'plan_groups' | 'plan_majors' | 'group_lines' | 'major_lines' | 'sources';

/**
 * The origin travels beside the row, not in it, so a later complaint about a row can still name
 * the file, sheet, row and published column it came from.
 */
export type Placed<N extends PublishedTable> = { row: Row<N>; origin: Origin };

export type ConvertedRows = { [N in PublishedTable]: Placed<N>[] };

export interface Converted {
  rows: ConvertedRows;
  /** per year: the tables found (kind → sheets) and the sheets holding none */
  found: Map<number, { kinds: Map<Kind, string[]>; skipped: string[] }>;
  schools: Set<number>;
  /** units published with nobody admitted ("-"): no line */
  unitsWithoutAdmission: number;
  /** past group codes renamed to the plan year's group of the same majors */
  regrouped: { year: number; school: number; from: string; to: string }[];
}

/**
 * Throws, so the first fault ends the whole conversion and no partial result is returned. The type
 * checker does not narrow after a bare call of this arrow function, hence the "return refuse(...)"
 * forms and the "!" marks after plain calls.
 */
const refuse = (origin: Origin, reason: string): never => {
  throw new PublishedError(origin, reason);
};

/**
 * Ways a file says "no figure": an empty cell, a run of hyphens or dashes, a slash, or 无. A cell
 * holding 0 does not match and stays a real number.
 */
const EMPTY = /^(-+|—+|\/|无|)$/;

/**
 * Gives undefined for a cell without a figure and refuses text that does not start with a digit,
 * so callers can tell "not published" from "wrong". Spreadsheet text such as 697.0 gives 697.
 */
function integer(layout: Layout, row: SheetRow, role: Role, what: string): number | undefined {
  const text = cellOf(layout, row, role);
  if (EMPTY.test(text)) return undefined;
  const m = /^(\d+)(\.0+)?/.exec(text);
  if (!m) return refuse(originOf(layout, row, role), `“${text}”不是${what}`);
  return Number(m[1]);
}

/**
 * Like integer, but a missing figure is a fault too. The ?? catches undefined alone, so a
 * published 0 passes through; callers that need at least 1 check that themselves.
 */
const required = (layout: Layout, row: SheetRow, role: Role, what: string): number => {
  const value = integer(layout, row, role, what);
  return value ?? refuse(originOf(layout, row, role), `缺少${what}`);
};

/** The origin of a row with the published header of each of our columns it fills. */
function placeOf(layout: Layout, row: SheetRow, main: Role, columns: Readonly<Record<string, Role>>): Origin {
  const byColumn: Record<string, string> = {};
  for (const [ours, role] of Object.entries(columns)) {
    // A role without a column in this layout gets no entry. A column of ours that was derived or
    // defaulted is therefore not blamed on a published header.
    const index = layout.columns[role];
    if (index !== undefined) byColumn[ours] = layout.headers[index] ?? '';
  }
  return { ...originOf(layout, row, main), byColumn };
}

/**
 * Our column names against the published roles they are read from. Two of ours may share one role:
 * major_id and spname both come from the major's name. Unit lines and major lines use the same
 * map, since placeOf leaves out what a layout lacks.
 */
const LINE_COLUMNS: Readonly<Record<string, Role>> = { school_id: 'schoolName', sg_name: 'group', batch: 'batch', min_score: 'minScore', min_rank: 'minRank', enroll: 'admitted', major_id: 'majorName', spname: 'majorName' };
const PLAN_COLUMNS: Readonly<Record<string, Role>> = { school_id: 'schoolName', sg_name: 'group', batch: 'batch', num: 'plan', major_id: 'majorName', spname: 'majorName', spcode: 'majorCode', xueshi: 'years', tuition: 'tuition', spinfo: 'requirement', enroll_code: 'schoolCode' };

/**
 * The subject a track itself implies, handed to requirement() with the published text. Mode 3
 * alone has one here, 物理 for track 2 and 历史 otherwise; other modes pass undefined.
 */
const trackSubject = (rules: ProvinceRules, track: number) => (rules.mode === 3 ? (track === 2 ? '物理' : '历史') : undefined);

/**
 * Works in three passes: recognise the sheets of each year, convert year by year from the oldest,
 * then rename past group codes. Within a year the rank tables must come before the line tables,
 * which look missing ranks up in them. The first fault throws, so a caller gets the full result or
 * none.
 */
export function convertPublished(years: readonly PublishedYear[], ctx: ConvertContext): Converted {
  const out: Converted = {
    rows: { rank_tables: [], control_lines: [], plan_groups: [], plan_majors: [], group_lines: [], major_lines: [], sources: [] },
    found: new Map(),
    schools: new Set(),
    unitsWithoutAdmission: 0,
    regrouped: [],
  };
  // A copy, so that counting ids up does not alter the caller's context.
  const ids = { ...ctx.nextIds };
  /** by year|track: score → [wc_begin, wc_end] of the converted rank table */
  const ranks = new Map<string, Map<number, [number, number]>>();
  /** majors of each unit of each year, by year|school|track|batch → sg_name → major names */
  const unitMajors = new Map<string, Map<string, Set<string>>>();
  // Records that a unit taught or planned a major. Major lines and plans call it, unit lines do
  // not, so regroup has nothing to compare for a past year that published unit lines alone. The
  // sets drop a major listed twice in one unit.
  const addMajor = (year: number, school: number, track: number, batch: number, sg: string, major: string) => {
    const k = `${year}|${school}|${track}|${batch}`;
    let units = unitMajors.get(k);
    if (!units) unitMajors.set(k, (units = new Map()));
    let set = units.get(sg);
    if (!set) units.set(sg, (set = new Set()));
    set.add(major);
  };

  const ordered = [...years].sort((a, b) => a.year - b.year);
  // the plan year last: past group codes are renamed against its groups
  const layoutsByYear = ordered.map(({ year, sheets }) => {
    const rules = provinceRulesOf(ctx.province, year);
    if (!rules) throw new PublishedError({ file: '', sheet: '', row: 0, column: '' }, `${ctx.province} 不是省份表中的省份`);
    const kinds = new Map<Kind, string[]>();
    const skipped: string[] = [];
    const layouts: Layout[] = [];
    for (const sheet of sheets) {
      const layout = layoutOf(sheet);
      // A sheet with no known layout is reported as skipped and does not stop the import, since
      // workbooks may carry notes or covers.
      if (!layout) {
        skipped.push(`${sheet.file}:${sheet.name}`);
        continue;
      }
      const titleYears = yearsInText(`${layout.title} ${sheet.name} ${sheet.file}`);
      const other = titleYears.find((y) => y !== year);
      // Refuses when years are named and the folder's year is not among them. A 2025 table that
      // also mentions 2024 passes in the 2025 folder, and so does a table that names no year.
      if (other !== undefined && !titleYears.includes(year)) {
        refuse({ file: sheet.file, sheet: sheet.name, row: layout.sheet.rows[0]?.n ?? 1, column: '' }, `标题或文件名写的是 ${other} 年，文件却在 ${year} 年的文件夹里`);
      }
      layouts.push(layout);
      kinds.set(layout.kind, [...(kinds.get(layout.kind) ?? []), `${sheet.file}:${sheet.name}`]);
    }
    out.found.set(year, { kinds, skipped });
    return { year, rules, layouts };
  });

  // A mode with a single track needs no mention of it in the file. Otherwise the table must name
  // its track, and that track must exist in the mode of that year; guessing would file scores
  // under the wrong candidates.
  const trackOfTable = (layout: Layout, rules: ProvinceRules): number => {
    const tracks = tracksOfMode(rules.mode);
    const said = tableTrack(layout);
    if (said === undefined && tracks.length === 1) return tracks[0]!;
    const origin = { file: layout.sheet.file, sheet: layout.sheet.name, row: layout.rows[0]?.n ?? 1, column: '' };
    if (said === undefined) return refuse(origin, '看不出是哪个科类（表名、标题或文件名应写明物理类/历史类、理科/文科或综合）');
    if (!(tracks as readonly number[]).includes(said)) return refuse(origin, `${ctx.province} ${rules.year} 年没有这个科类（考试模式 ${rules.mode}）`);
    return said;
  };
  // The row's own batch cell wins over what the table says as a whole. Batch 0 is the special-type
  // control line, which no unit or major can be admitted in, so it is refused here though control
  // lines accept it.
  const batchOfRow = (layout: Layout, row: SheetRow, rules: ProvinceRules): number => {
    const text = cellOf(layout, row, 'batch');
    const batch = (text === '' ? undefined : batchInText(text)) ?? tableBatch(layout);
    const origin = originOf(layout, row, 'batch');
    if (batch === undefined || batch === 0) return refuse(origin, '看不出是哪个批次（本科批、本科一批、本科二批或专科批）');
    // one 本科批 where the province has no 二批: 本科一批 is its name in older files
    if (batch === 2 && !batchOf(rules, 2)) return refuse(origin, `${ctx.province} ${rules.year} 年没有本科二批`);
    return batch;
  };
  // Maps the published name and counts the school as seen. Counting happens here, so a school
  // whose only unit admitted nobody is still in the total.
  const school = (layout: Layout, row: SheetRow) => {
    const name = cellOf(layout, row, 'schoolName');
    const mapped = ctx.schools.map(name);
    if (!mapped) return refuse(originOf(layout, row, 'schoolName'), `院校“${name}”不在院校表中（名称不同时用 --aliases 文件写明对应的院校）`);
    out.schools.add(mapped.schoolId);
    return mapped;
  };
  // Provinces that do not recruit by group get the empty name, which puts a school's rows of one
  // track and batch into a single unit. Where groups are used, a missing code is a fault, not an
  // empty name.
  const sgOf = (layout: Layout, row: SheetRow, rules: ProvinceRules): string => {
    if (!rules.groups) return '';
    const code = cellOf(layout, row, 'group');
    return groupName(code) ?? refuse(originOf(layout, row, 'group'), code === '' ? `${ctx.province} ${rules.year} 年按专业组招生，缺少专业组代码` : `“${code}”不是专业组代码`);
  };
  // The rank of a score is the end of its interval, that is, the number of candidates at or above
  // it. It is undefined when the year has no table for the track or the table lacks that score.
  const rankOf = (year: number, track: number, score: number): number | undefined => ranks.get(`${year}|${track}`)?.get(score)?.[1];

  for (const { year, rules, layouts } of layoutsByYear) {
    const files = new Set<string>();
    const tablesOf = (kind: Kind) => layouts.filter((l) => l.kind === kind);
    for (const l of layouts) files.add(l.sheet.file);

    // rank tables first: lines without a rank take theirs from them
    const tracksSeen = new Set<number>();
    for (const layout of tablesOf('rank')) {
      const track = trackOfTable(layout, rules);
      const origin = { file: layout.sheet.file, sheet: layout.sheet.name, row: layout.rows[0]?.n ?? 1, column: '' };
      // A second table for the same track would replace the first in ranks and double the rank
      // rows, so it is refused.
      if (tracksSeen.has(track)) refuse(origin, `${year} 年这个科类的分数段统计表出现了两次`);
      tracksSeen.add(track);
      const table = new Map<number, [number, number]>();
      ranks.set(`${year}|${track}`, table);
      let previous: { score: number; cumulative: number } | undefined;
      for (const row of layout.rows) {
        const scoreText = cellOf(layout, row, 'score');
        // a last row of everyone below a score is no single score
        if (scoreText === '' || /以下|及以下|以内|以下人数/.test(scoreText)) continue;
        const m = /^(\d+)/.exec(scoreText);
        if (!m) continue;
        const score = Number(m[1]);
        const cumulative = required(layout, row, 'cumulative', '累计人数');
        const count = integer(layout, row, 'count', '分数段人数');
        const top = previous === undefined;
        // Scores must fall strictly, so a repeated score is refused as well. The next check lets
        // the cumulative count stay equal, because a score may have nobody on it.
        if (previous && score >= previous.score) refuse(originOf(layout, row, 'score'), `分数应从高到低排列（上一行 ${previous.score}）`);
        if (previous && cumulative < previous.cumulative) refuse(originOf(layout, row, 'cumulative'), `累计人数 ${cumulative} 小于上一行的 ${previous.cumulative}`);
        // Each interval starts one past the previous total. With 40 candidates above and a
        // cumulative count of 55, the row gets ranks 41 to 55 and a count of 15. If the total
        // stays at 40, begin is 41, end is 40 and the count 0.
        const begin = (previous?.cumulative ?? 0) + 1;
        // the top row (697（含以上）) holds everyone at or above it
        if (!top && count !== undefined && count !== cumulative - begin + 1) {
          refuse(originOf(layout, row, 'count'), `分数段人数 ${count} 与累计人数之差 ${cumulative - begin + 1} 不符`);
        }
        // The stored count is worked out from the cumulative column, so count and interval agree
        // even when the file has no count column or the top row's count was not checked.
        out.rows.rank_tables.push({
          row: { province: ctx.province, year, track, score, count: cumulative - begin + 1, wc_begin: begin, wc_end: cumulative },
          origin: placeOf(layout, row, 'score', { score: 'score', count: 'count', wc_begin: 'cumulative', wc_end: 'cumulative' }),
        });
        table.set(score, [begin, cumulative]);
        previous = { score, cumulative };
      }
    }

    for (const layout of tablesOf('controlLines')) {
      const seen = new Set<string>();
      for (const row of layout.rows) {
        const batchText = cellOf(layout, row, 'batch');
        if (batchText === '') continue;
        const batch = batchInText(batchText);
        if (batch === undefined) refuse(originOf(layout, row, 'batch'), `看不出“${batchText}”是哪个批次`);
        // Shared by both table shapes below. An empty mark adds nothing, and a second line for the
        // same track and batch in this table is refused, since one of the two would have to be
        // wrong.
        const put = (track: number, scoreText: string, origin: Origin) => {
          if (EMPTY.test(scoreText)) return;
          const m = /^(\d+)/.exec(scoreText);
          if (!m) refuse(origin, `“${scoreText}”不是分数线`);
          const key = `${track}|${batch}`;
          if (seen.has(key)) refuse(origin, `${year} 年这个科类和批次的控制线出现了两次`);
          seen.add(key);
          // the name the screens use for the batch in that year, whatever the file calls it
          const name = batch === 0 ? '特殊类型招生控制线' : (batchOf(rules, batch!)?.name ?? batchText.slice(0, 30));
          out.rows.control_lines.push({ row: { province: ctx.province, year, track, batch: batch!, batch_name: name, score: Number(m![1]) }, origin });
        };
        // Two published shapes: a column per track, where one row yields several lines, or a row
        // per track with a single score column. In the second shape a row that names no track
        // falls back to the table's own.
        if (layout.trackColumns.size > 0) {
          for (const [index, header] of layout.trackColumns) {
            const track = trackInText(header) ?? 3;
            put(track, row.cells[index] ?? '', { ...originOf(layout, row), column: header });
          }
        } else {
          const trackText = cellOf(layout, row, 'track');
          const track = trackInText(trackText) ?? trackOfTable(layout, rules);
          put(track, cellOf(layout, row, 'line'), originOf(layout, row, 'line'));
        }
      }
    }

    for (const layout of tablesOf('unitLines')) {
      const track = trackOfTable(layout, rules);
      for (const row of layout.rows) {
        // A row without a school name, such as a blank or a footnote, is passed over here and in
        // the two loops below.
        if (cellOf(layout, row, 'schoolName') === '') continue;
        const mapped = school(layout, row);
        const batch = batchOfRow(layout, row, rules);
        const sg = sgOf(layout, row, rules);
        const planned = integer(layout, row, 'plan', '计划数');
        const admitted = integer(layout, row, 'admitted', '投档人数');
        const minScore = integer(layout, row, 'minScore', '最低分');
        // "-": nobody was admitted, so there is no lowest score
        if (minScore === undefined || admitted === 0) {
          out.unitsWithoutAdmission++;
          continue;
        }
        // The published rank is preferred and the rank table fills in only a missing one. With
        // neither, the row is refused, so min_rank is set on every line that is stored.
        const minRank = integer(layout, row, 'minRank', '最低排位') ?? rankOf(year, track, minScore);
        if (minRank === undefined) refuse(originOf(layout, row, 'minRank'), `缺少最低排位，${year} 年也没有这个科类的分数段统计表可查`);
        // a unit that did not fill its places was not cut at its lowest score: a kind of its own
        const unfilled = planned !== undefined && admitted !== undefined && admitted < planned;
        out.rows.group_lines.push({
          row: {
            id: ids.group_lines++,
            year,
            province: ctx.province,
            school_id: mapped.schoolId,
            track,
            batch,
            sg_name: sg,
            zs_type: unfilled ? `${mapped.kind}（未录满）`.slice(0, 20) : mapped.kind,
            min_score: minScore,
            min_rank: minRank!,
            avg_score: null,
            enroll: admitted ?? null,
          },
          origin: placeOf(layout, row, 'schoolName', LINE_COLUMNS),
        });
      }
    }

    for (const layout of tablesOf('majorLines')) {
      const track = trackOfTable(layout, rules);
      for (const row of layout.rows) {
        if (cellOf(layout, row, 'schoolName') === '') continue;
        const mapped = school(layout, row);
        const batch = batchOfRow(layout, row, rules);
        const sg = sgOf(layout, row, rules);
        const spname = cellOf(layout, row, 'majorName');
        // The second argument selects the level of the catalogue: 2 for batch 3, and 1 for the
        // other batches.
        const major = ctx.majors.map(spname, batch === 3 ? 2 : 1) ?? refuse(originOf(layout, row, 'majorName'), `专业“${spname}”不在专业目录中`);
        // Done before the score check on purpose. A major without a published score makes no line,
        // yet it still belongs to its unit and counts when regroup compares majors.
        addMajor(year, mapped.schoolId, track, batch, sg, major.id);
        const minScore = integer(layout, row, 'minScore', '最低分');
        if (minScore === undefined) continue;
        const minRank = integer(layout, row, 'minRank', '最低排位') ?? rankOf(year, track, minScore);
        if (minRank === undefined) refuse(originOf(layout, row, 'minRank'), `缺少最低排位，${year} 年也没有这个科类的分数段统计表可查`);
        out.rows.major_lines.push({
          row: { id: ids.major_lines++, year, province: ctx.province, school_id: mapped.schoolId, track, batch, sg_name: sg, major_id: major.id, spname: spname.slice(0, 80), min_score: minScore, min_rank: minRank!, avg_score: null, enroll: integer(layout, row, 'admitted', '录取人数') ?? null },
          origin: placeOf(layout, row, 'majorName', LINE_COLUMNS),
        });
      }
    }

    // One entry per school, track, batch and group name, kept across the year's plan tables, so a
    // unit spread over several sheets still becomes one group.
    const groups = new Map<string, Placed<'plan_groups'> & { spinfo: Set<string> }>();
    for (const layout of tablesOf('plan')) {
      const track = trackOfTable(layout, rules);
      for (const row of layout.rows) {
        if (cellOf(layout, row, 'schoolName') === '') continue;
        const mapped = school(layout, row);
        const batch = batchOfRow(layout, row, rules);
        const sg = sgOf(layout, row, rules);
        const spname = cellOf(layout, row, 'majorName');
        const major = ctx.majors.map(spname, batch === 3 ? 2 : 1) ?? refuse(originOf(layout, row, 'majorName'), `专业“${spname}”不在专业目录中`);
        const num = required(layout, row, 'plan', '计划数');
        if (num < 1) refuse(originOf(layout, row, 'plan'), '计划数应至少为 1');
        const yearsText = cellOf(layout, row, 'years');
        // The cell is optional: without it the length of study comes from the catalogue's major,
        // but text that cannot be read is refused and not replaced by that default.
        const xueshi = yearsText === '' ? major.years : (studyYears(yearsText) ?? refuse(originOf(layout, row, 'years'), `“${yearsText}”不是学制`));
        const spinfo = rules.mode === 1 ? '' : requirement(cellOf(layout, row, 'requirement'), trackSubject(rules, track));
        const key = `${mapped.schoolId}|${track}|${batch}|${sg}`;
        let group = groups.get(key);
        // Without groups, two recruiting units of a school, such as a campus and the main school,
        // would fall on the same key and have their places added together. Differing name suffixes
        // reveal that, and the row is refused.
        if (group && group.row.attention !== mapped.suffixes.join('、') && !rules.groups) {
          refuse(originOf(layout, row, 'schoolName'), `${ctx.province} ${year} 年不按专业组招生，同一院校同一批次不能有两个招生单位（“${cellOf(layout, row, 'schoolName')}”）`);
        }
        if (!group) {
          const code = cellOf(layout, row, 'schoolCode');
          group = {
            row: { id: ids.plan_groups++, year, province: ctx.province, school_id: mapped.schoolId, track, batch, sg_name: sg, enroll_code: (code || String(mapped.schoolId)).slice(0, 20), spinfo: '', num: 0, attention: mapped.suffixes.join('、').slice(0, 200) },
            origin: placeOf(layout, row, 'schoolName', PLAN_COLUMNS),
            spinfo: new Set(),
          };
          groups.set(key, group);
        }
        // The total grows with each major row and must be raised before spcode is chosen below,
        // which may use it.
        group.row.num += num;
        group.spinfo.add(spinfo);
        addMajor(year, mapped.schoolId, track, batch, sg, major.id);
        const tuitionText = cellOf(layout, row, 'tuition');
        // Tuition is optional, so an empty mark or text that does not begin with a digit becomes 0
        // and is not refused.
        const tuition = EMPTY.test(tuitionText) || !/^\d/.test(tuitionText) ? 0 : Number(/^\d+/.exec(tuitionText)![0]);
        const spcode = (cellOf(layout, row, 'majorCode') || String(group.row.num)).slice(0, 10);
        out.rows.plan_majors.push({
          row: { id: ids.plan_majors++, group_id: group.row.id, major_id: major.id, spname: spname.slice(0, 80), spcode, spinfo, xueshi, num, tuition, is_new: 0, physical_limits: '', subject_scores: '', languages: '' },
          origin: placeOf(layout, row, 'majorName', PLAN_COLUMNS),
        });
      }
    }
    // Groups are written after the year's plan rows are all read, since num and the shared
    // requirement are known only then. Majors with differing requirements leave the group's text
    // empty and keep their own.
    for (const g of groups.values()) {
      // a group's requirement is its majors' where they all share one
      g.row.spinfo = g.spinfo.size === 1 ? [...g.spinfo][0]! : '';
      out.rows.plan_groups.push({ row: g.row, origin: g.origin });
    }

    // A year in which no sheet was recognised gets no sources row, so it does not appear as
    // published.
    if (layouts.length > 0) {
      out.rows.sources.push({
        row: { province: ctx.province, year, publisher: ctx.publisher, files: [...files].sort().join('；').slice(0, 2000), imported_at: ctx.importedAt },
        origin: { file: [...files][0] ?? '', sheet: '', row: 0, column: '' },
      });
    }
  }

  // Has to wait for the last year, because past codes are compared with the plan year's units.
  regroup(out, unitMajors, ctx);
  return out;
}

/**
 * Group codes change from year to year: a past year's group is renamed to the plan year's group
 * of the same school, track and batch that shares most of its majors (at least half of both),
 * so that the engine reads its lines as that group's. Codes that find no such group stay.
 */
function regroup(out: Converted, unitMajors: Map<string, Map<string, Set<string>>>, ctx: ConvertContext): void {
  const renames = new Map<string, string>();
  for (const [key, units] of unitMajors) {
    const [year, school, track, batch] = key.split('|').map(Number) as [number, number, number, number];
    if (year >= ctx.planYear) continue;
    // Compares within one school, track and batch. If the plan year has no such unit there is
    // nothing to rename to, and the published codes stay.
    const now = unitMajors.get(`${ctx.planYear}|${school}|${track}|${batch}`);
    if (!now) continue;
    const pairs: { from: string; to: string; share: number }[] = [];
    for (const [from, majors] of units) {
      for (const [to, planned] of now) {
        const common = [...majors].filter((m) => planned.has(m)).length;
        // Shared majors over the majors of both together. {A, B} against {A, B, C} gives 2/3 and
        // is a candidate; {A, B} against {B, C} gives 1/3 and is not. At 0.5 or more, the shared
        // majors are at least half of either side.
        const share = common / (majors.size + planned.size - common);
        if (share >= 0.5) pairs.push({ from, to, share });
      }
    }
    // Best matches choose first, and each old and each new code is used once. Otherwise two past
    // groups could merge into one and mix their scores.
    pairs.sort((a, b) => b.share - a.share);
    const taken = new Set<string>();
    const done = new Set<string>();
    for (const p of pairs) {
      if (done.has(p.from) || taken.has(p.to)) continue;
      done.add(p.from);
      taken.add(p.to);
      // An unchanged code still claims its place above, which keeps another group from being
      // renamed onto it, but it needs no entry.
      if (p.from !== p.to) {
        renames.set(`${key}|${p.from}`, p.to);
        out.regrouped.push({ year, school, from: p.from, to: p.to });
      }
    }
    // a code kept as published must not fall on a renamed one: it is named with its year
    for (const [from] of units) if (!done.has(from) && taken.has(from)) renames.set(`${key}|${from}`, `${from.slice(0, -1)}，${year}年）`);
  }
  if (renames.size === 0) return;
  // Changes the row in place with one lookup by its published name, so renames do not chain: with
  // 101 to 201 and 201 to 202, a row of 101 ends at 201. Plan year rows have no entries and stay
  // as they are.
  const renamed = <R extends { year: number; school_id: number; track: number; batch: number; sg_name: string }>(row: R) => {
    const to = renames.get(`${row.year}|${row.school_id}|${row.track}|${row.batch}|${row.sg_name}`);
    if (to !== undefined) row.sg_name = to;
  };
  for (const { row } of out.rows.group_lines) renamed(row);
  for (const { row } of out.rows.major_lines) renamed(row);
  for (const { row } of out.rows.plan_groups) renamed(row);
}

