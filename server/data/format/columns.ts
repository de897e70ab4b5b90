// The vocabulary of table definitions: a column's type and constraints, kept as data so that
// the validator, the writer and the format document all read the same definitions.

export type ColumnType = 'int' | 'number' | 'flag' | 'text' | 'json';

export interface ColumnDef<N extends string = string, T extends ColumnType = ColumnType, O extends boolean = boolean> {
  readonly name: N;
  readonly type: T;
  /** An empty field is allowed: null for numbers, "" for text. */
  readonly optional: O;
  readonly doc: string;
  readonly min?: number;
  readonly max?: number;
  /** text: the only values allowed */
  readonly values?: readonly string[];
  /** text: a pattern the whole value must match */
  readonly pattern?: RegExp;
  readonly maxLength?: number;
  /** json: the top-level shape */
  readonly shape?: 'array' | 'object';
}

export interface TableDef<N extends string = string, C extends readonly ColumnDef[] = readonly ColumnDef[]> {
  readonly name: N;
  readonly file: `${N}.csv`;
  readonly doc: string;
  readonly columns: C;
  /** Column sets whose values must be unique together; the first is the table's key. */
  readonly unique: readonly (readonly string[])[];
}

type CellOf<C> = C extends ColumnDef<string, infer T, infer O>
  ? T extends 'int' | 'number' | 'flag'
    ? O extends true
      ? number | null
      : number
    : string
  : never;

/** The parsed row of a table, one property per column. */
export type RowOf<T extends TableDef> = { -readonly [C in T['columns'][number] as C['name']]: CellOf<C> };

interface NumberOptions {
  min?: number;
  max?: number;
}

interface TextOptions {
  values?: readonly string[];
  pattern?: RegExp;
  maxLength?: number;
}

export const int = <N extends string>(name: N, doc: string, o: NumberOptions = {}): ColumnDef<N, 'int', false> => ({
  name,
  type: 'int',
  optional: false,
  doc,
  ...o,
});

export const optInt = <N extends string>(name: N, doc: string, o: NumberOptions = {}): ColumnDef<N, 'int', true> => ({
  name,
  type: 'int',
  optional: true,
  doc,
  ...o,
});

export const num = <N extends string>(name: N, doc: string, o: NumberOptions = {}): ColumnDef<N, 'number', false> => ({
  name,
  type: 'number',
  optional: false,
  doc,
  ...o,
});

export const optNum = <N extends string>(name: N, doc: string, o: NumberOptions = {}): ColumnDef<N, 'number', true> => ({
  name,
  type: 'number',
  optional: true,
  doc,
  ...o,
});

export const flag = <N extends string>(name: N, doc: string): ColumnDef<N, 'flag', false> => ({
  name,
  type: 'flag',
  optional: false,
  doc,
});

export const text = <N extends string>(name: N, doc: string, o: TextOptions = {}): ColumnDef<N, 'text', false> => ({
  name,
  type: 'text',
  optional: false,
  doc,
  ...o,
});

export const optText = <N extends string>(name: N, doc: string, o: TextOptions = {}): ColumnDef<N, 'text', true> => ({
  name,
  type: 'text',
  optional: true,
  doc,
  ...o,
});

export const json = <N extends string>(name: N, doc: string, shape: 'array' | 'object'): ColumnDef<N, 'json', false> => ({
  name,
  type: 'json',
  optional: false,
  doc,
  shape,
});

export const optJson = <N extends string>(name: N, doc: string, shape: 'array' | 'object'): ColumnDef<N, 'json', true> => ({
  name,
  type: 'json',
  optional: true,
  doc,
  shape,
});

export function table<N extends string, const C extends readonly ColumnDef[]>(
  name: N,
  doc: string,
  columns: C,
  unique: readonly (readonly C[number]['name'][])[],
): TableDef<N, C> {
  return { name, file: `${name}.csv`, doc, columns, unique };
}
