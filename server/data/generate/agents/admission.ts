// One batch of parallel volunteering (平行志愿): applicants in rank order, each goes to the
// first unit of their list that has a place left and whose subject requirement they meet. The
// unit then places them in the first of their majors with a place left, in any other when they
// accept reassignment (服从调剂); one who does not is sent back (退档) and leaves the batch.

/** A subject requirement: every mask must share a bit with the applicant's subjects. */
export type Clauses = readonly number[];

export interface AdmissionUnit {
  requirement: Clauses;
  /** places of each major; the unit's plan is their sum */
  majors: readonly number[];
}

export interface Entrant {
  /** unit indices in the order of the list */
  list: ArrayLike<number>;
  subjects: number;
  /** accepts any major of the unit once their own are full */
  adjust: boolean;
  /** the unit's majors (indices into its `majors`) in this applicant's order */
  majorsOf(unit: number): readonly number[];
}

export interface AdmissionResult {
  /** per entrant: the unit admitted to, -1 for none */
  unit: Int32Array;
  /** per entrant: the major within that unit, -1 for none */
  major: Int32Array;
  /** per entrant: 1 when a unit took them and sent them back */
  returned: Uint8Array;
  /** per unit: admitted applicants */
  admitted: Int32Array;
}

export function meets(requirement: Clauses, subjects: number): boolean {
  for (const mask of requirement) if ((mask & subjects) === 0) return false;
  return true;
}

/** Runs the batch; `entrants` must come in rank order, best first. */
export function admit(units: readonly AdmissionUnit[], entrants: readonly Entrant[]): AdmissionResult {
  const left = units.map((u) => Int32Array.from(u.majors));
  const unitLeft = Int32Array.from(units, (u) => u.majors.reduce((a, b) => a + b, 0));
  const result: AdmissionResult = {
    unit: new Int32Array(entrants.length).fill(-1),
    major: new Int32Array(entrants.length).fill(-1),
    returned: new Uint8Array(entrants.length),
    admitted: new Int32Array(units.length),
  };
  entrants.forEach((e, i) => {
    for (let k = 0; k < e.list.length; k++) {
      const u = e.list[k] as number;
      if ((unitLeft[u] as number) === 0 || !meets((units[u] as AdmissionUnit).requirement, e.subjects)) continue;
      const places = left[u] as Int32Array;
      let major = e.majorsOf(u).find((m) => (places[m] as number) > 0) ?? -1;
      if (major < 0 && e.adjust) major = places.findIndex((n) => n > 0);
      if (major < 0) {
        result.returned[i] = 1;
        return;
      }
      places[major] = (places[major] as number) - 1;
      unitLeft[u] = (unitLeft[u] as number) - 1;
      result.admitted[u] = (result.admitted[u] as number) + 1;
      result.unit[i] = u;
      result.major[i] = major;
      return;
    }
  });
  return result;
}
