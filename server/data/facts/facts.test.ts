/*
 * Cross-checks the built-in reference tables against one another: schools against the place and
 * ministry tables, and majors against their categories and the ids the app sends. The tables are
 * built while the modules load, so a catalogue line that cannot be parsed stops this suite before
 * a test runs.
 */
import { describe, expect, it } from 'vitest';
import { LOCATION_LABELS, MINISTRIES } from '../format/tables.ts';
import { builtInMajors, MAJOR_ALIASES } from './majors/builtin.ts';
import { CATALOGUE, UNDERGRADUATE, VOCATIONAL } from './majors/catalogue.ts';
import { PLACES } from './places.ts';
import { KNOWN_SCHOOLS } from './schools/index.ts';

describe('well-known schools', () => {
  it('hold the national groups at their published sizes: 39 in 985, 115 in 211 (with branch campuses), 147 in 双一流', () => {
    // Each school's `groups` is one string compared for equality, so the sums are cumulative: 115
    // includes the 39, leaving 76 tagged '211', and 147 leaves 32 tagged 'syl'.
    const count = (groups: string[]) => KNOWN_SCHOOLS.filter((s) => groups.includes(s.groups)).length;
    expect([count(['985']), count(['985', '211']), count(['985', '211', 'syl'])]).toEqual([39, 115, 147]);
  });

  it('appear once each, in a known province and one of its cities', () => {
    expect(new Set(KNOWN_SCHOOLS.map((s) => s.name)).size).toBe(KNOWN_SCHOOLS.length);
    for (const s of KNOWN_SCHOOLS) {
      expect(LOCATION_LABELS, s.name).toContain(s.province);
      // A province without an entry in `PLACES` yields undefined here, which fails the assertion
      // under the school's name.
      expect(PLACES[s.province]?.cities, s.name).toContain(s.city);
    }
  });

  it('give every supervising body of the rankings menu at least one school', () => {
    const bodies = new Set(KNOWN_SCHOOLS.map((s) => s.ministry));
    for (const m of MINISTRIES) expect(bodies.has(m), m).toBe(true);
  });
});

describe('major catalogue', () => {
  it('has the twelve 本科 categories and the nineteen 专科 ones, each major once per level', () => {
    expect(UNDERGRADUATE.map((c) => c.name)).toEqual(['哲学', '经济学', '法学', '教育学', '文学', '历史学', '理学', '工学', '农学', '医学', '管理学', '艺术学']);
    // Codes run without a gap from '41' to '59', in this order.
    expect(VOCATIONAL.map((c) => c.code)).toEqual(Array.from({ length: 19 }, (_, i) => String(41 + i)));
    for (const level of [1, 2]) {
      const majors = CATALOGUE.filter((m) => m.level === level);
      expect(new Set(majors.map((m) => m.name)).size, `names at level ${level}`).toBe(majors.length);
      // Only the six digits are compared, so two codes differing just in a T or K suffix count as
      // duplicates.
      expect(new Set(majors.map((m) => m.code.slice(0, 6))).size, `codes at level ${level}`).toBe(majors.length);
    }
    expect(new Set(CATALOGUE.map((m) => m.id)).size).toBe(CATALOGUE.length);
  });

  it('files every major under a class of its category', () => {
    for (const m of CATALOGUE) {
      expect(m.classCode.startsWith(m.categoryCode), m.name).toBe(true);
      expect(m.code.startsWith(m.classCode), m.name).toBe(true);
      expect(m.className.endsWith('类'), m.name).toBe(true);
    }
  });

  it('gives the built-in majors the ids the app sends', () => {
    const byId = new Map(CATALOGUE.map((m) => [m.id, m]));
    for (const b of builtInMajors) {
      // Resolves 'Idgkspecial4' to 'gkspecial4'; ids without an alias are looked up unchanged.
      const m = byId.get(MAJOR_ALIASES[b.id] ?? b.id);
      expect(m?.name, b.id).toBe(b.name);
      expect(m?.level, b.id).toBe(1);
    }
  });
});
