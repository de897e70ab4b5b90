// The shape of a province's volunteer table (TablePlan data1..data5), from the provinces table.
import type { TablePlanResult } from '../../protocol/index.ts';
import type { Db } from '../db/connect.ts';
import { findProvince } from '../db/provinces.ts';
import { provinceOf } from './profiles.ts';

/** The app's own defaults, for a province the data does not cover. */
export const DEFAULT_TABLE_PLAN: Readonly<TablePlanResult> = Object.freeze({ data1: 1, data2: 6, data3: 6, data4: 0, data5: 6 });

export async function tablePlanOf(db: Db, city: string): Promise<TablePlanResult> {
  provinceOf(city);
  const row = await findProvince(db, city);
  if (row === undefined) return { ...DEFAULT_TABLE_PLAN };
  return { data1: row.plan_type, data2: row.slots1, data3: row.majors_per_slot, data4: row.slots2, data5: row.slots3 };
}
