// Request fields travel as form text. Each field has a kind that both sides share:
// the app derives the argument types from it, the server validates against it. Every kind
// has bounds that both databases can hold (the server's field checks give them).
export type FieldKind =
  | 'text' // any short text, may be empty
  | 'id' // a non-empty key or name (user id, row id, province)
  | 'prose' // a longer free text, may be empty (feedback); never a key
  | 'int' // a whole number in decimal, 32-bit
  | 'num' // a decimal number within the 32-bit range
  | 'flag' // 0 or 1
  | 'json' // JSON text, small and shallow
  | 'ints'; // comma text of whole numbers, each 32-bit

export type FieldSpec = FieldKind | `${FieldKind}?`;
export type FieldSpecs = Readonly<Record<string, FieldSpec>>;

// keys may be numbers (row ids); the form carries every value as text
type ValueOf<K extends FieldSpec> = K extends 'id' | 'int' | 'num' | 'flag' | 'id?' | 'int?' | 'num?' | 'flag?' ? number | string : string;

type RequiredKeys<F extends FieldSpecs> = { [K in keyof F]: F[K] extends `${string}?` ? never : K }[keyof F];
type OptionalKeys<F extends FieldSpecs> = Exclude<keyof F, RequiredKeys<F>>;

/** The request record an operation takes, derived from its field specs. */
export type RequestOf<F extends FieldSpecs> = { [K in RequiredKeys<F>]: ValueOf<F[K]> } & {
  [K in OptionalKeys<F>]?: ValueOf<F[K]>;
};

export function isOptional(spec: FieldSpec): boolean {
  return spec.endsWith('?');
}

export function kindOf(spec: FieldSpec): FieldKind {
  return (isOptional(spec) ? spec.slice(0, -1) : spec) as FieldKind;
}
