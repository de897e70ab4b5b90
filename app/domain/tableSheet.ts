// What the table's sheet says beyond its slots, the same on the screen, on paper, in the PDF and
// behind a parent's link: the rank and plan year, the codes typed into the province's system, a
// unit's plan against last year's, where the figures come from, and the files' names.
import type { DataSource, PlanChange } from '../../protocol/records.ts';
import { figure } from './figures.ts';
import { provenanceOf } from './provenance.ts';
import { parseMajors } from './volunteerTable.ts';
import { isFilledPreview, type PreviewSlot } from './preview.ts';

/** "位次 12345 · 2026年招生计划"; a part the data does not give reads "--". */
export function rankLine(rank: number | null | undefined, planYear: number | null | undefined): string {
  return `位次 ${figure(rank)} · ${figure(planYear)}年招生计划`;
}

/** The group's code as the province's system takes it: "001" of "（001）" or of "第001组"; "" without a group. */
export function groupCode(sgName: string | null | undefined): string {
  return String(sgName ?? '')
    .replace(/[（）()第组\s]/g, '')
    .trim();
}

/** "计划 60，去年 40" where a unit's plan differs from last year's intake; "" otherwise. */
export function planChangeText(count: number, lastCount: number | null | undefined): string {
  if (lastCount === null || lastCount === undefined || lastCount === count) return '';
  return `计划 ${count}，去年 ${lastCount}`;
}

/** By the first plan major of each row: the plan change the server found for it. */
export function planNotesOf(slots: readonly PreviewSlot[], changes: readonly PlanChange[]): Map<number, string> {
  const byMajor = new Map(changes.map((c) => [c.id, c]));
  const notes = new Map<number, string>();
  for (const slot of slots) {
    if (!isFilledPreview(slot)) continue;
    const change = slot.list[0] && byMajor.get(slot.list[0].id);
    const text = change ? planChangeText(change.count, change.lastCount) : '';
    if (text) notes.set(slot.postion, text);
  }
  return notes;
}

/** The first plan major of each row of a table answer, to ask for plan changes by. */
export const firstMajorIds = (rows: readonly { list: string }[]): number[] =>
  rows.map((row) => parseMajors(row.list)[0]?.id).filter((id): id is number => typeof id === 'number' && id > 0);

/** The foot of the sheet: where the province's figures come from, and that its own publication decides. */
export function sourceLine(source: DataSource | null | undefined, province: string | undefined): string {
  const tail = '仅供参考，以省教育考试院公布的招生计划为准';
  const provenance = provenanceOf(source ?? null, province);
  if (provenance.kind === 'unknown') return `Kelvora 志愿表 · ${tail}`;
  if (provenance.kind === 'demo') return `数据来源：Kelvora 生成的示例数据${source?.version ? `（${source.version}）` : ''}，并非真实招生数据 · ${tail}`;
  return `数据来源：${provenance.text} · ${tail}`;
}

/** "志愿表-广东-2026.png": the province and plan year, so that a family's files say what they are. */
export function sheetFileName(city: string | null | undefined, planYear: number | null | undefined, extension: 'png' | 'pdf'): string {
  const parts = ['志愿表', city || '未填省份', planYear ? String(planYear) : ''].filter(Boolean);
  return `${parts.join('-')}.${extension}`;
}

/** "服从" or "不服从": the reassignment flag as the province's form asks it. */
export const reassignmentText = (dynamic: number): string => (dynamic === 1 ? '服从' : '不服从');

/**
 * For paper and a parent's link: the slots up to the last filled one, and how many empty ones
 * follow it (a 45-slot list with four schools is not 41 lines of "未填写"). Empty slots between
 * filled ones stay: the slot numbers are what the province's form asks for.
 */
export function untilLastFilled(slots: readonly PreviewSlot[]): { shown: PreviewSlot[]; emptyAfter: number } {
  let last = -1;
  slots.forEach((slot, i) => {
    if (isFilledPreview(slot)) last = i;
  });
  return { shown: slots.slice(0, last + 1), emptyAfter: slots.length - last - 1 };
}

/** "第5–45志愿未填写" for the empty slots after the last filled one, counted from 1; "" for none. */
export function emptyAfterText(shown: number, emptyAfter: number): string {
  if (emptyAfter <= 0) return '';
  const from = shown + 1;
  const to = shown + emptyAfter;
  return from === to ? `第${from}志愿未填写` : `第${from}–${to}志愿未填写`;
}
