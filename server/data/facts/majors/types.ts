// The shape of the catalogue modules: categories hold classes, a class holds its majors as
// lines "code name [years]" so that each list reads like the published catalogue.

export interface CatalogueClass {
  readonly code: string;
  readonly name: string;
  /** one major per line: code, name and, where it differs from the category's, the years of study */
  readonly majors: string;
}

export interface CatalogueCategory {
  readonly code: string;
  readonly name: string;
  /** degree awarded; empty for 专科 */
  readonly degree: string;
  readonly classes: readonly CatalogueClass[];
}

export const cls = (code: string, name: string, majors: string): CatalogueClass => ({ code, name, majors });
