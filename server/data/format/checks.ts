// Checks across rows and tables, fed row by row in load order (TABLES): keys unique, every
// reference pointing to a row already seen, rank tables consistent, plans adding up, control
// lines ordered. Only what later checks need is kept in memory. provinces.csv holds the plan
// year's rules; rows of a year under other rules (before a province's reform) are checked
// against the province rules of their own year.
import { examModeOf, findProvince, provinceRulesOf, tablePlanOfRules, tracksOfMode } from '../../../rules/index.ts';
import type { TableDef } from './columns.ts';
import { TABLE_BY_NAME } from './tables.ts';
import type { Row, TableName } from './tables.ts';
import type { RowError } from './validate.ts';

/**
 * What later rows need to know about a province. It is built either from its provinces.csv row or,
 * for a year under another exam mode, from the province rules.
 */
interface ProvinceInfo {
  mode: number;
  hasBatch2: boolean;
  groups: boolean;
}

/**
 * One table per province, year and track, held as two arrays indexed by score, so looking up the
 * rank range of a score is a single array read.
 */
interface RankTable {
  /** index = score; -1 where the table has no row */
  begin: Int32Array;
  /**
   * Same index as begin. For a score with count 0 it is begin - 1, so end can be smaller than
   * begin.
   */
  end: Int32Array;
}

/**
 * Running totals of one plan group: num is what its own row declares, sum and majors grow with
 * each plan_majors row, and finish compares them.
 */
interface GroupInfo {
  num: number;
  sum: number;
  majors: number;
  /**
   * Line of the group's row, kept because a wrong total is only reported in finish, long after
   * that row has passed.
   */
  line: number;
}

export interface CheckOptions {
  /** Lines must agree with the rank table of their year (true unless the source is known not to). */
  ranksMatchLines?: boolean;
}


/**
 * The volunteer-table shape of provinces.csv against the province rules of the plan year: the
 * engine and the screens read the rules, so a row that says otherwise would be served two ways.
 */
function shapeDiffers(row: Row<'provinces'>, planYear: number): { column: string; reason: string } | null {
  // A province and year without rules gives nothing to compare with, so the row passes this check.
  const rules = provinceRulesOf(row.province, planYear);
  if (!rules) return null;
  const plan = tablePlanOfRules(rules);
  // Pairs each column with the value the rules give. The order matters only for which mismatch is
  // reported, since the loop stops at the first one. The boolean groups becomes 1 or 0 to match
  // the flag column.
  const expected: [keyof Row<'provinces'>, number][] = [
    ['plan_type', plan.data1],
    ['slots1', plan.data2],
    ['majors_per_slot', plan.data3],
    ['slots2', plan.data4],
    ['slots3', plan.data5],
    ['groups', rules.groups ? 1 : 0],
  ];
  for (const [column, value] of expected) {
    if (row[column] !== value) {
      return { column, reason: `${row.province} ${planYear} 年的省份规则（rules/provinceRules.ts）为 ${column} = ${value}，此处为 ${row[column]}：请让两者一致` };
    }
  }
  return null;
}

/**
 * Holds state for one pass over one dataset: call accept for the rows in table order, then finish
 * once. A reference is looked up among the rows accepted so far, so feeding a table before the one
 * it refers to makes good rows fail.
 */
export class DatasetChecker {
  private readonly ranksMatchLines: boolean;
  private readonly uniques = new Map<string, Set<string | number>>();
  private datasetRows = 0;
  /**
   * Taken from the dataset row. While it is undefined, the province checks that depend on a year
   * fall back or are skipped.
   */
  private planYear: number | undefined;
  private readonly provinces = new Map<string, ProvinceInfo>();
  private readonly yearRules = new Map<string, ProvinceInfo>();
  /**
   * Ids and aliases are kept apart because a major_id reference must name a real id; an alias
   * counts only in hasMajor.
   */
  private readonly majors = new Set<string>();
  private readonly aliases = new Set<string>();
  private readonly schools = new Set<number>();
  private readonly rankTables = new Map<string, RankTable>();
  /**
   * Key and row of the last accepted rank row. Together they tell whether the next row continues
   * the same table and what it has to follow on from.
   */
  private rankKey = '';
  private rankPrev: Row<'rank_tables'> | null = null;
  /**
   * Outer key is province|year|track, inner key the batch. The scores are compared in finish, so
   * the batches may arrive in any order.
   */
  private readonly controlLines = new Map<string, Map<number, { score: number; line: number }>>();
  private readonly groups = new Map<number, GroupInfo>();

  constructor(options: CheckOptions = {}) {
    this.ranksMatchLines = options.ranksMatchLines ?? true;
  }

  /** Checks one valid row; the first fault found is returned. */
  accept<N extends TableName>(name: N, row: Row<N>, line: number): RowError | null {
    const table: TableDef = TABLE_BY_NAME[name];
    const fail = (column: string, reason: string): RowError => ({ file: table.file, line, column, reason });
    // Uniqueness comes before the table's own checks, and the key values stay recorded even if
    // checkRow then rejects the row.
    const duplicate = this.checkUnique(table, row as Record<string, unknown>);
    if (duplicate) return fail(duplicate.column, duplicate.reason);
    return this.checkRow(name, row, line, fail);
  }

  private checkRow<N extends TableName>(
    name: N,
    anyRow: Row<N>,
    line: number,
    fail: (column: string, reason: string) => RowError,
  ): RowError | null {
    switch (name) {
      case 'dataset':
        this.datasetRows++;
        // The first dataset row fixes the year; a second row cannot change it and is rejected on
        // the next line.
        this.planYear ??= (anyRow as Row<'dataset'>).plan_year;
        return this.datasetRows > 1 ? fail('', 'dataset.csv 只能有一行') : null;
      case 'provinces': {
        const row = anyRow as Row<'provinces'>;
        const known = findProvince(row.province);
        if (!known) return fail('province', `“${row.province}”不是省份表中的省份`);
        if (known.value !== row.code) return fail('code', `${row.province} 的代码应为 ${known.value}`);
        // The mode in force in the plan year wins; the province's general type is used when no
        // year is known or the rules name no mode for it.
        const mode = this.planYear === undefined ? known.type : (examModeOf(row.province, this.planYear) ?? known.type);
        if (mode !== row.exam_mode) return fail('exam_mode', `${row.province} ${this.planYear ?? ''} 年的考试模式应为 ${mode}`);
        // Both sides must agree: slots2 = 0 with an empty name passes, while slots2 = 0 with a
        // name, or slots2 = 40 without one, fails.
        if ((row.slots2 === 0) !== (row.batch2_name === '')) return fail('batch2_name', 'slots2 为 0 时 batch2_name 必须为空，否则必须填写');
        if (row.plan_type === 2 && row.majors_per_slot !== 1) return fail('majors_per_slot', 'plan_type 为 2（一个志愿一个专业）时应为 1');
        const shapeFault = this.planYear === undefined ? null : shapeDiffers(row, this.planYear);
        if (shapeFault) return fail(shapeFault.column, shapeFault.reason);
        // Stored only after every check has passed, so rows that refer to a rejected province fail
        // as well.
        this.provinces.set(row.province, { mode: row.exam_mode, hasBatch2: row.slots2 > 0, groups: row.groups === 1 });
        return null;
      }
      case 'sources': {
        const row = anyRow as Row<'sources'>;
        return this.provinces.has(row.province) ? null : fail('province', `${row.province} 不在 provinces.csv 中`);
      }
      case 'majors': {
        const row = anyRow as Row<'majors'>;
        // The codes nest by prefix: category 08, class 0809 and major 080901 pass, while class
        // 0701 under category 08 fails here.
        if (!row.class_code.startsWith(row.category_code)) return fail('class_code', `专业类代码 ${row.class_code} 应以门类代码 ${row.category_code} 开头`);
        if (!row.code.startsWith(row.class_code)) return fail('code', `专业代码 ${row.code} 应以专业类代码 ${row.class_code} 开头`);
        this.majors.add(row.id);
        return null;
      }
      case 'major_aliases': {
        const row = anyRow as Row<'major_aliases'>;
        // An alias equal to a major id would make that string ambiguous. This compares with the
        // ids seen so far, so majors must come first.
        if (this.majors.has(row.alias)) return fail('alias', `别名 ${row.alias} 与专业编号重复`);
        this.aliases.add(row.alias);
        return this.major(row.major_id, fail);
      }
      case 'major_details':
        return this.major((anyRow as Row<'major_details'>).major_id, fail);
      case 'schools':
        this.schools.add((anyRow as Row<'schools'>).id);
        return null;
      case 'school_images':
      case 'school_rules':
      case 'art_lists':
        // The cast stands for all three tables, because school_id is the one column read here.
        return this.school((anyRow as Row<'school_images'>).school_id, fail);
      case 'school_majors': {
        const row = anyRow as Row<'school_majors'>;
        return this.school(row.school_id, fail) ?? this.major(row.major_id, fail);
      }
      case 'rank_tables':
        return this.rankRow(anyRow as Row<'rank_tables'>, fail);
      case 'control_lines': {
        const row = anyRow as Row<'control_lines'>;
        const problem = this.provinceTrack(row.province, row.year, row.track, fail);
        if (problem) return problem;
        if (row.batch === 2 && !this.rulesOf(row.province, row.year)?.hasBatch2) return fail('batch', `${row.province} ${row.year} 年没有本科二批`);
        const key = `${row.province}|${row.year}|${row.track}`;
        let lines = this.controlLines.get(key);
        if (!lines) this.controlLines.set(key, (lines = new Map()));
        lines.set(row.batch, { score: row.score, line });
        return null;
      }
      case 'plan_groups': {
        const row = anyRow as Row<'plan_groups'>;
        const problem = this.lineRefs(row, fail);
        if (problem) return problem;
        // The totals start at zero and are filled by the plan_majors rows, which therefore have to
        // come after their group.
        this.groups.set(row.id, { num: row.num, sum: 0, majors: 0, line });
        return null;
      }
      case 'plan_majors': {
        const row = anyRow as Row<'plan_majors'>;
        const group = this.groups.get(row.group_id);
        if (!group) return fail('group_id', `专业组 ${row.group_id} 不存在`);
        const problem = this.major(row.major_id, fail);
        if (problem) return problem;
        // Added only once the group and the major are both known, so a rejected row does not count
        // towards the total.
        group.sum += row.num;
        group.majors++;
        return null;
      }
      case 'group_lines':
      case 'major_lines': {
        const row = anyRow as Row<'group_lines'> | Row<'major_lines'>;
        // The presence of major_id tells the two row shapes apart; the major is looked up only
        // when the shared references are sound.
        const problem = this.lineRefs(row, fail) ?? ('major_id' in row ? this.major(row.major_id, fail) : null);
        if (problem) return problem;
        return this.ranksMatchLines ? this.rankOfScore(row, fail) : null;
      }
      case 'news':
      case 'advisers':
        return null;
    }
    return null;
  }

  /** Faults that only show once every row has been seen. */
  finish(): RowError | null {
    if (this.datasetRows === 0) return { file: 'dataset.csv', line: 2, column: '', reason: 'dataset.csv 必须有一行来源说明' };
    for (const [id, group] of this.groups) {
      const at = { file: TABLE_BY_NAME.plan_groups.file, line: group.line, column: 'num' };
      // Tested before the sum, so a group declaring 0 places and having no majors is reported too.
      // With majors, 30 + 15 against a declared 50 fails on the next line.
      if (group.majors === 0) return { ...at, column: 'id', reason: `专业组 ${id} 没有任何专业` };
      if (group.sum !== group.num) return { ...at, reason: `专业组 ${id} 的计划数 ${group.num} 与其专业计划数之和 ${group.sum} 不符` };
    }
    for (const [key, lines] of this.controlLines) {
      // Missing batches drop out, so neighbours in this list may skip a number: with lines for
      // batches 1 and 3 only, those two are compared directly.
      const ordered = [1, 2, 3].map((b) => ({ batch: b, line: lines.get(b) })).filter((l) => l.line !== undefined);
      for (let i = 1; i < ordered.length; i++) {
        const higher = ordered[i - 1]!;
        const lower = ordered[i]!;
        // Equal scores fail too: batch 1 at 520 needs batch 2 at 519 or less.
        if (lower.line!.score >= higher.line!.score) {
          return {
            file: TABLE_BY_NAME.control_lines.file,
            line: lower.line!.line,
            column: 'score',
            reason: `${key.replaceAll('|', ' ')}：批次 ${lower.batch} 的控制线 ${lower.line!.score} 不低于批次 ${higher.batch} 的 ${higher.line!.score}`,
          };
        }
      }
    }
    return null;
  }

  /** Whether a major id, or one of its aliases, is known (after majors and aliases were seen). */
  hasMajor(id: string): boolean {
    return this.majors.has(id) || this.aliases.has(id);
  }

  private checkUnique(table: TableDef, row: Record<string, unknown>): { column: string; reason: string } | null {
    for (const columns of table.unique) {
      const id = `${table.name}:${columns.join('+')}`;
      let seen = this.uniques.get(id);
      if (!seen) this.uniques.set(id, (seen = new Set()));
      // A single column keeps its own type as the key. Several are joined with a control
      // character, so that ("1", "23") and ("12", "3") do not collapse into the same string.
      const value = columns.length === 1 ? (row[columns[0]!] as string | number) : columns.map((c) => String(row[c])).join('\u0001');
      if (seen.has(value)) {
        const shown = columns.map((c) => String(row[c])).join(', ');
        return { column: columns[0]!, reason: columns.length === 1 ? `${columns[0]} ${shown} 重复` : `(${columns.join(', ')}) = (${shown}) 重复` };
      }
      seen.add(value);
    }
    return null;
  }

  private major(id: string, fail: (column: string, reason: string) => RowError): RowError | null {
    return this.majors.has(id) ? null : fail('major_id', `专业 ${id} 不在专业目录中`);
  }

  private school(id: number, fail: (column: string, reason: string) => RowError): RowError | null {
    return this.schools.has(id) ? null : fail('school_id', `学校 ${id} 不存在`);
  }

  /** provinces.csv for the years of the plan year's mode; the province rules for a year under other rules. */
  private rulesOf(province: string, year: number): ProvinceInfo | undefined {
    // A province missing from provinces.csv stays unknown even if the rules describe it; callers
    // turn undefined into a fault.
    const info = this.provinces.get(province);
    if (!info) return undefined;
    // asked for every rank row and line: once per province and year
    const key = `${province}|${year}`;
    let found = this.yearRules.get(key);
    if (!found) {
      const rules = provinceRulesOf(province, year);
      // The provinces.csv row stands in for years without rules or with the same mode. Only a
      // different mode takes its batches and groups from the rules.
      found = !rules || rules.mode === info.mode ? info : { mode: rules.mode, hasBatch2: rules.batches.some((b) => b.batch === 2), groups: rules.groups };
      this.yearRules.set(key, found);
    }
    return found;
  }

  private provinceTrack(province: string, year: number, track: number, fail: (column: string, reason: string) => RowError): RowError | null {
    const info = this.rulesOf(province, year);
    if (!info) return fail('province', `${province} 不在 provinces.csv 中`);
    if (!(tracksOfMode(info.mode) as readonly number[]).includes(track)) return fail('track', `${province} ${year} 年（考试模式 ${info.mode}）没有科类 ${track}`);
    return null;
  }

  private lineRefs(
    row: Pick<Row<'plan_groups'>, 'province' | 'year' | 'school_id' | 'track' | 'batch' | 'sg_name'>,
    fail: (column: string, reason: string) => RowError,
  ): RowError | null {
    const problem = this.provinceTrack(row.province, row.year, row.track, fail) ?? this.school(row.school_id, fail);
    if (problem) return problem;
    // Cannot be undefined here, because provinceTrack has just failed any row whose province is
    // unknown.
    const info = this.rulesOf(row.province, row.year)!;
    const year = `${row.province} ${row.year} 年`;
    if (row.batch === 2 && !info.hasBatch2) return fail('batch', `${year}没有本科二批`);
    // The group name is tied to the year's rules both ways: required where admission goes by
    // group, and forbidden by the next check where it does not.
    if (info.groups && row.sg_name === '') return fail('sg_name', `${year}按专业组招生，专业组名不能为空`);
    if (!info.groups && row.sg_name !== '') return fail('sg_name', `${year}不按专业组招生，专业组名应为空`);
    return null;
  }

  private rankRow(row: Row<'rank_tables'>, fail: (column: string, reason: string) => RowError): RowError | null {
    const problem = this.provinceTrack(row.province, row.year, row.track, fail);
    if (problem) return problem;
    const key = `${row.province}|${row.year}|${row.track}`;
    // A change of key starts a new table, so the previous row counts only within the same
    // province, year and track.
    const prev = key === this.rankKey ? this.rankPrev : null;
    if (!prev) {
      // The key was seen earlier but other rows came in between. Continuing is refused, since the
      // order and rank checks rely on the directly preceding row.
      if (this.rankTables.has(key)) return fail('province', `${row.province} ${row.year} 科类 ${row.track} 的一分一段表应连续排列`);
      if (row.wc_begin !== 1) return fail('wc_begin', '每张表第一行的 wc_begin 应为 1');
      // Indexes 0 to 750, filled with -1 because 0 could not be told from an unset entry
      // otherwise.
      this.rankTables.set(key, { begin: new Int32Array(751).fill(-1), end: new Int32Array(751).fill(-1) });
    } else {
      if (row.score >= prev.score) return fail('score', `分数应从高到低排列（上一行 ${prev.score}）`);
      if (row.wc_begin !== prev.wc_end + 1) return fail('wc_begin', `应为上一行 wc_end + 1 = ${prev.wc_end + 1}`);
    }
    // Ranks run without gaps: wc_begin 101 with count 20 must end at 120, and the next lower score
    // must then begin at 121. With count 0 the end is 100 and the next row begins at 101 again.
    if (row.wc_end !== row.wc_begin + row.count - 1) return fail('wc_end', `应为 wc_begin + count - 1 = ${row.wc_begin + row.count - 1}`);
    const t = this.rankTables.get(key)!;
    t.begin[row.score] = row.wc_begin;
    t.end[row.score] = row.wc_end;
    // Reached only by accepted rows, so a rejected row is never what the next one is measured
    // against.
    this.rankKey = key;
    this.rankPrev = row;
    return null;
  }

  private rankOfScore(
    row: Pick<Row<'group_lines'>, 'province' | 'year' | 'track' | 'min_score' | 'min_rank'>,
    fail: (column: string, reason: string) => RowError,
  ): RowError | null {
    const t = this.rankTables.get(`${row.province}|${row.year}|${row.track}`);
    // No rank table for this province, year and track means nothing to compare with, which is not
    // a fault.
    if (!t) return null;
    // Reading outside the array gives undefined, which becomes -1 like a score without a row; both
    // pass unchecked below.
    const begin = t.begin[row.min_score] ?? -1;
    const end = t.end[row.min_score] ?? -1;
    if (begin < 0) return null;
    // a score nobody had (count 0) still names the rank right behind it
    const low = Math.min(begin, end);
    // Begin 101 and end 120 accept ranks 101 to 120. For an empty score with begin 101 and end
    // 100, the swapped bounds accept 100 and 101.
    if (row.min_rank < low || row.min_rank > Math.max(begin, end)) {
      return fail('min_rank', `位次 ${row.min_rank} 不在 ${row.year} 年 ${row.min_score} 分的位次区间 ${begin}~${end} 内`);
    }
    return null;
  }
}
