// The volunteer table's rules: a school once per list with its majors joined to its row (where a
// volunteer is one major, a row per major instead), positions unique and within the list's
// slots. Every change reads the list, changes it and writes it back in one transaction holding
// the user's table lock, so that concurrent requests of one user see each other's changes.
import type { TablePlanResult, VolunteerEntry } from '../../protocol/index.ts';
import type { Db } from '../db/connect.ts';
import { findScoreProfile } from '../db/profiles.ts';
import type { StoredEntry, StoredList } from '../db/volunteerLists.ts';
import { deleteUserLists, emptyList, entryIdOf, lockUserTable, nextLocalOf, parseEntryId, readLists, writeList } from '../db/volunteerLists.ts';
import { refusals } from './errors.ts';
import { DEFAULT_TABLE_PLAN, tablePlanOf } from './tablePlan.ts';

type Executor = Db;

/** A major as the table stores it: whatever the app sent, with a numeric plan id. */
export type StoredMajor = Record<string, unknown> & { id: number };

export function entryOf(userId: number, wishlisttype: number, stored: StoredEntry): VolunteerEntry {
  const { local, ...fields } = stored;
  return { id: entryIdOf(userId, wishlisttype, local), userId: String(userId), ...fields, wishlisttype };
}

/** In a stable order: list, then unplaced rows, then by slot. */
export async function tableOf(db: Executor, userId: number): Promise<VolunteerEntry[]> {
  const lists = await readLists(db, userId);
  return [...lists].flatMap(([wishlisttype, list]) => list.entries.map((e) => entryOf(userId, wishlisttype, e)));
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

/** Runs a change of one list in a transaction holding the user's table lock, and stores the list. */
async function changeList(db: Db, userId: number, wishlisttype: number, now: Date, change: (list: StoredList, trx: Executor) => Promise<void>): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await lockUserTable(trx, userId);
    const list = (await readLists(trx, userId, wishlisttype)).get(wishlisttype) ?? emptyList();
    await change(list, trx);
    await writeList(trx, userId, wishlisttype, list, now.toISOString());
  });
}

export async function addMajor(db: Db, userId: number, input: AddInput, now: Date): Promise<void> {
  checkList(input.wishlisttype);
  if (input.wishtype < 1 || input.wishtype > 3) throw refusals.badField('wishtype', '必须是 1、2 或 3');
  if (input.schoolId <= 0) throw refusals.malformedField('schoolId');
  const added = majorsOf(input.list);
  const ids = input.ids === undefined ? [] : input.ids;
  if (!Array.isArray(ids)) throw refusals.malformedField('ids');
  await changeList(db, userId, input.wishlisttype, now, async (list, trx) => {
    const shape = await shapeFor(trx, userId);
    if (shape.data1 === 2) {
      addOneMajorRows(list, shape, input, ids, added);
      return;
    }
    const limited = input.plantype === 1;
    const existing = list.entries.find((e) => e.schoolId === input.schoolId);
    if (existing) {
      const majors = joined(parseStored(existing.list), added);
      if (limited && majors.length > shape.data3) throw refusals.tooManyMajors(shape.data3);
      existing.list = JSON.stringify(majors);
      if (input.dynamic !== undefined) existing.dynamic = input.dynamic;
      return;
    }
    const majors = joined([], added);
    if (limited && majors.length > shape.data3) throw refusals.tooManyMajors(shape.data3);
    pushRow(list, shape, input, ids, majors);
  });
}

/** Where a volunteer is one major (专业+院校), each added major is a row of its own in its own slot. */
function addOneMajorRows(list: StoredList, shape: TablePlanResult, input: AddInput, ids: unknown[], added: readonly StoredMajor[]): void {
  for (const major of joined([], added)) {
    const present = list.entries.some((e) => e.schoolId === input.schoolId && parseStored(e.list).some((m) => m.id === major.id));
    if (!present) pushRow(list, shape, input, ids, [major]);
  }
}

function pushRow(list: StoredList, shape: TablePlanResult, input: AddInput, ids: unknown[], majors: readonly StoredMajor[]): void {
  const slots = slotsOf(shape, input.wishlisttype);
  const postion = freeSlot(new Set(list.entries.map((e) => e.postion)), slots, input.postion);
  if (postion < 0) throw refusals.tableFull(slots);
  const local = nextLocalOf(list);
  list.nextLocal = local + 1;
  list.entries.push({
    local,
    schoolId: input.schoolId,
    schoolname: input.schoolname,
    provice: input.provice ?? '',
    ids: JSON.stringify(ids),
    list: JSON.stringify(majors),
    dynamic: input.dynamic ?? 0,
    postion,
    wishtype: input.wishtype,
    plantype: input.plantype,
    count: Math.round(input.count ?? 0),
    score: input.score ?? 0,
    minpos: Math.round(input.minpos ?? 0),
    year: input.year ?? 0,
    match: input.match ?? 0,
    sgName: input.sgName ?? '',
    enrollCode: input.enrollCode ?? '',
    isSys: 0,
  });
}

/** Takes a major out of the user's rows (of one list when given); a row without majors goes. */
export async function removeMajor(db: Db, userId: number, planId: number, wishlisttype: number | undefined, now: Date): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await lockUserTable(trx, userId);
    for (const [type, list] of await readLists(trx, userId, wishlisttype)) {
      let changed = false;
      list.entries = list.entries.flatMap((e) => {
        const majors = parseStored(e.list);
        const kept = majors.filter((m) => m.id !== planId);
        if (kept.length === majors.length) return [e];
        changed = true;
        return kept.length === 0 ? [] : [{ ...e, list: JSON.stringify(kept) }];
      });
      if (changed) await writeList(trx, userId, type, list, now.toISOString());
    }
  });
}

/** The list and local of the caller's entry with this id; refused for another user's. */
function ownEntry(id: string, userId: number): { wishlisttype: number; local: number } {
  if (!/^\d{1,16}$/.test(id)) throw refusals.malformedField('id');
  const parsed = parseEntryId(Number(id));
  if (parsed === undefined) throw refusals.noSuchRecord();
  if (parsed.userId !== userId) throw refusals.otherUser();
  return parsed;
}

function entryAt(list: StoredList, local: number): StoredEntry {
  const entry = list.entries.find((e) => e.local === local);
  if (entry === undefined) throw refusals.noSuchRecord();
  return entry;
}

export async function deleteRow(db: Db, userId: number, id: string, now: Date): Promise<void> {
  const { wishlisttype, local } = ownEntry(id, userId);
  await changeList(db, userId, wishlisttype, now, async (list) => {
    const entry = entryAt(list, local);
    list.entries = list.entries.filter((e) => e !== entry);
  });
}

/** Empties every list of the user's table. */
export async function clearTable(db: Db, userId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await lockUserTable(trx, userId);
    await deleteUserLists(trx, userId);
  });
}

export interface RowChange {
  postion?: number;
  dynamic?: 0 | 1;
  list?: unknown;
}

/** Changes one row; a move into an occupied slot swaps the two rows. */
export async function changeRow(db: Db, userId: number, id: string, change: RowChange, now: Date): Promise<void> {
  if (change.postion === undefined && change.dynamic === undefined && change.list === undefined) throw refusals.nothingToChange();
  const majors = change.list === undefined ? undefined : joined([], majorsOf(change.list));
  const { wishlisttype, local } = ownEntry(id, userId);
  await changeList(db, userId, wishlisttype, now, async (list, trx) => {
    const entry = entryAt(list, local);
    const shape = await shapeFor(trx, userId);
    if (majors !== undefined && entry.plantype === 1 && majors.length > shape.data3) throw refusals.tooManyMajors(shape.data3);
    const to = change.postion;
    if (to !== undefined && to !== entry.postion) {
      const slots = slotsOf(shape, wishlisttype);
      if (to < 0 || to >= slots) throw refusals.badSlot(slots);
      const occupant = list.entries.find((e) => e.postion === to);
      if (occupant) occupant.postion = entry.postion;
      entry.postion = to;
    }
    if (change.dynamic !== undefined) entry.dynamic = change.dynamic;
    if (majors !== undefined) entry.list = JSON.stringify(majors);
  });
}
