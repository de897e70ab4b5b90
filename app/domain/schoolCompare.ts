// The comparison basket without a screen: entries kept on the device in the order added, each
// school once, at most four ticked; and the result table's rows.
import type { CompareEntry } from '../App.ts';

export const MAX_TICKED = 4;
export const FEWER_THAN_TWO = '请选择至少2所院校';

export const tickedCount = (list: readonly CompareEntry[]): number => list.filter((e) => e.select === 1).length;

/** Appends the entry unticked unless its school is there already, which keeps its values and tick. */
export function addToBasket(list: readonly CompareEntry[], entry: CompareEntry): { list: CompareEntry[]; added: boolean } {
  if (list.some((e) => String(e.id) === String(entry.id))) return { list: [...list], added: false };
  return { list: [...list, { ...entry, select: 0 }], added: true };
}

/** Ticks or unticks entry `index`; a fifth tick changes nothing. */
export function toggleTick(list: readonly CompareEntry[], index: number): CompareEntry[] {
  const entry = list[index];
  if (!entry) return [...list];
  if (entry.select !== 1 && tickedCount(list) >= MAX_TICKED) return [...list];
  return list.map((e, i) => (i === index ? { ...e, select: e.select === 1 ? 0 : 1 } : e));
}

export function removeEntry(list: readonly CompareEntry[], index: number): CompareEntry[] {
  return list.filter((_, i) => i !== index);
}

/** The ticked entries in list order, or the refusal when fewer than two are ticked. */
export function comparison(list: readonly CompareEntry[]): { ok: true; entries: CompareEntry[] } | { ok: false; message: string } {
  const entries = list.filter((e) => e.select === 1);
  return entries.length < 2 ? { ok: false, message: FEWER_THAN_TWO } : { ok: true, entries };
}

const ROWS: readonly [keyof CompareEntry, string][] = [
  ['name', '院校名称'],
  ['area', '院校地区'],
  ['nature', '办学性质'],
  ['type', '院校层次'],
  ['property', '院校类型'],
  ['isnine', '985院校'],
  ['issecond', '211院校'],
  // each row is named for the figure it carries: the entry holds first-level programmes only, and
  // `gbhnum` is the research-project count (科研项目数), which the catalogue has; it has no count of key laboratories
  ['doctor', '一级博士点'],
  ['master', '一级硕士点'],
  ['subject', '国家重点学科'],
  ['gbhnum', '科研项目数'],
];

/** One row per attribute, each school's value in turn; an empty value shows "--". */
export function compareRows(entries: readonly CompareEntry[]): { label: string; values: string[] }[] {
  return ROWS.map(([key, label]) => ({
    label,
    values: entries.map((e) => {
      const value = e[key];
      return value === undefined || value === null || value === '' ? '--' : String(value);
    }),
  }));
}

function decodeJson(text: string | undefined): unknown {
  if (!text) return undefined;
  try {
    return JSON.parse(decodeURIComponent(text));
  } catch {
    return undefined;
  }
}

const isEntry = (value: unknown): value is CompareEntry =>
  typeof value === 'object' && value !== null && 'id' in value && 'name' in value && typeof value.name === 'string';

/** `sparams`: one entry as URI-encoded JSON; undefined when it holds none. */
export function entryParam(text: string | undefined): CompareEntry | undefined {
  const value = decodeJson(text);
  return isEntry(value) ? value : undefined;
}

/** `schoolsel`: the chosen entries as URI-encoded JSON; what is no entry is left out. */
export function entriesParam(text: string | undefined): CompareEntry[] {
  const value = decodeJson(text);
  return Array.isArray(value) ? value.filter(isEntry) : [];
}
