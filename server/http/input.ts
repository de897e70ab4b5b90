// Turns a form body into the typed record an operation takes, checking every field against
// its kind in the catalogue. Refusals name the field in Chinese.
import type { FieldKind, FieldSpec, FieldSpecs } from '../../protocol/index.ts';
import { isOptional, kindOf } from '../../protocol/index.ts';
import { refusals } from '../domain/errors.ts';

type ValueOfKind<K extends FieldKind> = K extends 'int' | 'num'
  ? number
  : K extends 'flag'
    ? 0 | 1
    : K extends 'json'
      ? unknown
      : K extends 'ints'
        ? number[]
        : string;
type KindOfSpec<S extends FieldSpec> = S extends `${infer K extends FieldKind}?` ? K : S extends FieldKind ? S : never;
type RequiredKeys<F extends FieldSpecs> = { [K in keyof F]: F[K] extends `${string}?` ? never : K }[keyof F];
type OptionalKeys<F extends FieldSpecs> = Exclude<keyof F, RequiredKeys<F>>;

/** What a handler receives: numbers parsed, flags 0 or 1, JSON parsed, lists split. */
export type InputOf<F extends FieldSpecs> = { [K in RequiredKeys<F>]: ValueOfKind<KindOfSpec<F[K]>> } & {
  [K in OptionalKeys<F>]?: ValueOfKind<KindOfSpec<F[K]>>;
};

const INT_MIN = -(2 ** 31);
const INT_MAX = 2 ** 31 - 1; // integer columns are 32-bit in PostgreSQL
const INT_PATTERN = /^[-+]?\d{1,10}$/;
const NUM_PATTERN = /^[-+]?(\d{1,10}(\.\d{0,10})?|\.\d{1,10})$/;

/**
 * Longest texts, in characters. Short texts may end up in an index: 500 characters of at most
 * 4 bytes stay below PostgreSQL's index row size (2,704 bytes).
 */
export const TEXT_MAX = 500;
export const PROSE_MAX = 2_000;
export const JSON_MAX = 16_000;
/** Deeper JSON than any record of the app; nesting without end would overflow the stack. */
export const JSON_DEPTH_MAX = 8;
export const INTS_MAX = 1_000;

const kindProblems: Readonly<Record<FieldKind, string>> = {
  text: '格式不正确',
  id: '格式不正确',
  prose: '格式不正确',
  int: '必须是整数',
  num: '必须是数字',
  flag: '必须是 0 或 1',
  json: '不是有效的 JSON',
  ints: '必须是整数列表',
};

/** Numbers and flags are bounded by their patterns. */
const lengthOf: Readonly<Partial<Record<FieldKind, number>>> = {
  text: TEXT_MAX,
  id: TEXT_MAX,
  prose: PROSE_MAX,
  json: JSON_MAX,
  ints: INTS_MAX * 12,
};

export function parseInput<F extends FieldSpecs>(specs: F, body: unknown): InputOf<F> {
  const form = body ?? {};
  if (typeof form !== 'object' || Array.isArray(form)) throw refusals.badBody();
  const input: Record<string, unknown> = {};
  for (const [field, spec] of Object.entries(specs)) {
    const raw: unknown = Object.hasOwn(form, field) ? (form as Record<string, unknown>)[field] : undefined;
    const value = parseField(field, spec, raw);
    if (value !== undefined) input[field] = value;
  }
  return input as InputOf<F>;
}

function parseField(field: string, spec: FieldSpec, raw: unknown): unknown {
  const kind = kindOf(spec);
  // A repeated field arrives as a list; NUL cannot be stored in PostgreSQL text.
  if (raw !== undefined && (typeof raw !== 'string' || raw.includes('\u0000'))) throw refusals.badField(field, kindProblems[kind]);
  const max = lengthOf[kind];
  if (max !== undefined && raw !== undefined && raw.length > max) throw refusals.tooLong(field, max);
  const keepsBlanks = kind === 'text' || kind === 'prose' || kind === 'ints';
  const text = keepsBlanks ? raw : raw?.trim();
  // Optional fields may be sent empty: the app sends "" for a value it has not got.
  if (text === undefined || (text === '' && !keepsBlanks)) {
    if (isOptional(spec)) return undefined;
    throw refusals.missingField(field);
  }
  const value = convert(kind, text);
  if (value === undefined) throw refusals.badField(field, kindProblems[kind]);
  return value;
}

function convert(kind: FieldKind, text: string): unknown {
  switch (kind) {
    case 'text':
    case 'id':
    case 'prose':
      return text;
    case 'int':
      return intOf(text);
    case 'num': {
      const value = NUM_PATTERN.test(text) ? Number(text) : NaN;
      return value >= INT_MIN && value <= INT_MAX ? value : undefined;
    }
    case 'flag':
      return text === '0' ? 0 : text === '1' ? 1 : undefined;
    case 'json':
      return parseJson(text);
    case 'ints': {
      const items = text.split(',').map((item) => item.trim()).filter((item) => item !== '');
      const values = items.map(intOf);
      return items.length <= INTS_MAX && values.every((v) => v !== undefined) ? values : undefined;
    }
  }
}

function intOf(text: string): number | undefined {
  const value = INT_PATTERN.test(text) ? Number(text) : NaN;
  return value >= INT_MIN && value <= INT_MAX ? value : undefined;
}

/** JSON.parse, but undefined for broken text and for nesting deeper than JSON_DEPTH_MAX. */
export function parseJson(text: string): unknown {
  if (!withinDepth(text, JSON_DEPTH_MAX)) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function withinDepth(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (inString) {
      if (c === '\\') i++;
      else if (c === '"') inString = false;
    } else if (c === '"') inString = true;
    else if (c === '[' || c === '{') {
      if (++depth > max) return false;
    } else if (c === ']' || c === '}') depth--;
  }
  return true;
}
