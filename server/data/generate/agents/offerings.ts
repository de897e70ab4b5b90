// What each school offers in a province and track, and how that changes from year to year:
// plans drift, majors open and close, major groups get new codes and are split or merged.
// A year's admission units are cut from the offerings by the province's rules: the school
// (old model), the major group (院校专业组) or the single major (one major per volunteer).
import type { CatalogueMajor } from '../../facts/majors/catalogue.ts';
import { popularityOf, requirementOf, sidesOf, spinfoOf } from '../majorTraits.ts';
import type { ProvinceSettings } from '../provinces.ts';
import type { Random } from '../random.ts';
import type { School } from '../schools.ts';
import type { Clauses } from './admission.ts';

export type UnitKind = 'school' | 'group' | 'major';

export function unitKindOf(p: ProvinceSettings, year: number): UnitKind {
  const rules = p.rulesOf(year);
  if (rules.mode === 1) return 'school';
  return rules.groups ? 'group' : 'major';
}

/** Subject bits in the order of the profile's flags: 物理 化学 政治 地理 历史 生物 技术. */
export const SUBJECT_BITS: Readonly<Record<string, number>> = { 物理: 1, 化学: 2, 政治: 4, 地理: 8, 历史: 16, 生物: 32, 技术: 64 };

/** "物理+化学" → both, "化学/生物" → either; "不限" or empty → none. */
export function clausesOf(spinfo: string): Clauses {
  const out: number[] = [];
  for (const part of spinfo.split('+')) {
    let mask = 0;
    for (const name of part.split('/')) for (const [subject, bit] of Object.entries(SUBJECT_BITS)) if (name.includes(subject)) mask |= bit;
    if (mask !== 0) out.push(mask);
  }
  return out;
}

const CATEGORY_BITS = new Map<string, number>();
/** One bit per major category (12 本科 and 19 专科 fit in 31). */
export function categoryBit(code: string): number {
  let bit = CATEGORY_BITS.get(code);
  if (bit === undefined) CATEGORY_BITS.set(code, (bit = 1 << CATEGORY_BITS.size));
  return bit;
}

export interface Programme {
  /** the major's code within the school's plan, kept over the years */
  code: string;
  major: CatalogueMajor;
  spname: string;
  spinfo: string;
  requirement: Clauses;
  popularity: number;
  tuition: number;
  /** drifting relative size of the plan, scaled to the year's places */
  weight: number;
  /** first year it was offered */
  opened: number;
  closed: boolean;
  /** its major group's number, where the province enrols by group */
  group: number;
}

export interface Offering {
  id: number;
  school: School;
  p: ProvinceSettings;
  track: number;
  batch: number;
  home: boolean;
  programmes: Programme[];
  /** group numbers of the school in the province, shared by its tracks */
  codes: { next: number };
}

const GROUP_MAX = 6;

/** The batch of a school: 专科批, or 本科一批 / 二批 by standing where the year has a second list. */
export function batchOfSchool(school: School, p: ProvinceSettings, year: number, home: boolean): number {
  if (school.level === '专科') return 3;
  if (!p.rulesOf(year).batches.some((b) => b.batch === 2)) return 1;
  return school.standing >= 0.6 || (home && school.standing >= 0.5) ? 1 : 2;
}

function fee(school: School, major: CatalogueMajor, joint: boolean, random: Random): number {
  if (joint) return 60000;
  const undergraduate = school.level === '本科';
  const base = undergraduate ? (school.nature === '公办' ? 5000 : 22000) : school.nature === '公办' ? 4500 : 14000;
  const art = major.categoryCode === '13' || major.categoryCode === '55' ? 2 : 1;
  return Math.round((base * art * random.uniform(0.9, 1.3)) / 100) * 100;
}

function fits(school: School, track: number): CatalogueMajor[] {
  const side = track === 1 ? 'arts' : 'science';
  return school.pool.filter((m) => track === 3 || sidesOf(requirementOf(m))[side]);
}

function programme(o: Offering, major: CatalogueMajor, year: number, random: Random): Programme {
  const { school, p, track, home } = o;
  const joint = school.nature === '中外合作办学' || (school.level === '本科' && random.chance(0.03));
  const spinfo = spinfoOf(requirementOf(major), p.rulesOf(year).mode, track);
  const undergraduate = school.level === '本科';
  const size = home ? (undergraduate ? random.uniform(20, 90) * (1.3 - school.standing) : random.uniform(30, 120)) : school.standing > 0.7 ? random.uniform(1, 6) : random.uniform(2, 10);
  const code = o.programmes.length + 1;
  return {
    code: String(code).padStart(2, '0'),
    major,
    spname: major.name + (joint ? '（中外合作办学）' : ''),
    spinfo,
    requirement: clausesOf(spinfo),
    popularity: popularityOf(major),
    tuition: fee(school, major, joint, random),
    weight: size * school.size,
    opened: year,
    closed: false,
    group: 0,
  };
}

/** A school's offering in one province and track, or null when it offers nothing there. */
export function newOffering(id: number, school: School, p: ProvinceSettings, track: number, year: number, codes: { next: number }, random: Random): Offering | null {
  const home = school.province === p.label;
  const pool = fits(school, track);
  if (pool.length === 0 || (track === 1 && !home && !random.chance(0.75))) return null;
  const undergraduate = school.level === '本科';
  // a school sends fewer majors to a small province
  const reach = Math.min(1, Math.sqrt(p.cohort2025 / 70_000));
  const count = home
    ? Math.min(undergraduate ? 25 : 18, Math.max(2, Math.round(pool.length * random.uniform(0.5, 0.85))))
    : Math.min(10, pool.length, Math.max(1, Math.round((random.uniform(1, 3) + 7 * school.standing * random.uniform(0.5, 1.2)) * reach)));
  const o: Offering = { id, school, p, track, batch: batchOfSchool(school, p, year, home), home, programmes: [], codes };
  const chosen = new Set(random.sample(pool, count));
  for (const m of pool) if (chosen.has(m)) o.programmes.push(programme(o, m, year, random));
  if (unitKindOf(p, year) === 'group') {
    if (!home) keepTwoRequirements(o);
    cutGroups(o, random);
  }
  return o;
}

export const alive = (o: Offering): Programme[] => o.programmes.filter((g) => !g.closed);

/** Away from home a school sends the majors of its two commonest requirements only: one or two groups, not one per major. */
function keepTwoRequirements(o: Offering): void {
  const counts = new Map<string, number>();
  for (const g of o.programmes) counts.set(g.spinfo, (counts.get(g.spinfo) ?? 0) + 1);
  const kept = new Set([...counts].sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0])).slice(0, 2).map(([spinfo]) => spinfo));
  o.programmes = o.programmes.filter((g) => kept.has(g.spinfo));
  o.programmes.forEach((g, i) => (g.code = String(i + 1).padStart(2, '0')));
}

/** Groups of majors with one requirement, at most six each: schools put their most sought-after majors in groups of their own. */
function cutGroups(o: Offering, random: Random): void {
  const byRequirement = new Map<string, Programme[]>();
  for (const g of alive(o)) byRequirement.set(g.spinfo, [...(byRequirement.get(g.spinfo) ?? []), g]);
  for (const list of byRequirement.values()) {
    const sorted = [...list].sort((a, b) => b.popularity - a.popularity);
    const size = random.int(3, GROUP_MAX);
    for (let i = 0; i < sorted.length; i += size) {
      const number = o.codes.next++;
      for (const g of sorted.slice(i, i + size)) g.group = number;
    }
  }
}

/** A reform: the majors take the subject requirements of the new mode, 一批 and 二批 become one batch, groups are cut. */
function reform(o: Offering, year: number, random: Random): void {
  const { mode } = o.p.rulesOf(year);
  for (const g of o.programmes) {
    g.spinfo = spinfoOf(requirementOf(g.major), mode, o.track);
    g.requirement = clausesOf(g.spinfo);
  }
  o.batch = batchOfSchool(o.school, o.p, year, o.home);
  if (unitKindOf(o.p, year) === 'group') cutGroups(o, random);
}

/** The offering one year on: plans drift, majors close and open, groups are re-coded, split or merged. */
export function evolve(o: Offering, year: number, random: Random): void {
  if (o.p.rulesOf(year).since !== o.p.rulesOf(year - 1).since) reform(o, year, random);
  for (const g of alive(o)) {
    g.weight *= Math.exp(0.12 * random.normal());
    if (random.chance(0.03) && alive(o).length > 1) g.closed = true;
  }
  if (random.chance(0.15)) {
    const offered = new Set(o.programmes.map((g) => g.major.id));
    const fresh = fits(o.school, o.track).filter((m) => !offered.has(m.id));
    const g = fresh.length > 0 ? programme(o, random.pick(fresh), year, random) : null;
    const grouped = unitKindOf(o.p, year) === 'group';
    if (g && (o.home || !grouped || alive(o).some((h) => h.spinfo === g.spinfo))) {
      o.programmes.push(g);
      if (grouped) {
        const peer = alive(o).find((h) => h !== g && h.spinfo === g.spinfo && alive(o).filter((k) => k.group === h.group).length < GROUP_MAX);
        g.group = peer ? peer.group : o.codes.next++;
      }
    }
  }
  if (unitKindOf(o.p, year) !== 'group') return;
  const groups = [...new Set(alive(o).map((g) => g.group))];
  for (const number of groups) {
    const members = alive(o).filter((g) => g.group === number);
    const roll = random.next();
    if (roll < 0.04) {
      const code = o.codes.next++;
      for (const g of members) g.group = code;
    } else if (roll < 0.08 && members.length >= 4) {
      const code = o.codes.next++;
      for (const g of members.slice(Math.ceil(members.length / 2))) g.group = code;
    }
  }
  if (random.chance(0.05)) {
    const sizes = new Map<number, Programme[]>();
    for (const g of alive(o)) sizes.set(g.group, [...(sizes.get(g.group) ?? []), g]);
    const lists = [...sizes.values()];
    for (let i = 0; i < lists.length; i++) {
      const a = lists[i] as Programme[];
      const b = lists.slice(i + 1).find((l) => l[0]!.spinfo === a[0]!.spinfo && l.length + a.length <= GROUP_MAX);
      if (!b) continue;
      for (const g of b) g.group = a[0]!.group;
      break;
    }
  }
}

/** A unit of one year's admission. */
export interface Unit {
  offering: Offering;
  /** the unit as published lines name it within its province, track and batch */
  key: string;
  sgName: string;
  programmes: Programme[];
  /** the year's places of each programme */
  places: number[];
  requirement: Clauses;
  popularity: number;
  fields: number;
}

export const groupName = (n: number): string => `（${String(n).padStart(3, '0')}）`;

/** The units of an offering under the year's rules (places left at 0). */
export function unitsOf(o: Offering, year: number): Unit[] {
  const live = alive(o);
  if (live.length === 0) return [];
  const unit = (key: string, sgName: string, programmes: Programme[]): Unit => ({
    offering: o,
    key,
    sgName,
    programmes,
    places: programmes.map(() => 0),
    requirement: programmes[0]!.requirement,
    popularity: programmes.reduce((a, g) => a + g.popularity, 0) / programmes.length,
    fields: programmes.reduce((a, g) => a | categoryBit(g.major.categoryCode), 0),
  });
  switch (unitKindOf(o.p, year)) {
    case 'school':
      return [unit(`${o.school.id}`, '', live)];
    case 'major':
      return live.map((g) => unit(`${o.school.id}|${g.spname}`, '', [g]));
    case 'group': {
      const numbers = [...new Set(live.map((g) => g.group))].sort((a, b) => a - b);
      return numbers.map((n) => unit(`${o.school.id}|${groupName(n)}`, groupName(n), live.filter((g) => g.group === n)));
    }
  }
}
