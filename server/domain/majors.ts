// The major catalogue (categories of a level, the majors of a category) and one major's
// description. The catalogue is read once per model snapshot and kept.
import type { MajorBrief, MajorDetail } from '../../protocol/index.ts';
import type { Db } from '../db/connect.ts';
import { findMajorDetail, readCatalogue } from '../db/majors.ts';
import { refusals } from './errors.ts';
import { perSnapshot } from './snapshotMemo.ts';
import type { TierService } from './tierService.ts';

/** 1 本科, 2 专科: the `type` of `subject` and the `level` of the catalogue. */
const LEVELS = [1, 2] as const;
const LEVEL_NAMES: Record<number, string> = { 1: '本科', 2: '专科' };

interface Catalogue {
  categories: Map<number, string[]>;
  majors: Map<string, MajorBrief[]>;
}

const catalogue = perSnapshot(async (db): Promise<Catalogue> => {
  const categories = new Map<number, string[]>();
  const majors = new Map<string, MajorBrief[]>();
  for (const m of await readCatalogue(db)) {
    let list = majors.get(m.category);
    if (list === undefined) {
      list = [];
      majors.set(m.category, list);
      const names = categories.get(m.level) ?? [];
      names.push(m.category);
      categories.set(m.level, names);
    }
    list.push({ id: m.id, name: m.name, level3: m.class_code, level3_name: m.class_name });
  }
  return { categories, majors };
});

export async function categoriesOf(db: Db, tiers: TierService, type: number): Promise<string[]> {
  if (!(LEVELS as readonly number[]).includes(type)) throw refusals.badField('type', '必须是 1（本科）或 2（专科）');
  const snapshot = await tiers.current();
  return snapshot ? ((await catalogue(db, snapshot)).categories.get(type) ?? []) : [];
}

export async function majorsOfCategory(db: Db, tiers: TierService, typeName: string): Promise<MajorBrief[]> {
  const snapshot = await tiers.current();
  return snapshot ? ((await catalogue(db, snapshot)).majors.get(typeName) ?? []) : [];
}

/** A JSON column the importer checked; a list that is not one reads as no entries. */
function listOf<T>(json: string): T[] {
  try {
    const value: unknown = JSON.parse(json);
    return Array.isArray(value) ? (value as T[]) : [];
  } catch {
    return [];
  }
}

export async function majorDetailOf(db: Db, id: string): Promise<MajorDetail> {
  const m = await findMajorDetail(db, id);
  if (m === undefined) throw refusals.noSuchRecord();
  return {
    name: m.name,
    level1_name: LEVEL_NAMES[m.level] ?? '',
    type_detail: m.class_name,
    degree: m.degree,
    limit_year: m.years,
    rate: m.rate,
    sel_adv: m.sel_adv,
    is_what: m.is_what,
    learn_what: m.learn_what,
    do_what: m.do_what,
    direction: m.direction,
    celebrity: m.celebrity,
    content: m.content,
    jobdetail: [null, listOf(m.job_trades), listOf(m.job_areas), listOf(m.job_positions)],
  };
}
