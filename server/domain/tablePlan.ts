// The shape of a province's volunteer table (TablePlan data1..data5) in a year: the plan year's
// from the provinces table, other years' (and a province the data does not cover) from the rules.
import type { TablePlanResult } from '../../protocol/index.ts';
import { provinceRulesOf, tablePlanOfRules } from '../../rules/index.ts';
import type { Db } from '../db/connect.ts';
import { findDatasetRow } from '../db/dataset.ts';
import { findProvince, readProvinces } from '../db/provinces.ts';
import type { ProvinceRow } from '../db/provinces.ts';
import { provinceOf } from './profiles.ts';
import { perSnapshot } from './snapshotMemo.ts';
import type { TierSnapshot } from './tierService.ts';

/** The app's own defaults, before any reference data is loaded. */
export const DEFAULT_TABLE_PLAN: Readonly<TablePlanResult> = Object.freeze({ data1: 1, data2: 6, data3: 6, data4: 0, data5: 6 });

// read once per model: the shape of the plan year was two queries of every add, fill and shape question
const provinceRows = perSnapshot(async (db) => new Map((await readProvinces(db)).map((r) => [r.province, r])));

/**
 * The shape of `year`, by default the plan year of the loaded data: of the tier model's data
 * when a snapshot is given (an import brings a new one), else as the tables hold it now.
 */
export async function tablePlanOf(db: Db, city: string, year?: number, snapshot?: TierSnapshot | null): Promise<TablePlanResult> {
  provinceOf(city);
  const planYear = snapshot ? snapshot.planYear : (await findDatasetRow(db))?.plan_year;
  const asked = year ?? planYear;
  if (asked === undefined) return { ...DEFAULT_TABLE_PLAN };
  let row: ProvinceRow | undefined;
  if (asked === planYear) row = snapshot ? (await provinceRows(db, snapshot)).get(city) : await findProvince(db, city);
  if (row) return { data1: row.plan_type, data2: row.slots1, data3: row.majors_per_slot, data4: row.slots2, data5: row.slots3 };
  return tablePlanOfRules(provinceRulesOf(city, asked)!);
}
