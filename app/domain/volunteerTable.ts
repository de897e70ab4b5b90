// The volunteer table on the client: rows of the server's answer laid out into numbered slots per
// list, the captions and counts around them, the moves between slots and the one-key split.
// Pure: a screen copies the plan from globalData, calls these, and sends the updates they return.
import type { PlanMajor, VolunteerEntry } from '../../protocol/records.ts';
import { oneKeySplit } from '../../rules/oneKeySplit.ts';
import { batchNameIn, provinceRulesOf } from '../../rules/provinceRules.ts';
import type { OneKeySplit } from '../../rules/oneKeySplit.ts';

/** The province's table shape, as globalData holds it (globalData itself fits). */
export interface TablePlan {
  gplanType: number;
  gplanNum: number;
  gmajorNum: number;
  gsecondplanNum: number;
  gassociateNum: number;
}

export type WishListType = 1 | 2 | 3;

/** One element of a table screen's `wishShowlist`; `id` 0 marks an empty slot. */
export interface TableSlot {
  id: number;
  schoolname: string;
  code: number[];
  dynamic: number;
  /** The first `gmajorNum` major names, then 0 for each place left empty; [] on an empty slot. */
  planpro: (string | 0)[];
  subjectids: number[];
  plancount: number;
  minpos: number;
  score: number;
  year: number;
  matchRate: number;
  postion: number;
  plandataid: number;
  wishtype: number;
  sgName: string;
  enrollCode: string;
  /** Only the pushed form of the table screen keeps the school's province. */
  provice?: string;
}

/** One `updatpostion` to send for a move. */
export interface PostionUpdate {
  id: number;
  postion: number;
}

export interface TierCounts {
  chongcType: number;
  wenType: number;
  baoType: number;
}

export interface ListCounts {
  selschoolcount: number;
  selscondNum: number;
  selJuniorNum: number;
}

// ---- parsing the row's JSON text -------------------------------------------------------------

function parseArray(text: unknown): unknown[] {
  if (Array.isArray(text)) return text;
  if (typeof text !== 'string' || text.trim() === '') return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value : [];
  } catch {
    return [];
  }
}

/** The plan ids of a row's `ids`; anything that is not a number is dropped. */
export function parsePlanIds(ids: string): number[] {
  return parseArray(ids)
    .map((id) => (typeof id === 'string' && id.trim() !== '' ? Number(id) : id))
    .filter((id): id is number => typeof id === 'number' && Number.isFinite(id));
}

/** The PlanMajor records of a row's `list`; entries that are not records are dropped. */
export function parseMajors(list: string): PlanMajor[] {
  return parseArray(list).filter((m): m is PlanMajor => typeof m === 'object' && m !== null && !Array.isArray(m));
}

/** `planpro` and `subjectids` of a slot: at most `gmajorNum` majors, the rest of the places 0. */
export function slotMajors(list: string, gmajorNum: number): Pick<TableSlot, 'planpro' | 'subjectids'> {
  const majors = parseMajors(list).slice(0, Math.max(0, gmajorNum));
  const planpro: (string | 0)[] = majors.map((m) => String(m.spname ?? ''));
  while (planpro.length < gmajorNum) planpro.push(0);
  return { planpro, subjectids: majors.map((m) => Number(m.id)) };
}

/** A school's majors for the plan panel, each marked `isActive` when its id is chosen. */
export function markActive(majors: readonly PlanMajor[], chosenIds: readonly number[]): PlanMajor[] {
  const chosen = new Set(chosenIds);
  return majors.map((m) => ({ ...m, isActive: chosen.has(m.id) }));
}

// ---- slots -----------------------------------------------------------------------------------

/** An empty slot; also what a delete leaves behind. */
export function emptySlot(postion: number): TableSlot {
  return {
    id: 0,
    schoolname: '',
    code: [],
    dynamic: 0,
    planpro: [],
    subjectids: [],
    plancount: 0,
    minpos: 0,
    score: 0,
    year: 0,
    matchRate: 0,
    postion,
    plandataid: 0,
    wishtype: 0,
    sgName: '',
    enrollCode: '',
  };
}

export interface SlotOptions {
  /** The pushed form keeps `provice` on its slots. */
  withProvice?: boolean;
}

export function buildSlot(row: VolunteerEntry, gmajorNum: number, postion: number, options: SlotOptions = {}): TableSlot {
  const slot: TableSlot = {
    id: row.schoolId,
    schoolname: row.schoolname,
    code: parsePlanIds(row.ids),
    dynamic: row.dynamic,
    ...slotMajors(row.list, gmajorNum),
    plancount: row.count,
    minpos: row.minpos,
    score: row.score,
    year: row.year,
    matchRate: row.match,
    postion,
    plandataid: row.id,
    wishtype: row.wishtype,
    sgName: row.sgName ?? '',
    enrollCode: row.enrollCode ?? '',
  };
  if (options.withProvice) slot.provice = row.provice;
  return slot;
}

export const isFilled = (slot: TableSlot): boolean => slot.id !== 0;

/** 1 counts as 冲刺, 2 as 稳妥, every other value as 保底. */
export function tierOf(wishtype: number): 1 | 2 | 3 {
  return wishtype === 1 ? 1 : wishtype === 2 ? 2 : 3;
}

export function countTiers(rows: readonly Pick<VolunteerEntry, 'wishtype'>[]): TierCounts {
  const counts: TierCounts = { chongcType: 0, wenType: 0, baoType: 0 };
  for (const row of rows) {
    const tier = tierOf(row.wishtype);
    if (tier === 1) counts.chongcType++;
    else if (tier === 2) counts.wenType++;
    else counts.baoType++;
  }
  return counts;
}

export interface Placement extends TierCounts {
  wishShowlist: TableSlot[];
  /** Rows of the list that found no slot (more rows than slots); not shown, not in the tier counts. */
  overflow: VolunteerEntry[];
}

/**
 * Lays the rows of one list into `slotCount` slots. A row keeps the slot its `postion` names; a row
 * with −1 takes the lowest free slot, in answer order, and shows that number as its `postion`.
 * The server keeps positions unique and in range; should it not, a row whose slot an earlier row
 * already holds, or whose `postion` lies outside the list, is treated as unplaced rather than
 * hiding another school. Positioned rows are placed first so that a −1 row earlier in the answer
 * never takes a slot that a later row names.
 */
export function placeRows(
  rows: readonly VolunteerEntry[],
  list: number,
  slotCount: number,
  gmajorNum: number,
  options: SlotOptions = {},
): Placement {
  const count = Math.max(0, slotCount);
  const wishShowlist = Array.from({ length: count }, (_, n) => emptySlot(n));
  const taken = new Array<boolean>(count).fill(false);
  const placed: VolunteerEntry[] = [];
  const unplaced: VolunteerEntry[] = [];
  const ofList = rows.filter((row) => row.wishlisttype === list);

  for (const row of ofList) {
    const p = row.postion;
    if (p !== -1 && Number.isInteger(p) && p >= 0 && p < count && !taken[p]) {
      taken[p] = true;
      wishShowlist[p] = buildSlot(row, gmajorNum, p, options);
      placed.push(row);
    } else {
      unplaced.push(row);
    }
  }

  const overflow: VolunteerEntry[] = [];
  let free = 0;
  for (const row of unplaced) {
    while (free < count && taken[free]) free++;
    if (free >= count) {
      overflow.push(row);
      continue;
    }
    taken[free] = true;
    wishShowlist[free] = buildSlot(row, gmajorNum, free, options);
    placed.push(row);
  }

  return { wishShowlist, overflow, ...countTiers(placed) };
}

/**
 * What a tier count of the table counts: schools ("所"), or majors ("个专业") where a volunteer is
 * one major of a school (plan type 2), whose rows are majors and may share a school.
 */
export const tierCountUnit = (planType: number): string => (planType === 2 ? '个专业' : '所');

// ---- lists and their tabs --------------------------------------------------------------------

/** Slot count of a list: `gplanNum`, `gsecondplanNum` or `gassociateNum`. */
export function slotCount(plan: TablePlan, list: number): number {
  if (list === 1) return plan.gplanNum;
  if (list === 2) return plan.gsecondplanNum;
  if (list === 3) return plan.gassociateNum;
  return 0;
}

export function countPerList(rows: readonly Pick<VolunteerEntry, 'wishlisttype'>[]): ListCounts {
  const counts: ListCounts = { selschoolcount: 0, selscondNum: 0, selJuniorNum: 0 };
  for (const row of rows) {
    if (row.wishlisttype === 1) counts.selschoolcount++;
    else if (row.wishlisttype === 2) counts.selscondNum++;
    else if (row.wishlisttype === 3) counts.selJuniorNum++;
  }
  return counts;
}

export interface ListTab {
  wishlisttype: WishListType;
  caption: string;
  /** Rows of the list. */
  chosen: number;
  slots: number;
  /** The caption with "(chosen/slots)". */
  label: string;
}

/** The list tabs, named as the province rules name the batches: 本科批 and 专科批, or 本科一批, 本科二批 and 专科批 where there is a list 2. */
export function listTabs(plan: TablePlan, rows: readonly Pick<VolunteerEntry, 'wishlisttype'>[]): ListTab[] {
  const counts = countPerList(rows);
  const tab = (wishlisttype: WishListType, caption: string, chosen: number): ListTab => {
    const slots = slotCount(plan, wishlisttype);
    return { wishlisttype, caption, chosen, slots, label: `${caption}(${chosen}/${slots})` };
  };
  const split = plan.gsecondplanNum !== 0;
  const first = tab(1, batchNameIn(1, split), counts.selschoolcount);
  const vocational = tab(3, batchNameIn(3, split), counts.selJuniorNum);
  return split ? [first, tab(2, batchNameIn(2, split), counts.selscondNum), vocational] : [first, vocational];
}

export interface TableBuild extends TierCounts, ListCounts {
  showplanNum: number;
  wishShowlist: TableSlot[];
  overflow: VolunteerEntry[];
}

/** Everything a build derives from the rows for the list shown. */
export function buildTable(
  rows: readonly VolunteerEntry[],
  plan: TablePlan,
  wishlisttype: number,
  options: SlotOptions = {},
): TableBuild {
  const showplanNum = slotCount(plan, wishlisttype);
  return {
    showplanNum,
    ...countPerList(rows),
    ...placeRows(rows, wishlisttype, showplanNum, plan.gmajorNum, options),
  };
}

// ---- texts of a slot -------------------------------------------------------------------------

/** Whether a province's school slots of `year` are major groups (院校专业组); a province the rules do not know has none. */
export const slotsByGroup = (city: string | null | undefined, year: number): boolean => provinceRulesOf(city ?? '', year)?.groups ?? false;

/** The heading lines of a filled slot, `index` counted from 0: a school's slot is a 专业组 only where the province enrols by group. */
export function slotHeading(planType: number, index: number, groups: boolean): string[] {
  const n = index + 1;
  if (planType === 1) return ['院校', groups ? `专业组${n}` : `志愿${n}`];
  if (planType === 2) return [`志愿${n}`];
  return [];
}

/** Caption of an empty slot and of a reorder-picker entry, `index` counted from 0. */
export const slotCaption = (index: number): string => `院校志愿${index + 1}`;

/** The reorder picker's entries: one per slot down to the last school (below it a school would only end last). */
export const reorderEntries = (slots: readonly TableSlot[]): string[] =>
  Array.from({ length: lastFilled(slots) + 1 }, (_, i) => slotCaption(i));

/** "第01组" from "（01）"; "" when the school has no group name. */
export function groupTag(sgName: string | null | undefined): string {
  const name = String(sgName ?? '');
  if (name === '') return '';
  const bare = name.replace('（', '').replace('）', '');
  return `第${bare}${name.includes('组') ? '' : '组'}`;
}

export const showsEnrollCode = (enrollCode: string | null | undefined): boolean =>
  enrollCode !== 'null' && enrollCode !== null && enrollCode !== undefined && enrollCode !== '';

export const dynamicText = (dynamic: number): string => (dynamic === 1 ? '专业服从调剂' : '专业不服从调剂');

// ---- moves -----------------------------------------------------------------------------------

/**
 * A move's outcome as data: `message` is the toast when the move is refused; otherwise `slots` is the
 * new `wishShowlist` and `updates` the `updatpostion` calls to send (none for an unchanged table).
 */
export interface MoveOutcome {
  message?: string;
  slots: TableSlot[];
  updates: PostionUpdate[];
}

/**
 * The schools in their order in slots 0…n−1, the empty slots after them: what the server makes of
 * a list after every change, so that no empty slot lies between two schools.
 */
export function closeUpSlots(slots: readonly TableSlot[]): TableSlot[] {
  const filled = slots.filter(isFilled);
  return slots.map((_, n) => (n < filled.length ? { ...filled[n]!, postion: n } : emptySlot(n)));
}

/** Slot i emptied and the schools below it one up, as a delete leaves the list. */
export function removeSlot(slots: readonly TableSlot[], index: number): TableSlot[] {
  return closeUpSlots(slots.map((slot, n) => (n === index ? emptySlot(n) : slot)));
}

/** The index of the last school of the list; -1 when it holds none. */
export function lastFilled(slots: readonly TableSlot[]): number {
  for (let n = slots.length - 1; n >= 0; n--) if (isFilled(slots[n]!)) return n;
  return -1;
}

/**
 * Exchanges slots a and b; each school that lands in a new slot takes its number and sends it.
 * The list then closes up as the server closes it up: a school moved into an empty slot ends last.
 */
export function exchangeSlots(slots: readonly TableSlot[], a: number, b: number): MoveOutcome {
  const unchanged: MoveOutcome = { slots: [...slots], updates: [] };
  const first = slots[a];
  const second = slots[b];
  if (a === b || !first || !second) return unchanged;
  const next = [...slots];
  next[a] = { ...second, postion: a };
  next[b] = { ...first, postion: b };
  const updates: PostionUpdate[] = [];
  for (const n of [a, b]) {
    const slot = next[n];
    if (slot && isFilled(slot)) updates.push({ id: slot.plandataid, postion: n });
  }
  return { slots: closeUpSlots(next), updates };
}

export function moveUp(slots: readonly TableSlot[], index: number): MoveOutcome {
  if (index === 0) return { message: '已经最上面了', slots: [...slots], updates: [] };
  return exchangeSlots(slots, index, index - 1);
}

/** Below the last school there is only empty space: nothing to exchange with. */
export function moveDown(slots: readonly TableSlot[], index: number): MoveOutcome {
  if (index >= lastFilled(slots)) return { message: '已经最下面了', slots: [...slots], updates: [] };
  return exchangeSlots(slots, index, index + 1);
}

/** The reorder picker's confirmation: slot `from` exchanges with the picked entry `to`. */
export function reorderSlot(slots: readonly TableSlot[], from: number, to: number): MoveOutcome {
  return exchangeSlots(slots, from, to);
}

// ---- the major plan panel's save ---------------------------------------------------------------

export interface MajorChanges {
  /** The same ids in the same order as when the panel opened. */
  same: boolean;
  removed: number[];
  /** In the order they were chosen. */
  added: number[];
}

export function majorChanges(tempSelectids: readonly number[], selectsubjecids: readonly number[]): MajorChanges {
  const same =
    tempSelectids.length === selectsubjecids.length && tempSelectids.every((id, k) => selectsubjecids[k] === id);
  return {
    same,
    removed: tempSelectids.filter((id) => !selectsubjecids.includes(id)),
    added: selectsubjecids.filter((id) => !tempSelectids.includes(id)),
  };
}

/** A saved slot's `planpro` and `subjectids`: the chosen majors in the order of the school's list. */
export function chosenMajors(
  addsubjectlist: readonly PlanMajor[],
  selectsubjecids: readonly number[],
  majorNum: number,
): Pick<TableSlot, 'planpro' | 'subjectids'> {
  const chosen = addsubjectlist.filter((m) => selectsubjecids.includes(m.id));
  const planpro: (string | 0)[] = chosen.map((m) => m.spname);
  while (planpro.length < majorNum) planpro.push(0);
  return { planpro, subjectids: chosen.map((m) => m.id) };
}

// ---- one-key fill ----------------------------------------------------------------------------

/** While any row is a system row, the one-key fill does nothing. */
export const blocksOneKeyFill = (rows: readonly Pick<VolunteerEntry, 'isSys'>[]): boolean => rows.some((r) => r.isSys === 1);

export interface OneKeyRequest extends OneKeySplit {
  maxnum: number;
  plantype: number;
  province: string;
  userId: string;
}

/**
 * The `aiWishSchool` fields, or null when a system row blocks the fill. The server fills the list
 * of the profile's batch, so the split is of that list's slots (a 专科 applicant's 8, not the 本科 24).
 */
export function oneKeyFillRequest(
  rows: readonly Pick<VolunteerEntry, 'isSys'>[],
  plan: TablePlan,
  province: string,
  userId: string,
  batch = 1,
): OneKeyRequest | null {
  if (blocksOneKeyFill(rows)) return null;
  const slots = slotCount(plan, batch) || plan.gplanNum;
  return { ...oneKeySplit(slots), maxnum: plan.gmajorNum, plantype: plan.gplanType, province, userId };
}
