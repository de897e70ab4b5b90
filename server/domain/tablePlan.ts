// The shape of a province's volunteer table (TablePlan data1..data5) in a year: the plan year's
// from the provinces table, other years' (and a province the data does not cover) from the rules.
import type { TablePlanResult } from '../../protocol/index.ts';
import { provinceRulesOf, tablePlanOfRules } from '../../rules/index.ts';
import type { Db } from '../db/connect.ts';
import { findDatasetRow } from '../db/dataset.ts';
import { findProvince } from '../db/provinces.ts';
import { provinceOf } from './profiles.ts';

/** The app's own defaults, before any reference data is loaded. */
export const DEFAULT_TABLE_PLAN: Readonly<TablePlanResult> = Object.freeze({ data1: 1, data2: 6, data3: 6, data4: 0, data5: 6 });

/** The shape of `year`, by default the plan year of the loaded data. */
export async function tablePlanOf(db: Db, city: string, year?: number): Promise<TablePlanResult> {
  provinceOf(city);
  const planYear = (await findDatasetRow(db))?.plan_year;
  const asked = year ?? planYear;
  if (asked === undefined) return { ...DEFAULT_TABLE_PLAN };
  const row = asked === planYear ? await findProvince(db, city) : undefined;
  if (row) return { data1: row.plan_type, data2: row.slots1, data3: row.majors_per_slot, data4: row.slots2, data5: row.slots3 };
  return tablePlanOfRules(provinceRulesOf(city, asked)!);
}
