// A well-known school as public knowledge has it: name, where it stands, its category,
// its national groups and supervising body. `standing` (0–100) is a rough reputation used
// only to order the synthetic figures; it is no published ranking.
import type { MINISTRIES, SCHOOL_PROPERTIES } from '../../format/tables.ts';

/** 985 (implies 211 and 双一流), 211 (implies 双一流), syl (双一流 only) or none. */
export type Groups = '985' | '211' | 'syl' | '';

export interface KnownSchool {
  readonly name: string;
  readonly province: string;
  readonly city: string;
  readonly property: (typeof SCHOOL_PROPERTIES)[number];
  readonly groups: Groups;
  readonly ministry: (typeof MINISTRIES)[number] | '';
  readonly standing: number;
}

export const s = (
  name: string,
  province: string,
  city: string,
  property: KnownSchool['property'],
  groups: Groups,
  ministry: KnownSchool['ministry'],
  standing: number,
): KnownSchool => ({ name, province, city, property, groups, ministry, standing });
