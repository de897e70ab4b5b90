// The sample data generator: from a seed, writes a complete data folder (one CSV per table)
// at national scale or as a small set for tests. Same seed and size, same bytes.
import { mkdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { MAJOR_ALIASES } from '../facts/majors/builtin.ts';
import { CATALOGUE } from '../facts/majors/catalogue.ts';
import type { KnownSchool } from '../facts/schools/index.ts';
import { KNOWN_SCHOOLS } from '../facts/schools/index.ts';
import { CsvFileWriter } from '../format/csv.ts';
import { writeManifest } from '../format/manifest.ts';
import { TABLE_BY_NAME, TABLES } from '../format/tables.ts';
import type { Row, TableName } from '../format/tables.ts';
import { rowFields } from '../format/validate.ts';
import { AdmissionWriter, tableKey } from './admissions.ts';
import { AgentWorld } from './agents/world.ts';
import type { BatchOutcome } from './agents/world.ts';
import { advisers, artLists, featuredMajors, news, schoolImages, schoolRules } from './content.ts';
import { majorDetail } from './majorDetails.ts';
import { provinceData } from '../../../rules/index.ts';
import { batchNames, provinceRow, provinceSettings } from './provinces.ts';
import { Random } from './random.ts';
import { controlLines, provinceTables } from './ranks.ts';
import type { RankTable } from './ranks.ts';
import { rankKeys, schoolRow } from './schoolRows.ts';
import { buildSchools } from './schools.ts';

export const GENERATOR_NAME = 'kelvora-sample-generator';
export const GENERATOR_VERSION = '1.1.0';
export const DEFAULT_SEED = 'kelvora';
/** A fixed date, so that a seed always gives the same bytes; pass another to record the real one. */
export const DEFAULT_GENERATED_AT = '2026-06-01T00:00:00Z';
/**
 * With this default, admission lines cover 2022 to 2025 and rank tables also cover 2026.
 */
export const DEFAULT_PLAN_YEAR = 2026;

/** `agents`: a world whose lines come out of simulated applicants' lists and their admission. */
export type DatasetSize = 'national' | 'small' | 'agents';

interface SizeSetting {
  provinces: readonly string[];
  total: number;
  known: (school: KnownSchool) => boolean;
  /** years of admission lines before the plan year */
  lineYears?: number;
  /** candidates per province in 2025 where they differ from the national figures */
  cohorts?: Readonly<Record<string, number>>;
}

/** One province of each exam mode of 2026, and 河南, which reformed in 2025. */
const SMALL_PROVINCES = ['河南', '广东', '上海', '浙江', '新疆'];

/**
 * Takes the two fixed names plus up to six of the strongest known schools in each small province,
 * so at most 32. The filter creates a new array, so the sort does not disturb KNOWN_SCHOOLS.
 */
function smallKnown(): Set<string> {
  const chosen = new Set(['北京大学', '清华大学']);
  for (const province of SMALL_PROVINCES) {
    const top = KNOWN_SCHOOLS.filter((k) => k.province === province)
      .sort((a, b) => b.standing - a.standing)
      .slice(0, 6);
    for (const k of top) chosen.add(k.name);
  }
  return chosen;
}

/**
 * Each kind of province table: 新疆 (old model, by school, 一批 and 二批), 山东 (one major per
 * volunteer), 广东 (3+1+2 by major group), 上海 (3+3 by group, 660 points) and 吉林 (文理 by
 * school until 2023, 3+1+2 by group from 2024); cohorts a tenth to a half of the real ones, so
 * that a few years of admissions run in seconds.
 */
const AGENT_COHORTS: Readonly<Record<string, number>> = { 新疆: 30_000, 山东: 70_000, 广东: 70_000, 上海: 25_000, 吉林: 30_000 };

const SIZES: Readonly<Record<DatasetSize, () => SizeSetting>> = {
  agents: () => ({
    provinces: Object.keys(AGENT_COHORTS),
    total: 600,
    // the schools applicants anywhere aim at, and those of the world's provinces
    known: (k) => k.standing >= 75 || k.province in AGENT_COHORTS,
    lineYears: 5,
    cohorts: AGENT_COHORTS,
  }),
  national: () => ({ provinces: provinceData.map((p) => p.label), total: 2800, known: () => true }),
  small: () => {
    const known = smallKnown();
    return { provinces: SMALL_PROVINCES, total: 60, known: (k) => known.has(k.name) };
  },
};

export interface GenerateOptions {
  /** folder to write; created when missing */
  out: string;
  size?: DatasetSize;
  seed?: string;
  planYear?: number;
  generatedAt?: string;
}

export interface GenerateResult {
  out: string;
  size: DatasetSize;
  seed: string;
  milliseconds: number;
  rows: Record<TableName, number>;
  bytes: Record<TableName, number>;
  /** the latent standing of every school (not written: a real data set has none) */
  standing: Map<number, number>;
  /** the agents world: each batch's places, applicants and admissions */
  outcomes?: BatchOutcome[];
}

type Writers = { [N in TableName]: CsvFileWriter };

/**
 * Opens one file for every table, so a table that gets no rows still has a file with its header.
 */
function openWriters(out: string): Writers {
  const writers = {} as Record<TableName, CsvFileWriter>;
  for (const table of TABLES) {
    const w = new CsvFileWriter(join(out, table.file));
    w.write(table.columns.map((c) => c.name));
    // Restarts the count after the header, so the totals in the result cover data rows only.
    w.rows = 0;
    writers[table.name] = w;
  }
  return writers;
}

export async function generateDataset(options: GenerateOptions): Promise<GenerateResult> {
  const started = performance.now();
  const size = options.size ?? 'national';
  const seed = options.seed ?? DEFAULT_SEED;
  const planYear = options.planYear ?? DEFAULT_PLAN_YEAR;
  const setting = SIZES[size]();
  const lineYears = Array.from({ length: setting.lineYears ?? 4 }, (_, i) => planYear - (setting.lineYears ?? 4) + i);
  const rankYears = [...lineYears, planYear];
  const random = new Random(`${seed}/${size}`);
  mkdirSync(options.out, { recursive: true });
  const w = openWriters(options.out);
  const put = <N extends TableName>(name: N, row: Row<N>) => w[name].write(rowFields(TABLE_BY_NAME[name], row));

  put('dataset', {
    kind: 'synthetic',
    source: GENERATOR_NAME,
    version: GENERATOR_VERSION,
    seed,
    size,
    plan_year: planYear,
    generated_at: options.generatedAt ?? DEFAULT_GENERATED_AT,
    note: '合成示例数据：知名院校的名称、所在地、类别和 985/211/双一流 归属取自公开信息，其余院校、分数、位次、计划和文字均为生成。',
  });
  const settings = provinceSettings(planYear);
  const provinces = setting.provinces.map((label) => {
    const p = settings.find((it) => it.label === label)!;
    return { ...p, cohort2025: setting.cohorts?.[label] ?? p.cohort2025 };
  });
  for (const p of provinces) put('provinces', provinceRow(p));

  const majorRandom = random.fork('major-details');
  for (const m of CATALOGUE) {
    put('majors', {
      id: m.id,
      name: m.name,
      code: m.code,
      level: m.level,
      category_code: m.categoryCode,
      category: m.category,
      class_code: m.classCode,
      class_name: m.className,
      degree: m.degree,
      years: m.years,
    });
    put('major_details', majorDetail(m, majorRandom.fork(m.id)));
  }
  for (const [alias, id] of Object.entries(MAJOR_ALIASES)) put('major_aliases', { alias, major_id: id });

  const schools = buildSchools({ provinces: setting.provinces, total: setting.total, known: setting.known }, random.fork('schools'));
  const keys = rankKeys(schools, random.fork('rank-keys'));
  let ruleId = 0;
  let featuredId = 0;
  for (const school of schools) {
    const r = random.fork('school', school.id);
    put('schools', schoolRow(school, keys.get(school.id)!, r.fork('row')));
    for (const row of schoolImages(school, r.fork('images'))) put('school_images', row);
    for (const row of schoolRules(school, [planYear - 1, planYear], () => ++ruleId)) put('school_rules', row);
    for (const row of featuredMajors(school, r.fork('featured'), () => ++featuredId)) put('school_majors', row);
  }
  for (const row of artLists(schools)) put('art_lists', row);

  const tables = new Map<string, RankTable>();
  for (const p of provinces) {
    for (const t of provinceTables(p, rankYears, random.fork('ranks'))) {
      tables.set(tableKey(t.province, t.year, t.track), t);
      for (const row of t.rows()) put('rank_tables', row);
      for (const row of controlLines(t, p, batchNames(p, t.year))) put('control_lines', row);
    }
    await w.rank_tables.drain();
  }

  const sink = {
    group: (row: Row<'plan_groups'>) => put('plan_groups', row),
    major: (row: Row<'plan_majors'>) => put('plan_majors', row),
    groupLine: (row: Row<'group_lines'>) => put('group_lines', row),
    majorLine: (row: Row<'major_lines'>) => put('major_lines', row),
  };
  let outcomes: BatchOutcome[] | undefined;
  if (size === 'agents') {
    outcomes = new AgentWorld({ provinces, schools, tables, planYear, lineYears, burnIn: 2, random: random.fork('agents') }, sink).run().outcomes;
  } else {
    const admissions = new AdmissionWriter({ provinces, tables, planYear, lineYears, shocks: random.fork('shocks') }, sink);
    for (const school of schools) {
      admissions.school(school, random.fork('admissions', school.id));
      await Promise.all([w.plan_groups.drain(), w.plan_majors.drain(), w.group_lines.drain(), w.major_lines.drain()]);
    }
  }

  for (const row of news(planYear, schools, random.fork('news'))) put('news', row);
  for (const row of advisers()) put('advisers', row);

  await Promise.all(Object.values(w).map((writer) => writer.close()));
  const rows = {} as Record<TableName, number>;
  const bytes = {} as Record<TableName, number>;
  for (const table of TABLES) {
    rows[table.name] = w[table.name].rows;
    bytes[table.name] = statSync(join(options.out, table.file)).size;
  }
  writeManifest(options.out, rows);
  return {
    out: options.out,
    size,
    seed,
    milliseconds: Math.round(performance.now() - started),
    rows,
    bytes,
    standing: new Map(schools.map((s) => [s.id, s.standing])),
    ...(outcomes ? { outcomes } : {}),
  };
}
