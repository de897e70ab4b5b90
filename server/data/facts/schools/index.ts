// All well-known schools, north to west.
import { east } from './east.ts';
import { north } from './north.ts';
import { northeast } from './northeast.ts';
import { south } from './south.ts';
import type { KnownSchool } from './types.ts';
import { west } from './west.ts';

export type { KnownSchool } from './types.ts';

/**
 * Built once when the module loads; the spread order fixes the order of the result, and repeated
 * entries would stay in.
 */
export const KNOWN_SCHOOLS: readonly KnownSchool[] = [...north, ...northeast, ...east, ...south, ...west];
