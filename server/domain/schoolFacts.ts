// Per-school and per-group facts for the recommendation rows, held in memory next to the tier
// model they belong to (read once per model, so that requests make no table reads for them).
import type { Db } from '../db/connect.ts';
import { readGroupNotes, readPlanOffers, readSchoolFacts } from '../db/planMajors.ts';
import type { TierSnapshot } from './tierService.ts';
import { joinClauses, parseRequirement } from './tiers/requirements.ts';
import type { Clauses } from './tiers/requirements.ts';

export interface SchoolFact {
  id: number;
  name: string;
  logo: string;
  province: string;
  city: string;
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

/** One kind of major a school plans in a batch: what the recommendations screen majors by. */
export interface PlanOffer {
  xueshi: string;
  /** yuan a year; 0 where the plan gives none */
  tuition: number;
  /** the major's name says 中外合作 */
  sinoForeign: boolean;
  /** the subjects it asks for, its group's with its own */
  requirement: Clauses;
}

export interface SchoolFacts {
  schools: ReadonlyMap<number, SchoolFact>;
  groups: ReadonlyMap<number, GroupNote>;
  /** by offersKey, then school */
  offers: ReadonlyMap<string, ReadonlyMap<number, readonly PlanOffer[]>>;
}

export const offersKey = (province: string, track: number, batch: number): string => `${province}|${track}|${batch}`;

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
  const [schools, notes, offers] = await Promise.all([readSchoolFacts(db), readGroupNotes(db, planYear), readPlanOffers(db, planYear)]);
  const bySegment = new Map<string, Map<number, PlanOffer[]>>();
  // requirement texts repeat across the plans: each pair is parsed once
  const parsed = new Map<string, Clauses>();
  const requirementOf = (group: string, major: string): Clauses => {
    const key = `${group}\u0000${major}`;
    let c = parsed.get(key);
    if (c === undefined) parsed.set(key, (c = joinClauses(parseRequirement(group), parseRequirement(major))));
    return c;
  };
  for (const o of offers) {
    const key = offersKey(o.province, o.track, o.batch);
    let bySchool = bySegment.get(key);
    if (bySchool === undefined) bySegment.set(key, (bySchool = new Map()));
    const list = bySchool.get(o.school_id);
    const offer = { xueshi: o.xueshi, tuition: o.tuition, sinoForeign: Number(o.sino_foreign) === 1, requirement: requirementOf(o.group_spinfo, o.spinfo) };
    if (list === undefined) bySchool.set(o.school_id, [offer]);
    else list.push(offer);
  }
  return {
    schools: new Map(schools.map((s) => [s.id, s])),
    groups: new Map(notes.map((n) => [n.id, { enrollCode: n.enroll_code, attention: n.attention }])),
    offers: bySegment,
  };
}
