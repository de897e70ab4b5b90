// The volunteer table's rules: a school once per list, majors joined to its row (a row per
// major where a volunteer is one major), majors only from the school's plan in the list's
// batch, rows and majors within the province's shape, positions unique and within the slots,
// and no empty slot between two schools: a list's rows take slots 0…n−1.
// Every change writes the list in one transaction holding the user's table lock, made from the
// list as it is under that lock (on SQLite made before, and written only if the list and the
// profile are still what it was made from), so that concurrent requests of one user see each
// other's changes.
import type { PlanMajor, TablePlanResult, VolunteerEntry } from '../../protocol/index.ts';
import { isDeepStrictEqual } from 'node:util';
import { batchNameIn } from '../../rules/index.ts';
import type { Db } from '../db/connect.ts';
import { dialectOf } from '../db/connect.ts';
import type { ScoreProfileRow } from '../db/types.ts';
import { findScoreProfile } from '../db/profiles.ts';
import type { StoredEntry, StoredList } from '../db/volunteerLists.ts';
import type { ListAnswer, StoredAnswer } from '../db/volunteerLists.ts';
import type { ListRow, ListVersion } from '../db/volunteerLists.ts';
import { deleteUserLists, entryIdOf, listOf, listRowOf, lockUserTable, nextLocalOf, parseEntryId, putListRow, readListVersion, readLists, sameVersion, storedAnswers } from '../db/volunteerLists.ts';
import { refusals } from './errors.ts';
import { majorUnitsOf, rowFiguresOf } from './majorChances.ts';
import type { RowFigures } from './majorChances.ts';
import { planGroupOf, schoolPlanMajorsOf } from './planMajors.ts';
import { schoolCatalogueOf } from './schoolCatalogue.ts';
import type { SchoolCatalogue } from './schoolCatalogue.ts';
import { tableEquivalents, tableEquivalentsFor, withEquivalents } from './scoreData.ts';
import type { TableEquivalents } from './scoreData.ts';
import { DEFAULT_TABLE_PLAN, tablePlanOf } from './tablePlan.ts';
import type { TierService, TierSnapshot } from './tierService.ts';

type Executor = Db;

/** A major as the table stores it: the server's plan record, with the flag the app sets. */
export type StoredMajor = PlanMajor & { isActive?: boolean };

// the fields in the order storedTableJson writes them
export function entryOf(userId: number, wishlisttype: number, stored: StoredEntry): VolunteerEntry {
  const { local, ...fields } = stored;
  return { id: entryIdOf(userId, wishlisttype, local), userId: String(userId), wishlisttype, ...fields };
}

/** In a stable order: list, then unplaced rows, then by slot. */
export async function tableOf(db: Executor, userId: number): Promise<VolunteerEntry[]> {
  const lists = await readLists(db, userId);
  return [...lists].flatMap(([wishlisttype, list]) => list.entries.map((e) => entryOf(userId, wishlisttype, e)));
}

/**
 * The table's rows, each with its 等位分: the lists' stored answers as they are when every list
 * was stored under the current model and profile (each write works them out). Otherwise (after
 * an import or a profile change) they are worked out again and stored, so the next read is
 * fast, and this one answers the JSON text.
 */
export async function tableAnswerOf(db: Db, tiers: TierService, userId: number): Promise<ListAnswer[] | string> {
  const [stored, snapshot] = await Promise.all([storedAnswers(db, userId), tiers.current()]);
  const current = (profile: StoredAnswer['profile']) => tableEquivalentsFor(snapshot, profile ?? undefined).key;
  if (stored !== undefined && stored.every((a) => a.equivalentsOf === current(a.profile))) return stored;
  const [equivalents, catalogue] = await Promise.all([tableEquivalents(db, tiers, userId), schoolCatalogueOf(db, tiers)]);
  return db.transaction().execute(async (trx) => {
    await lockUserTable(trx, userId);
    const lists = await readLists(trx, userId);
    const now = new Date().toISOString();
    for (const [wishlisttype, list] of lists) {
      await withDataNames(trx, catalogue, snapshot, list.entries);
      await putListRow(trx, userId, wishlisttype, rowWithEquivalents(equivalents, userId, wishlisttype, list, now));
    }
    return JSON.stringify([...lists].flatMap(([wishlisttype, list]) => list.entries.map((e) => entryOf(userId, wishlisttype, e))));
  });
}

/**
 * Names the rows as the data does: the school's name and province, the 专业组 and code of the
 * row's first major. Rows stored before names came from the data kept the client's text, and
 * an import may rename a school; a school or plan the data no longer has keeps the row's names.
 */
async function withDataNames(db: Executor, catalogue: SchoolCatalogue, snapshot: TierSnapshot | null, entries: StoredEntry[]): Promise<void> {
  for (const entry of entries) {
    const school = catalogue.byId.get(entry.schoolId)?.record;
    if (school !== undefined) Object.assign(entry, { schoolname: school.name, provice: school.province });
    const first = parseStored(entry.list)[0]?.id;
    const group = first === undefined ? undefined : await planGroupOf(db, snapshot, first);
    if (group !== undefined) Object.assign(entry, group);
  }
}

/** What a change of the user's lists goes by, read once in its transaction. */
interface ListContext {
  /** the table shape of the user's province (the app's defaults without a profile) */
  shape: TablePlanResult;
  equivalents: TableEquivalents;
  snapshot: TierSnapshot | null;
  profile: ScoreProfileRow | undefined;
}

async function listContextOf(trx: Executor, tiers: TierService, userId: number): Promise<ListContext> {
  const [profile, snapshot] = await Promise.all([findScoreProfile(trx, userId), tiers.current()]);
  const shape = profile ? await tablePlanOf(trx, profile.city, undefined, snapshot) : { ...DEFAULT_TABLE_PLAN };
  return { shape, equivalents: tableEquivalentsFor(snapshot, profile), snapshot, profile };
}

export function slotsOf(shape: TablePlanResult, wishlisttype: number): number {
  return wishlisttype === 1 ? shape.data2 : wishlisttype === 2 ? shape.data4 : shape.data5;
}

/** A major as the client names it: its plan id, and whether the app marked it chosen. */
interface MajorChoice {
  id: number;
  isActive?: boolean;
}

/** Most plan ids a row keeps (a group's plan; real groups have a few dozen). */
const ROW_IDS_MAX = 200;
const planIdOf = (value: unknown): number | undefined => {
  const id = typeof value === 'number' ? value : typeof value === 'string' && /^\d{1,10}$/.test(value) ? Number(value) : NaN;
  return Number.isInteger(id) && id > 0 && id < 2 ** 31 ? id : undefined;
};

/** The majors a PlanMajor record or a list of them names, each once; refused unless each has a plan id. */
export function choicesOf(value: unknown, field = 'list'): MajorChoice[] {
  const items: unknown[] = Array.isArray(value) ? value : [value];
  const choices = new Map<number, MajorChoice>();
  for (const item of items) {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) throw refusals.malformedField(field);
    const { id, isActive } = item as Record<string, unknown>;
    const planId = planIdOf(id);
    if (planId === undefined) throw refusals.malformedField(field);
    if (!choices.has(planId)) choices.set(planId, typeof isActive === 'boolean' ? { id: planId, isActive } : { id: planId });
  }
  return [...choices.values()];
}

/** The plan ids of a row (`ids`): a JSON list of plan ids. */
function rowIdsOf(value: unknown): number[] {
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw refusals.malformedField('ids');
  if (value.length > ROW_IDS_MAX) throw refusals.badField('ids', `最多 ${ROW_IDS_MAX} 个`);
  const ids = value.map(planIdOf);
  if (ids.some((id) => id === undefined)) throw refusals.malformedField('ids');
  return [...new Set(ids as number[])];
}

/** The stored major for a choice: the server's record, whatever else the client sent. */
function storedMajor(record: PlanMajor, choice: MajorChoice): StoredMajor {
  return choice.isActive === undefined ? record : { ...record, isActive: choice.isActive };
}

function parseStored(text: string): { id: number }[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((m): m is { id: number } => typeof m === 'object' && m !== null && typeof m.id === 'number') : [];
  } catch {
    return [];
  }
}

/**
 * Closes the gaps of a list: its rows keep their order and take slots 0…n−1 (a row not placed,
 * −1, after the placed ones). Every change ends with it, so a delete or a move into an empty
 * slot never leaves an empty slot between two schools.
 */
export function closeUp(entries: readonly { postion: number }[]): void {
  const order = (p: number) => (p < 0 ? Number.MAX_SAFE_INTEGER : p);
  [...entries].sort((a, b) => order(a.postion) - order(b.postion)).forEach((e, i) => {
    e.postion = i;
  });
}

/** The name of a list, as the table's tabs show it. */
export function listName(shape: TablePlanResult, wishlisttype: number): string {
  return batchNameIn(wishlisttype, shape.data4 !== 0);
}

export interface AddInput {
  wishtype: number;
  plantype: number;
  wishlisttype: number;
  schoolId: number;
  list: unknown;
  ids?: unknown;
  score?: number;
  count?: number;
  minpos?: number;
  year?: number;
  match?: number;
  dynamic?: 0 | 1;
  postion?: number;
}

function checkList(wishlisttype: number): void {
  if (wishlisttype !== 1 && wishlisttype !== 2 && wishlisttype !== 3) throw refusals.badField('wishlisttype', '必须是 1、2 或 3');
}

/** The row that stores a list, its entries' 等位分 worked out as they are now. */
function rowWithEquivalents(equivalents: TableEquivalents, userId: number, wishlisttype: number, list: StoredList, stamp: string): ListRow | null {
  withEquivalents(list.entries, equivalents);
  list.equivalentsOf = equivalents.key;
  return listRowOf(userId, wishlisttype, list, stamp);
}

type ListChange = (list: StoredList, trx: Executor, context: ListContext) => Promise<void>;

/** A change of one list worked out on the list and profile as read: the row to store, and what it was made from. */
interface WorkedOut {
  version: ListVersion | undefined;
  profile: ScoreProfileRow | undefined;
  row: ListRow | null;
}

async function workOut(db: Executor, tiers: TierService, userId: number, wishlisttype: number, stamp: string, change: ListChange): Promise<WorkedOut> {
  const [version, context] = await Promise.all([readListVersion(db, userId, wishlisttype), listContextOf(db, tiers, userId)]);
  const list = listOf(version);
  await change(list, db, context);
  closeUp(list.entries);
  return { version, profile: context.profile, row: rowWithEquivalents(context.equivalents, userId, wishlisttype, list, stamp) };
}

/**
 * Runs a change of one list in a transaction holding the user's table lock, and stores the list.
 * On SQLite, where every other write waits for the write lock, the change is worked out before
 * it, and again under it only when the list or the profile changed meanwhile.
 */
async function changeList(db: Db, tiers: TierService, userId: number, wishlisttype: number, now: Date, change: ListChange): Promise<void> {
  const stamp = now.toISOString();
  const ahead = dialectOf(db) === 'sqlite' ? await workOut(db, tiers, userId, wishlisttype, stamp, change) : undefined;
  await db.transaction().execute(async (trx) => {
    await lockUserTable(trx, userId);
    let done = ahead;
    if (done !== undefined) {
      const [version, profile] = await Promise.all([readListVersion(trx, userId, wishlisttype), findScoreProfile(trx, userId)]);
      if (!sameVersion(version, done.version) || !isDeepStrictEqual(profile, done.profile)) done = undefined;
    }
    done ??= await workOut(trx, tiers, userId, wishlisttype, stamp, change);
    await putListRow(trx, userId, wishlisttype, done.row);
  });
}

/**
 * Adds the chosen majors of a school to a list: to the school's row, or in a new row in the
 * next free slot. Where a volunteer is one major (plan type 2), each major is its own row.
 */
export async function addMajor(db: Db, tiers: TierService, userId: number, input: AddInput, now: Date): Promise<void> {
  checkList(input.wishlisttype);
  if (input.wishtype < 1 || input.wishtype > 3) throw refusals.badField('wishtype', '必须是 1、2 或 3');
  if (input.schoolId <= 0) throw refusals.malformedField('schoolId');
  const chosen = choicesOf(input.list);
  const ids = rowIdsOf(input.ids);
  // the row's names are the data's: the school's record and the 专业组 of its first major (the wire's fields are not kept)
  const school = (await schoolCatalogueOf(db, tiers)).byId.get(input.schoolId)?.record;
  // a school of no data has no plan either
  if (school === undefined) throw refusals.notPlanMajor();
  await changeList(db, tiers, userId, input.wishlisttype, now, async (list, trx, context) => {
    const { shape, snapshot } = context;
    const oneMajor = shape.data1 === 2;
    if (!oneMajor && chosen.length > shape.data3) throw refusals.tooManyMajors(shape.data3);
    const records = await schoolPlanMajorsOf(trx, snapshot, input.schoolId, input.wishlisttype, [...chosen.map((c) => c.id), ...ids], listName(shape, input.wishlisttype));
    const firstPlan = chosen[0]?.id ?? ids[0];
    const group = firstPlan === undefined ? undefined : await planGroupOf(trx, snapshot, firstPlan);
    const texts = { schoolname: school.name, provice: school.province, sgName: group?.sgName ?? '', enrollCode: group?.enrollCode ?? '' };
    const byId = new Map(records.map((r) => [r.id, r]));
    const majors = chosen.map((c) => storedMajor(byId.get(c.id)!, c));
    const rows = list.entries.filter((e) => e.schoolId === input.schoolId);
    const newRow = (rowMajors: StoredMajor[], wanted?: number, figures: Partial<RowFigures> = {}) => {
      const slots = slotsOf(shape, input.wishlisttype);
      if (list.entries.length >= slots) throw refusals.tableFull(slots);
      // a school put back at its slot (the table's undo) goes in there, the schools from there on one down
      const postion = wanted !== undefined && wanted >= 0 && wanted < slots ? wanted : list.entries.length;
      for (const e of list.entries) if (e.postion >= postion) e.postion++;
      const local = nextLocalOf(list);
      list.nextLocal = local + 1;
      list.entries.push({
        local,
        schoolId: input.schoolId,
        ...texts,
        ids: JSON.stringify(ids),
        list: JSON.stringify(rowMajors),
        // a school added by hand accepts reassignment unless the screen says otherwise: declining it risks 退档
        dynamic: input.dynamic ?? 1,
        postion,
        wishtype: input.wishtype,
        plantype: shape.data1,
        count: input.count ?? 0,
        score: input.score ?? 0,
        minpos: input.minpos ?? 0,
        year: input.year ?? 0,
        match: input.match ?? 0,
        ...figures,
        isSys: 0,
      });
    };
    if (oneMajor) {
      const present = new Set(rows.flatMap((e) => parseStored(e.list).map((m) => m.id)));
      const units = schoolMajorUnits(context, input.schoolId);
      let wanted = input.postion;
      for (const m of majors.filter((m) => !present.has(m.id))) {
        // the row is this major: its own chance and figures, not those the school's card showed
        const unit = units.get(m.id);
        newRow([m], wanted, unit ? rowFiguresOf(unit) : {});
        wanted = undefined;
      }
      return;
    }
    const existing = rows[0];
    if (existing === undefined) {
      newRow(majors, input.postion);
      return;
    }
    const stored = parseStored(existing.list);
    const joined = [...stored, ...majors.filter((m) => !stored.some((o) => o.id === m.id))];
    if (joined.length > shape.data3) throw refusals.tooManyMajors(shape.data3);
    existing.list = JSON.stringify(joined);
    if (input.dynamic !== undefined) existing.dynamic = input.dynamic;
  });
}

/** The engine's units of the school's single majors for the user, by plan id; empty without a model. */
function schoolMajorUnits({ snapshot, profile }: ListContext, schoolId: number) {
  return snapshot ? majorUnitsOf(snapshot, profile, [schoolId]) : new Map<number, never>();
}

/** Takes a major out of the user's rows (of one list when given); a row without majors goes. */
export async function removeMajor(db: Db, tiers: TierService, userId: number, planId: number, wishlisttype: number | undefined, now: Date): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await lockUserTable(trx, userId);
    let context: ListContext | undefined;
    for (const [type, list] of await readLists(trx, userId, wishlisttype)) {
      let changed = false;
      list.entries = list.entries.flatMap((e) => {
        const majors = parseStored(e.list);
        const kept = majors.filter((m) => m.id !== planId);
        if (kept.length === majors.length) return [e];
        changed = true;
        return kept.length === 0 ? [] : [{ ...e, list: JSON.stringify(kept) }];
      });
      if (!changed) continue;
      closeUp(list.entries);
      context ??= await listContextOf(trx, tiers, userId);
      await putListRow(trx, userId, type, rowWithEquivalents(context.equivalents, userId, type, list, now.toISOString()));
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

export async function deleteRow(db: Db, tiers: TierService, userId: number, id: string, now: Date): Promise<void> {
  const { wishlisttype, local } = ownEntry(id, userId);
  await changeList(db, tiers, userId, wishlisttype, now, async (list) => {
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
export async function changeRow(db: Db, tiers: TierService, userId: number, id: string, change: RowChange, now: Date): Promise<void> {
  if (change.postion === undefined && change.dynamic === undefined && change.list === undefined) throw refusals.nothingToChange();
  const chosen = change.list === undefined ? undefined : choicesOf(change.list);
  const { wishlisttype, local } = ownEntry(id, userId);
  await changeList(db, tiers, userId, wishlisttype, now, async (list, trx, context) => {
    const { shape, snapshot } = context;
    const entry = entryAt(list, local);
    if (chosen !== undefined) {
      if (chosen.length > shape.data3) throw refusals.tooManyMajors(shape.data3);
      const records = await schoolPlanMajorsOf(trx, snapshot, entry.schoolId, wishlisttype, chosen.map((c) => c.id), listName(shape, wishlisttype));
      entry.list = JSON.stringify(chosen.map((c, i) => storedMajor(records[i]!, c)));
      // a row of one major whose major was replaced takes the new major's chance and figures
      const unit = shape.data1 === 2 && chosen.length === 1 ? schoolMajorUnits(context, entry.schoolId).get(chosen[0]!.id) : undefined;
      if (unit) Object.assign(entry, rowFiguresOf(unit));
    }
    const to = change.postion;
    if (to !== undefined && to !== entry.postion) {
      const slots = slotsOf(shape, wishlisttype);
      if (to < 0 || to >= slots) throw refusals.badSlot(slots);
      const occupant = list.entries.find((e) => e.postion === to);
      if (occupant) occupant.postion = entry.postion;
      entry.postion = to;
    }
    if (change.dynamic !== undefined) entry.dynamic = change.dynamic;
  });
}
