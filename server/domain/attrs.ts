// Rules for the user's attribute texts.
import { refusals } from './errors.ts';

export const ATTRS_MAX = 2000;
export const ATTR_TEXT_MAX = 200;
const EXPERT_IDS_MAX = 50;

/**
 * `attrs` must be a JSON object; its `expertIds`, when present, a list of adviser ids. The app
 * keeps ids as text ("3"), so digit texts count as integers too and are kept as sent.
 */
export function normaliseAttrs(value: unknown): string {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw refusals.badField('attrs', '必须是 JSON 对象');
  }
  if ('expertIds' in value) {
    const ids = value.expertIds;
    if (!Array.isArray(ids) || ids.length > EXPERT_IDS_MAX || !ids.every(isIntegerId)) {
      throw refusals.badField('expertIds', '必须是整数列表');
    }
  }
  const text = JSON.stringify(value);
  if (text.length > ATTRS_MAX) throw refusals.tooLong('attrs', ATTRS_MAX);
  return text;
}

export function checkAttrText(field: string, value: string): string {
  if (value.length > ATTR_TEXT_MAX) throw refusals.tooLong(field, ATTR_TEXT_MAX);
  return value;
}

function isIntegerId(id: unknown): boolean {
  if (typeof id === 'number') return Number.isSafeInteger(id);
  return typeof id === 'string' && /^-?\d{1,15}$/.test(id);
}

/** The adviser ids of an attribute text, as numbers; an unreadable text holds none. */
export function expertIdsOf(attrs: string): number[] {
  let value: unknown;
  try {
    value = JSON.parse(attrs);
  } catch {
    return [];
  }
  if (typeof value !== 'object' || value === null || !('expertIds' in value) || !Array.isArray(value.expertIds)) return [];
  return value.expertIds.map(Number).filter(Number.isSafeInteger);
}
