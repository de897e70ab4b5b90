// Rules of the volunteer table screen that need no screen: the two forms and where they differ, the
// header texts, the list shown, the evaluation inputs and the requests a major-panel save sends.
// Pure: the screen sends what these return.
import type { RequestFor } from '../../protocol/index.ts';
import type { PlanMajor, VolunteerEntry } from '../../protocol/records.ts';
import {
  chosenMajors,
  isFilled,
  majorChanges,
  slotCount,
  type TablePlan,
  type TableSlot,
  type WishListType,
} from './volunteerTable.ts';

/** `tab`: pages/home/mainWishList; `pushed`: pages/college/wishList. */
export type TableForm = 'tab' | 'pushed';

export interface FormRules {
  /** Back arrow in the header. */
  back: boolean;
  /** Slots keep the school's province. */
  withProvice: boolean;
  /** Toast when a seventh (majorNum + 1) major is chosen. */
  limitToast: string;
  /** Without a score profile the build stops at empty slots. */
  needsProfile: boolean;
  /** Rebuilds by the show rule. */
  rebuildsOnShow: boolean;
  /** A list tab tap sets `loadData` 0, so it always fetches. */
  tabTapFetches: boolean;
}

export const formRules: Record<TableForm, FormRules> = {
  tab: {
    back: false,
    withProvice: false,
    limitToast: '您添加的专业已经达到最大志愿表',
    needsProfile: true,
    rebuildsOnShow: true,
    tabTapFetches: true,
  },
  pushed: {
    back: true,
    withProvice: true,
    limitToast: '单个学校的专业已满',
    needsProfile: false,
    rebuildsOnShow: false,
    tabTapFetches: false,
  },
};

export const NO_PROFILE_TOAST = '请填写志愿信息';

/** `wishtime`: eight digits, month and day with a leading zero (20240615). */
export function wishTimeOf(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}${two(date.getMonth() + 1)}${two(date.getDate())}`;
}

/** `kminfo`: province | score | batch name; the device's own copy has no batch name. */
export function kminfoOf(profile: { city: string; score: number; batchName?: string } | null | undefined): string {
  if (!profile) return '';
  return [profile.city, String(profile.score), profile.batchName ?? ''].filter((part) => part !== '').join(' | ');
}

/**
 * The list a build shows. A list without slots has no tab (list 2 where the province has none, a
 * batch value outside 1–3): the table then shows list 1 rather than a screen with no slots and no
 * highlighted tab.
 */
export function shownList(plan: TablePlan, gwishlisttype: number): WishListType {
  if ((gwishlisttype === 1 || gwishlisttype === 2 || gwishlisttype === 3) && slotCount(plan, gwishlisttype) > 0) {
    return gwishlisttype;
  }
  return 1;
}

export interface EvaluationInputs {
  evaluateNum: number;
  evaluatetd: 0 | 1;
  evadynamic: 0 | 1;
}

/**
 * What the evaluation panel receives for the list shown: its slot count, whether some slot is
 * still empty, a school declining reassignment. The list shown, not list 1: an applicant of a
 * second batch looks at list 2, whose slots differ.
 */
export function evaluationInputs(slots: readonly TableSlot[]): EvaluationInputs {
  const filled = slots.filter(isFilled);
  return {
    evaluateNum: slots.length,
    evaluatetd: filled.length < slots.length ? 1 : 0,
    evadynamic: filled.some((s) => s.dynamic === 0) ? 0 : 1,
  };
}

// ---- the major plan panel --------------------------------------------------------------------

/** Choosing major k: refused (with the form's toast) once `majorNum` are chosen; a chosen one stays as it is. */
export function chooseMajor(
  list: readonly PlanMajor[],
  chosen: readonly number[],
  k: number,
  majorNum: number,
): { refused: boolean; chosen: number[] } {
  const major = list[k];
  if (!major || chosen.includes(major.id)) return { refused: false, chosen: [...chosen] };
  if (chosen.length >= majorNum) return { refused: true, chosen: [...chosen] };
  return { refused: false, chosen: [...chosen, major.id] };
}

export type SaveRequest =
  | { op: 'newDelWish'; fields: { id: number; userId: string; plantype: number; wishlisttype: number; wishtype: number } }
  | { op: 'updatpostion'; fields: { id: number; dynamic: number } | { id: number; list: string } }
  | {
      op: 'addNewWish';
      fields: {
        wishtype: number;
        plantype: number;
        wishlisttype: number;
        userId: string;
        schoolId: number;
        schoolname: string;
        dynamic: number;
        list: string;
        postion: number;
      };
    };

export type SavePlan =
  /** Every major unchosen: the school leaves the slot, as a delete does. */
  | { kind: 'delete' }
  /** Same majors: the flag alone, sent only when it changed. */
  | { kind: 'flag'; slot: TableSlot; requests: SaveRequest[] }
  | { kind: 'majors'; slot: TableSlot; requests: SaveRequest[] };

export interface SaveInput {
  slot: TableSlot;
  addsubjectlist: readonly PlanMajor[];
  selectsubjecids: readonly number[];
  tempSelectids: readonly number[];
  /** The reassignment flag of the panel: 1 专业服从调剂, 0 专业不服从调剂. */
  dynamic: number;
  majorNum: number;
  gplanType: number;
  wishlisttype: number;
  userId: string;
}

/**
 * The outcome of saving the panel for one slot: the slot as it should then show and the requests in
 * the order they go out (removals first, then additions in the order chosen). Under plan type 2 an
 * added major replaces the row's list; under any other it joins the row. When majors change, the
 * slot's own flag stays: the flag travels only inside the additions.
 */
export function planSave(input: SaveInput): SavePlan {
  const { slot, selectsubjecids, tempSelectids, dynamic } = input;
  if (selectsubjecids.length === 0) return { kind: 'delete' };
  const changes = majorChanges(tempSelectids, selectsubjecids);
  if (changes.same) {
    if (slot.dynamic === dynamic) return { kind: 'flag', slot, requests: [] };
    return {
      kind: 'flag',
      slot: { ...slot, dynamic },
      requests: [{ op: 'updatpostion', fields: { id: slot.plandataid, dynamic } }],
    };
  }
  const requests: SaveRequest[] = changes.removed.map((id) => ({
    op: 'newDelWish',
    fields: { id, userId: input.userId, plantype: input.gplanType, wishlisttype: input.wishlisttype, wishtype: slot.wishtype },
  }));
  for (const id of changes.added) {
    const major = input.addsubjectlist.find((m) => m.id === id);
    if (!major) continue;
    if (input.gplanType === 2) {
      requests.push({ op: 'updatpostion', fields: { id: slot.plandataid, list: `[${JSON.stringify(major)}]` } });
    } else {
      requests.push({
        op: 'addNewWish',
        fields: {
          wishtype: slot.wishtype,
          plantype: input.gplanType,
          wishlisttype: input.wishlisttype,
          userId: input.userId,
          schoolId: slot.id,
          schoolname: slot.schoolname,
          dynamic,
          list: JSON.stringify(major),
          postion: slot.postion,
        },
      });
    }
  }
  return {
    kind: 'majors',
    slot: { ...slot, ...chosenMajors(input.addsubjectlist, selectsubjecids, input.majorNum) },
    requests,
  };
}

// ---- undoing a delete ------------------------------------------------------------------------

/** How long a delete can be undone. */
export const UNDO_MS = 5000;

/**
 * The `addNewWish` that puts a deleted row back at its slot with everything it held: its majors,
 * flag, tier and figures (the server puts it in there and moves the schools from there one down).
 */
export function restoreRequest(row: VolunteerEntry, postion: number, userId: string): RequestFor<'addNewWish'> {
  return {
    wishtype: row.wishtype,
    plantype: row.plantype,
    wishlisttype: row.wishlisttype,
    userId,
    schoolId: row.schoolId,
    schoolname: row.schoolname,
    provice: row.provice,
    ids: row.ids,
    score: row.score,
    count: row.count,
    minpos: row.minpos,
    year: row.year,
    match: row.match,
    list: row.list,
    sgName: row.sgName,
    enrollCode: row.enrollCode,
    dynamic: row.dynamic === 1 ? 1 : 0,
    postion,
  };
}
