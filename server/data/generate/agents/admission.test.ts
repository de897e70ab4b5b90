import { describe, expect, it } from 'vitest';
import { admit } from './admission.ts';
import type { AdmissionUnit, Entrant } from './admission.ts';
import { clausesOf, SUBJECT_BITS } from './offerings.ts';

const PHYSICS = SUBJECT_BITS.物理!;
const CHEMISTRY = SUBJECT_BITS.化学!;
const HISTORY = SUBJECT_BITS.历史!;

const unit = (majors: number[], spinfo = ''): AdmissionUnit => ({ requirement: clausesOf(spinfo), majors });
const entrant = (list: number[], o: { subjects?: number; adjust?: boolean; majors?: number[] } = {}): Entrant => ({
  list,
  subjects: o.subjects ?? PHYSICS | CHEMISTRY,
  adjust: o.adjust ?? true,
  majorsOf: () => o.majors ?? [0],
});

describe('a batch of parallel volunteering', () => {
  it('takes each applicant, best first, into the first unit of the list with a place left', () => {
    // unit 0 has two places, unit 1 one, unit 2 three; five applicants in rank order
    const units = [unit([2]), unit([1]), unit([3])];
    const r = admit(units, [entrant([0, 1]), entrant([1, 0]), entrant([0, 2]), entrant([0, 1, 2]), entrant([1])]);
    expect([...r.unit]).toEqual([0, 1, 0, 2, -1]);
    expect([...r.admitted]).toEqual([2, 1, 1]);
  });

  it('never admits beyond a plan, and a unit without enough applicants ends below it', () => {
    const units = [unit([1, 1]), unit([4])];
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
    const r = admit([unit([1], spinfo), unit([1])], [entrant([0, 1], { subjects })]);
    expect(r.unit[0]).toBe(admitted ? 0 : 1);
  });

  it('sends back one whose majors are full and who takes no other, and they go nowhere else in the batch', () => {
    const units = [unit([1, 1]), unit([5])];
    const r = admit(units, [entrant([0], { majors: [0] }), entrant([0, 1], { majors: [0], adjust: false }), entrant([0, 1], { majors: [0] })]);
    expect([...r.unit]).toEqual([0, -1, 0]);
    expect([...r.returned]).toEqual([0, 1, 0]);
    // the place the returned applicant did not take went to the next one, reassigned
    expect([...r.major]).toEqual([0, -1, 1]);
    expect([...r.admitted]).toEqual([2, 0]);
  });
});
