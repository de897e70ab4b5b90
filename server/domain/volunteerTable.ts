// The volunteer table's rules: a school once per list, majors joined to its row, positions
// unique and within the list's slots. Every change runs in one transaction holding the
// user's table lock, so that concurrent requests of one user see each other's rows.
import type { TablePlanResult, VolunteerEntry } from '../../protocol/index.ts';
import type { Db } from '../db/connect.ts';
import { findScoreProfile } from '../db/profiles.ts';
import type { VolunteerEntryRow } from '../db/types.ts';
import { deleteEntry, findEntry, insertEntry, listUserEntries, lockUserTable, updateEntry } from '../db/volunteerEntries.ts';
import { refusals } from './errors.ts';
import { requireOwned } from './ownership.ts';
import { DEFAULT_TABLE_PLAN, tablePlanOf } from './tablePlan.ts';

type Executor = Db;

/** A major as the table stores it: whatever the app sent, with a numeric plan id. */
export type StoredMajor = Record<string, unknown> & { id: number };

export function entryOf(row: VolunteerEntryRow): VolunteerEntry {
  return {
    id: row.id,
    userId: String(row.user_id),
    schoolId: row.school_id,
    schoolname: row.schoolname,
    provice: row.provice,
    ids: row.ids,
    list: row.list,
    dynamic: row.dynamic,
    postion: row.postion,
    wishtype: row.wishtype,
    wishlisttype: row.wishlisttype,
    plantype: row.plantype,
    count: row.count,
    score: row.score,
    minpos: row.minpos,
    year: row.year,
    match: row.match,
    sgName: row.sg_name,
    enrollCode: row.enroll_code,
    isSys: row.is_sys,
  };
}

export async function tableOf(db: Executor, userId: number): Promise<VolunteerEntry[]> {
  return (await listUserEntries(db, userId)).map(entryOf);
}

/** The table shape of the user's province (the app's defaults without a profile). */
export async function shapeFor(db: Executor, userId: number): Promise<TablePlanResult> {
  const profile = await findScoreProfile(db, userId);
  return profile ? tablePlanOf(db, profile.city) : { ...DEFAULT_TABLE_PLAN };
}

export function slotsOf(shape: TablePlanResult, wishlisttype: number): number {
  return wishlisttype === 1 ? shape.data2 : wishlisttype === 2 ? shape.data4 : shape.data5;
}

/** Majors from a PlanMajor record or a list of them; refused unless each has a plan id. */
export function majorsOf(value: unknown, field = 'list'): StoredMajor[] {
  const items: unknown[] = Array.isArray(value) ? value : [value];
  return items.map((item) => {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) throw refusals.malformedField(field);
    const id = Number((item as Record<string, unknown>).id);
    if (!Number.isSafeInteger(id)) throw refusals.malformedField(field);
    return { ...(item as Record<string, unknown>), id };
  });
}

function parseStored(text: string): StoredMajor[] {
  try {
    return majorsOf(JSON.parse(text));
  } catch {
    return [];
  }
}

/** Those of `added` not yet in `majors`, each once. */
function joined(majors: readonly StoredMajor[], added: readonly StoredMajor[]): StoredMajor[] {
  const out = [...majors];
  for (const m of added) if (!out.some((o) => o.id === m.id)) out.push(m);
  return out;
}

/** The lowest free slot of a list; -1 when full. */
export function freeSlot(taken: ReadonlySet<number>, slots: number, wanted?: number): number {
  if (wanted !== undefined && wanted >= 0 && wanted < slots && !taken.has(wanted)) return wanted;
  for (let p = 0; p < slots; p++) if (!taken.has(p)) return p;
  return -1;
}

export interface AddInput {
  wishtype: number;
  plantype: number;
  wishlisttype: number;
  schoolId: number;
  schoolname: string;
  list: unknown;
  provice?: string;
  ids?: unknown;
  score?: number;
  count?: number;
  minpos?: number;
  year?: number;
  match?: number;
  sgName?: string;
  enrollCode?: string;
  dynamic?: 0 | 1;
  postion?: number;
}

function checkList(wishlisttype: number): void {
  if (wishlisttype !== 1 && wishlisttype !== 2 && wishlisttype !== 3) throw refusals.badField('wishlisttype', '必须是 1、2 或 3');
}

export async function addMajor(db: Db, userId: number, input: AddInput, now: Date): Promise<void> {
  checkList(input.wishlisttype);
  if (input.wishtype < 1 || input.wishtype > 3) throw refusals.badField('wishtype', '必须是 1、2 或 3');
  if (input.schoolId <= 0) throw refusals.malformedField('schoolId');
  const added = majorsOf(input.list);
  const ids = input.ids === undefined ? [] : input.ids;
  if (!Array.isArray(ids)) throw refusals.malformedField('ids');
  await db.transaction().execute(async (trx) => {
    await lockUserTable(trx, userId);
    const shape = await shapeFor(trx, userId);
    const rows = (await listUserEntries(trx, userId)).filter((r) => r.wishlisttype === input.wishlisttype);
    const limited = input.plantype === 1;
    const existing = rows.find((r) => r.school_id === input.schoolId);
    const stamp = now.toISOString();
    if (existing) {
      const majors = joined(parseStored(existing.list), added);
      if (limited && majors.length > shape.data3) throw refusals.tooManyMajors(shape.data3);
      const changes = { list: JSON.stringify(majors), updated_at: stamp, ...(input.dynamic === undefined ? {} : { dynamic: input.dynamic }) };
      await updateEntry(trx, existing.id, changes);
      return;
    }
    const majors = joined([], added);
    if (limited && majors.length > shape.data3) throw refusals.tooManyMajors(shape.data3);
    const slots = slotsOf(shape, input.wishlisttype);
    const postion = freeSlot(new Set(rows.map((r) => r.postion)), slots, input.postion);
    if (postion < 0) throw refusals.tableFull(slots);
    await insertEntry(trx, {
      user_id: userId,
      school_id: input.schoolId,
      schoolname: input.schoolname,
      provice: input.provice ?? '',
      ids: JSON.stringify(ids),
      list: JSON.stringify(majors),
      dynamic: input.dynamic ?? 0,
      postion,
      wishtype: input.wishtype,
      wishlisttype: input.wishlisttype,
      plantype: input.plantype,
      count: Math.round(input.count ?? 0),
      score: input.score ?? 0,
      minpos: Math.round(input.minpos ?? 0),
      year: input.year ?? 0,
      match: input.match ?? 0,
      sg_name: input.sgName ?? '',
      enroll_code: input.enrollCode ?? '',
      created_at: stamp,
      updated_at: stamp,
    });
  });
}

/** Takes a major out of the user's rows (of one list when given); a row without majors goes. */
export async function removeMajor(db: Db, userId: number, planId: number, wishlisttype: number | undefined, now: Date): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await lockUserTable(trx, userId);
    for (const row of await listUserEntries(trx, userId)) {
      if (wishlisttype !== undefined && row.wishlisttype !== wishlisttype) continue;
      const majors = parseStored(row.list);
      const kept = majors.filter((m) => m.id !== planId);
      if (kept.length === majors.length) continue;
      if (kept.length === 0) await deleteEntry(trx, row.id);
      else await updateEntry(trx, row.id, { list: JSON.stringify(kept), updated_at: now.toISOString() });
    }
  });
}

export async function deleteRow(db: Db, userId: number, id: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await lockUserTable(trx, userId);
    requireOwned(await findEntry(trx, id), userId);
    await deleteEntry(trx, id);
  });
}

export interface RowChange {
  postion?: number;
  dynamic?: 0 | 1;
  list?: unknown;
}

/** Changes one row; a move into an occupied slot swaps the two rows. */
export async function changeRow(db: Db, userId: number, id: number, change: RowChange, now: Date): Promise<void> {
  if (change.postion === undefined && change.dynamic === undefined && change.list === undefined) throw refusals.nothingToChange();
  const majors = change.list === undefined ? undefined : joined([], majorsOf(change.list));
  await db.transaction().execute(async (trx) => {
    await lockUserTable(trx, userId);
    const row = requireOwned(await findEntry(trx, id), userId);
    const stamp = now.toISOString();
    const shape = await shapeFor(trx, userId);
    if (majors !== undefined && row.plantype === 1 && majors.length > shape.data3) throw refusals.tooManyMajors(shape.data3);
    if (change.postion !== undefined && change.postion !== row.postion) await move(trx, userId, row, change.postion, slotsOf(shape, row.wishlisttype), stamp);
    const rest = {
      ...(change.dynamic === undefined ? {} : { dynamic: change.dynamic }),
      ...(majors === undefined ? {} : { list: JSON.stringify(majors) }),
    };
    if (Object.keys(rest).length > 0) await updateEntry(trx, id, { ...rest, updated_at: stamp });
  });
}

async function move(trx: Executor, userId: number, row: VolunteerEntryRow, to: number, slots: number, stamp: string): Promise<void> {
  if (to < 0 || to >= slots) throw refusals.badSlot(slots);
  const occupant = (await listUserEntries(trx, userId)).find((r) => r.wishlisttype === row.wishlisttype && r.postion === to && r.id !== row.id);
  if (occupant) {
    // through −1 (outside the unique index) so that no moment holds two rows in one slot
    await updateEntry(trx, row.id, { postion: -1 });
    await updateEntry(trx, occupant.id, { postion: row.postion, updated_at: stamp });
  }
  await updateEntry(trx, row.id, { postion: to, updated_at: stamp });
}
