/*
 * Checks that comma-separated tags are shown joined by " | " and that a missing label becomes
 * empty text.
 */
import { expect, test } from 'vitest';
import type { SchoolRow } from '../../protocol/records.ts';
import { withTagText } from './schoolFinder.ts';

const row = (label: string | undefined) => ({ schoolId: 1, schoolName: '甲', logo: '', province: '', schoolProperty: '', schooltype: '', label }) as SchoolRow;

test.each([
  ['985,211,双一流', '985 | 211 | 双一流'],
  ['公办', '公办'],
  [undefined, ''],
])('tags %j are shown as %j; the other rows of the page are kept', (label, shown) => {
  // The second row shows that the whole page is mapped.
  expect(withTagText([row(label), row('a,b')]).map((r) => r.label)).toEqual([shown, 'a | b']);
});
