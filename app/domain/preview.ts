// The table preview without a screen: the profile line, the slots of one list as copies of their
// rows, and the line on the whole list's chance.
import type { PlanMajor, TableRisk, VolunteerEntry } from '../../protocol/records.ts';
import { aboutPercent } from './figures.ts';
import { parseMajors, placeRows } from './volunteerTable.ts';

/** A filled slot: the row with its majors parsed and the slot it was placed in. */
export type FilledPreviewSlot = Omit<VolunteerEntry, 'ids' | 'list'> & { list: PlanMajor[] };
export type EmptyPreviewSlot = { id: 0; postion: number };
export type PreviewSlot = FilledPreviewSlot | EmptyPreviewSlot;

export const isFilledPreview = (slot: PreviewSlot): slot is FilledPreviewSlot => slot.id !== 0;

/** "河南.580.本科一批": province, score and batch name joined by ".". */
export function previewInfo(profile: { city?: string; score?: number | string; batchName?: string } | null | undefined): string {
  if (!profile) return '';
  return [profile.city ?? '', profile.score ?? '', profile.batchName ?? ''].join('.');
}

/** A route number, or `fallback` when the parameter is absent or not a whole number. */
export function routeNumber(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return value !== undefined && value !== '' && Number.isInteger(n) ? n : fallback;
}

/** `showNum` slots of list `wishlisttype`, the rows placed by the table's placement rule. */
export function previewSlots(rows: readonly VolunteerEntry[], showNum: number, wishlisttype: number): PreviewSlot[] {
  // No major places are needed here: the slot only tells which row sits where.
  const { wishShowlist } = placeRows(rows, wishlisttype, showNum, 0);
  const byId = new Map(rows.map((row) => [row.id, row]));
  return wishShowlist.map((slot): PreviewSlot => {
    const row = slot.id === 0 ? undefined : byId.get(slot.plandataid);
    if (!row) return { id: 0, postion: slot.postion };
    const rest: Partial<VolunteerEntry> = { ...row };
    delete rest.ids;
    return { ...(rest as Omit<VolunteerEntry, 'ids'>), postion: slot.postion, list: parseMajors(row.list) };
  });
}

/** The sheet's line on the whole list, or "" when the server could not judge it. */
export function riskText(risk: Pick<TableRisk, 'somewhere' | 'slip'> | null | undefined): string {
  if (!risk || risk.somewhere === null || risk.slip === null) return '';
  return `整表录取把握${aboutPercent(risk.somewhere)} · 滑档风险${aboutPercent(risk.slip)}（模型估计，仅供参考）`;
}
