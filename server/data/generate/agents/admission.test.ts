/*
 * Checks batch admission from two sides: small batches with exact expected results, then seeded
 * random ones held to general rules. Two helpers fill in defaults, so a case spells out just what
 * it turns on. The order of the entrant array is the rank order, so swapping entrants changes the
 * expected arrays. The random part recounts places from the per-applicant results and compares
 * them with the plans.
 */
import { describe, expect, it } from 'vitest';
import { Random } from '../random.ts';
import { admit, meets } from './admission.ts';
import type { AdmissionUnit, Entrant } from './admission.ts';
import { clausesOf, SUBJECT_BITS } from './offerings.ts';

const PHYSICS = SUBJECT_BITS.物理!;
const CHEMISTRY = SUBJECT_BITS.化学!;
const HISTORY = SUBJECT_BITS.历史!;

const unit = (majors: number[], spinfo = ''): AdmissionUnit => ({ requirement: clausesOf(spinfo), majors });
/**
 * In the subjects default `|` binds tighter than `??`, so a given mask replaces the whole default
 * of 1 | 2 = 3.
 */
const entrant = (list: number[], o: { subjects?: number; adjust?: boolean; majors?: number[] } = {}): Entrant => ({
  list,
  subjects: o.subjects ?? PHYSICS | CHEMISTRY,
  adjust: o.adjust ?? true,
  // The unit asked about is ignored: one major order serves every unit on the list.
  majorsOf: () => o.majors ?? [0],
});

describe('a batch of parallel volunteering', () => {
  it('takes each applicant, best first, into the first unit of the list with a place left', () => {
    // unit 0 has two places, unit 1 one, unit 2 three; five applicants in rank order
    const units = [unit([2]), unit([1]), unit([3])];
    // The third applicant takes unit 0's last place, so the fourth finds units 0 and 1 full and
    // lands in 2; the fifth listed only unit 1.
    const r = admit(units, [entrant([0, 1]), entrant([1, 0]), entrant([0, 2]), entrant([0, 1, 2]), entrant([1])]);
    expect([...r.unit]).toEqual([0, 1, 0, 2, -1]);
    expect([...r.admitted]).toEqual([2, 1, 1]);
  });

  it('never admits beyond a plan, and a unit without enough applicants ends below it', () => {
    const units = [unit([1, 1]), unit([4])];
    // Unit 1 has a single major, so index 1 finds no places there and the search moves on to 0.
    const everyone = Array.from({ length: 5 }, () => entrant([0, 1], { majors: [1, 0] }));
    const r = admit(units, everyone);
    expect([...r.admitted]).toEqual([2, 3]);
    expect([...r.unit]).toEqual([0, 0, 1, 1, 1]);
    // the first took the major they listed first, the second was reassigned to the other one
    expect([...r.major].slice(0, 2)).toEqual([1, 0]);
  });

  it.each([
    { case: '物理+化学 without 化学', spinfo: '物理+化学', subjects: PHYSICS | HISTORY, admitted: false },
    { case: '物理+化学 with both', spinfo: '物理+化学', subjects: PHYSICS | CHEMISTRY, admitted: true },
    { case: '化学/生物 with 生物 alone', spinfo: '化学/生物', subjects: PHYSICS | SUBJECT_BITS.生物!, admitted: true },
    { case: '历史 on the physics side', spinfo: '历史', subjects: PHYSICS | CHEMISTRY, admitted: false },
    { case: '不限', spinfo: '不限', subjects: HISTORY, admitted: true },
  ])('passes over a unit whose requirement the applicant does not meet: $case', ({ spinfo, subjects, admitted }) => {
    // Unit 1 has no requirement and catches whoever unit 0 passes over. For 化学/生物 the mask is 2 |
    // 32 = 34, and subjects 33 share bit 32 with it.
    const r = admit([unit([1], spinfo), unit([1])], [entrant([0, 1], { subjects })]);
    expect(r.unit[0]).toBe(admitted ? 0 : 1);
  });

  it('sends back one whose majors are full and who takes no other, and they go nowhere else in the batch', () => {
    const units = [unit([1, 1]), unit([5])];
    // The second applicant wants only major 0, already taken, and refuses others; unit 1's five
    // free places do not help, since a return ends their turn.
    const r = admit(units, [entrant([0], { majors: [0] }), entrant([0, 1], { majors: [0], adjust: false }), entrant([0, 1], { majors: [0] })]);
    expect([...r.unit]).toEqual([0, -1, 0]);
    expect([...r.returned]).toEqual([0, 1, 0]);
    // the place the returned applicant did not take went to the next one, reassigned
    expect([...r.major]).toEqual([0, -1, 1]);
    expect([...r.admitted]).toEqual([2, 0]);
  });
});

describe('the admission of random batches', () => {
  function batch(seed: string) {
    const r = new Random(seed);
    const requirements = ['', '物理', '物理+化学', '化学/生物', '历史'];
    const units = Array.from({ length: r.int(2, 8) }, () => unit(Array.from({ length: r.int(1, 3) }, () => r.int(0, 3)), r.pick(requirements)));
    const entrants = Array.from({ length: r.int(5, 40) }, () => {
      const list = r.sample(units.map((_, i) => i), r.int(1, units.length));
      // Major orders are drawn before the batch runs, so `majorsOf` gives the same answer however
      // often it is called.
      const majors = new Map(list.map((u) => [u, r.sample((units[u] as AdmissionUnit).majors.map((_, i) => i), r.int(1, 2))]));
      return { list, subjects: r.int(0, 63), adjust: r.chance(0.7), majorsOf: (u: number) => majors.get(u) ?? [] };
    });
    return { units, entrants, result: admit(units, entrants) };
  }

  it('exceeds no plan and passes nobody over for a unit with a place left', () => {
    for (let n = 0; n < 40; n++) check(`batch ${n}`);
  });

  function check(seed: string) {
    const { units, entrants, result } = batch(seed);
    const plan = units.map((u) => u.majors.reduce((a, b) => a + b, 0));
    const perMajor = units.map((u) => u.majors.map(() => 0));
    entrants.forEach((_, e) => {
      const u = result.unit[e] as number;
      // Those left out or returned carry -1 and must not be used as an index.
      if (u >= 0) (perMajor[u] as number[])[result.major[e] as number]! += 1;
    });
    units.forEach((u, i) => {
      expect(result.admitted[i]).toBeLessThanOrEqual(plan[i] as number);
      u.majors.forEach((places, m) => expect((perMajor[i] as number[])[m]).toBeLessThanOrEqual(places));
    });
    // Places are never given back during a batch, so a unit that was full at someone's turn still
    // counts as full here.
    const full = (u: number) => result.admitted[u] === plan[u];
    entrants.forEach((e, i) => {
      const u = result.unit[i] as number;
      const at = u >= 0 ? e.list.indexOf(u) : e.list.length;
      if (u >= 0) expect(meets((units[u] as AdmissionUnit).requirement, e.subjects)).toBe(true);
      // A returned applicant was stopped by a unit that still had places, so the rule below does
      // not apply to them.
      if (result.returned[i]) return;
      // every unit listed before the one that took them (or any, for one left out) was full
      for (const v of e.list.slice(0, at)) if (meets((units[v] as AdmissionUnit).requirement, e.subjects)) expect(full(v), `${seed}: unit ${v}`).toBe(true);
    });
  }
});
