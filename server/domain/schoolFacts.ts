// Per-school and per-group facts for the recommendation rows, held in memory next to the tier
// model they belong to (read once per model, so that requests make no table reads for them).
import type { Db } from '../db/connect.ts';
import { readGroupNotes, readSchoolFacts } from '../db/planMajors.ts';
import type { TierSnapshot } from './tierService.ts';

export interface SchoolFact {
  id: number;
  name: string;
  logo: string;
  province: string;
  property: string;
  nature: string;
  label: string;
  f985: number;
  f211: number;
  syl: number;
  qiangji: number;
}

export interface GroupNote {
  enrollCode: string;
  attention: string;
}

export interface SchoolFacts {
  schools: ReadonlyMap<number, SchoolFact>;
  groups: ReadonlyMap<number, GroupNote>;
}

const loaded = new WeakMap<TierSnapshot, Promise<SchoolFacts>>();

export function schoolFactsFor(db: Db, snapshot: TierSnapshot): Promise<SchoolFacts> {
  let facts = loaded.get(snapshot);
  if (facts === undefined) {
    facts = load(db, snapshot.planYear);
    loaded.set(snapshot, facts);
    // a failed read is tried again by the next request
    facts.catch(() => loaded.delete(snapshot));
  }
  return facts;
}

async function load(db: Db, planYear: number): Promise<SchoolFacts> {
  const [schools, notes] = await Promise.all([readSchoolFacts(db), readGroupNotes(db, planYear)]);
  return {
    schools: new Map(schools.map((s) => [s.id, s])),
    groups: new Map(notes.map((n) => [n.id, { enrollCode: n.enroll_code, attention: n.attention }])),
  };
}

export interface SchoolFilters {
  province?: string;
  schoolName?: string;
  schoolProperty?: string;
  other?: string;
}

const FLAG_OF: Readonly<Record<string, keyof SchoolFact>> = { 985: 'f985', 211: 'f211', 双一流: 'syl', 强基计划: 'qiangji' };

/** The filters of the school finder as a test on a school; empty values filter nothing. */
export function schoolFilter(facts: SchoolFacts, f: SchoolFilters): ((schoolId: number) => boolean) | undefined {
  const name = f.schoolName?.trim() ?? '';
  const other = f.other ?? '';
  if (!f.province && !name && !f.schoolProperty && !other) return undefined;
  const flag = FLAG_OF[other];
  return (id) => {
    const s = facts.schools.get(id);
    if (s === undefined) return false;
    if (f.province && s.province !== f.province) return false;
    if (f.schoolProperty && s.property !== f.schoolProperty) return false;
    if (name && !s.name.includes(name)) return false;
    if (other === '公办') return s.nature === '公办';
    if (flag !== undefined) return s[flag] === 1;
    return other === '';
  };
}
