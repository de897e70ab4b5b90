// Plans and admission lines. A school's lowest admitted rank in a province follows from its
// standing (as a share of the track's cohort), a home-province effect and the size of its plan.
// Year to year it moves as real lines do: a slow trend of its own, more places reaching deeper,
// a shock the whole province-year shares, and one of its own that is usually small and now and
// then large; no line lies below the batch line. The lowest score is read back from that year's
// rank table. Its majors sit above that rank by how sought-after they are, each moving a little
// on its own.
// Past lines follow their own year's rules: before a province's reform a school's lines are its
// 文科/理科 lines in 本科一批 or 二批, one per school rather than per major group.
import { NEIGHBOURS } from '../facts/places.ts';
import type { CatalogueMajor } from '../facts/majors/catalogue.ts';
import type { Row } from '../format/tables.ts';
import { admissionLimitsOf, popularityOf, requirementOf, sidesOf, spinfoOf } from './majorTraits.ts';
import { hasSecondBatch, tracksOf } from './provinces.ts';
import type { ProvinceSettings } from './provinces.ts';
import type { Random } from './random.ts';
import type { RankTable } from './ranks.ts';
import type { School } from './schools.ts';

export interface AdmissionSink {
  group(row: Row<'plan_groups'>): void;
  major(row: Row<'plan_majors'>): void;
  groupLine(row: Row<'group_lines'>): void;
  majorLine(row: Row<'major_lines'>): void;
}

export interface AdmissionSetting {
  provinces: readonly ProvinceSettings[];
  tables: ReadonlyMap<string, RankTable>;
  planYear: number;
  lineYears: readonly number[];
  /** draws the shock each province-year-track gives all its lines */
  shocks: Random;
}

/** d ln(rank) / d ln(places) of the synthetic lines */
const PLAN_EFFECT = 0.6;
const SHARED_SIGMA = 0.025;
/** a school's own yearly shock: mostly ordinary, one year in ten large */
const OWN_SIGMA = 0.03;
const JUMP_SIGMA = 0.15;
const JUMP_SHARE = 0.1;
const TREND_SIGMA = 0.015;
const PLAN_SIGMA = 0.06;

export const tableKey = (province: string, year: number, track: number): string => `${province}|${year}|${track}`;

// standing → share of the cohort ranked above the school's lowest admitted student
const KNOTS: readonly (readonly [number, number])[] = [
  [0, 0.6],
  [0.2, 0.45],
  [0.3, 0.38],
  [0.4, 0.3],
  [0.5, 0.2],
  [0.6, 0.12],
  [0.65, 0.08],
  [0.7, 0.05],
  [0.75, 0.028],
  [0.8, 0.014],
  [0.85, 0.006],
  [0.9, 0.002],
  [0.95, 0.0006],
  [1, 0.00015],
];

/** Share of the cohort ahead of an undergraduate school of this standing, nationally. */
export function quantileOf(standing: number): number {
  const s = Math.min(1, Math.max(0, standing));
  for (let i = 1; i < KNOTS.length; i++) {
    const [s1, q1] = KNOTS[i] as readonly [number, number];
    const [s0, q0] = KNOTS[i - 1] as readonly [number, number];
    if (s <= s1) return Math.exp(Math.log(q0) + ((s - s0) / (s1 - s0)) * (Math.log(q1) - Math.log(q0)));
  }
  return KNOTS[KNOTS.length - 1]![1];
}

/** The provinces a school enrols in: national schools everywhere, others mostly at home and next door. */
export function enrolmentProvinces(school: School, candidates: readonly string[], random: Random): string[] {
  const national = school.ministry !== '' || school.syl;
  if (national) return [...candidates];
  const neighbours = new Set(NEIGHBOURS[school.province] ?? []);
  const undergraduate = school.level === '本科';
  const publicSchool = school.nature === '公办';
  const nextDoor = undergraduate ? (publicSchool ? 0.6 : 0.35) : publicSchool ? 0.2 : 0.1;
  const farCount = undergraduate ? (school.known ? random.int(8, 15) : Math.round(random.next() * (publicSchool ? 12 * school.standing : 3))) : random.chance(0.15) ? 1 : 0;
  const chosen = new Set<string>();
  for (const p of candidates) {
    if (p === school.province || (neighbours.has(p) && random.chance(nextDoor))) chosen.add(p);
  }
  const far = random.sample(
    candidates.filter((p) => !chosen.has(p)),
    farCount,
  );
  for (const p of far) chosen.add(p);
  return candidates.filter((p) => chosen.has(p));
}

interface PlannedMajor {
  major: CatalogueMajor;
  spname: string;
  spinfo: string;
  num: number;
  tuition: number;
  isNew: boolean;
  /** this major's rank relative to the school's lowest (≤ 1) */
  offset: number;
}

export class AdmissionWriter {
  private groupId = 0;
  private majorId = 0;
  private groupLineId = 0;
  private majorLineId = 0;
  private readonly setting: AdmissionSetting;
  private readonly sink: AdmissionSink;
  private readonly enrolCodes = new Map<string, number>();
  private readonly shared = new Map<string, number>();

  constructor(setting: AdmissionSetting, sink: AdmissionSink) {
    this.setting = setting;
    this.sink = sink;
  }

  /** Writes the plans and past lines of one school in every province it enrols in. */
  school(school: School, random: Random): void {
    const candidates = this.setting.provinces.map((p) => p.label);
    for (const label of enrolmentProvinces(school, candidates, random.fork('provinces'))) {
      const p = this.setting.provinces.find((it) => it.label === label)!;
      this.schoolInProvince(school, p, random.fork('in', label));
    }
  }

  private sharedShock(province: string, year: number, track: number): number {
    const k = tableKey(province, year, track);
    let shock = this.shared.get(k);
    if (shock === undefined) this.shared.set(k, (shock = SHARED_SIGMA * this.setting.shocks.fork(k).normal()));
    return shock;
  }

  private enrolCode(province: string): string {
    const next = (this.enrolCodes.get(province) ?? 0) + 1;
    this.enrolCodes.set(province, next);
    return String(1000 + next * 3);
  }

  private schoolInProvince(school: School, p: ProvinceSettings, random: Random): void {
    const home = school.province === p.label;
    const neighbour = (NEIGHBOURS[school.province] ?? []).includes(p.label);
    const enrollCode = this.enrolCode(p.label);
    // how much easier than its national standing the school is to enter here, lasting over the years
    const local = home ? 1.3 + 0.8 * (1 - school.standing) : neighbour ? 1 + 0.1 * (1 - school.standing) : 1 + 0.35 * (1 - school.standing) * random.uniform(0.5, 1.5);
    const persistent = Math.exp(0.12 * random.normal());
    const trend = TREND_SIGMA * random.normal();
    let groupNumber = 0;
    const { planYear } = this.setting;
    for (const track of tracksOf(p, planYear)) {
      const majors = this.chooseMajors(school, p, track, home, random.fork('majors', track));
      if (majors.length === 0) continue;
      const total = majors.reduce((a, m) => a + m.num, 0);
      const size = (total / (home ? 120 : 12)) ** 0.08;
      const reference = this.table(p.label, this.setting.lineYears[this.setting.lineYears.length - 1] ?? planYear, track);
      const base = this.baseShare(school, reference, local * persistent * size);
      const batch = this.batchOf(school, p, planYear, base, reference);
      const groups = this.split(majors, p);
      // the school's least sought-after major sits at its lowest rank; groups of popular majors sit above it
      const top = Math.max(...majors.map((m) => m.offset));
      const last = this.setting.lineYears[this.setting.lineYears.length - 1] ?? planYear;
      const yearly = this.setting.lineYears
        .filter((year) => tracksOf(p, year).includes(track))
        .map((year) => {
          const yearBatch = this.batchOf(school, p, year, base, this.table(p.label, year, track));
          const places = Math.exp(PLAN_SIGMA * random.normal());
          const drift = trend * (year - last) + PLAN_EFFECT * Math.log(places);
          return { year, batch: yearBatch, byGroup: p.rulesOf(year).groups, places, ...this.yearRank(p, track, yearBatch, year, base * Math.exp(drift), random) };
        });
      const schoolLines = new Map<number, { lowest: number; enroll: number }>();
      for (const members of groups) {
        const sgName = p.groups ? `（${String(++groupNumber).padStart(3, '0')}）` : '';
        this.writeGroup({ school, p, track, batch, sgName, enrollCode, top }, members, yearly, schoolLines, random);
      }
      for (const y of yearly) {
        const line = schoolLines.get(y.year);
        if (line) this.writeGroupLine({ school, p, track, batch: y.batch, sgName: '', year: y.year }, line.lowest, line.enroll, random);
      }
    }
  }

  /** 专科批 for a 专科 school; a 本科 school in 本科二批 where the year has one and its share lies below the 一批 line. */
  private batchOf(school: School, p: ProvinceSettings, year: number, base: number, t: RankTable): number {
    if (school.level === '专科') return 3;
    return hasSecondBatch(p, year) && base >= t.shares.first ? 2 : 1;
  }

  private table(province: string, year: number, track: number): RankTable {
    const t = this.setting.tables.get(tableKey(province, year, track));
    if (!t) throw new Error(`no rank table for ${province} ${year} ${track}`);
    return t;
  }

  /** Share of the cohort ahead of the school's lowest admitted student in a typical year. */
  private baseShare(school: School, t: RankTable, factor: number): number {
    if (school.level === '本科') return quantileOf(school.standing) * factor;
    const top = t.shares.first * 1.05;
    const bottom = t.shares.vocational * 0.97;
    const weakness = Math.min(1, Math.max(0, 1 - school.standing / 0.3)) ** 0.8;
    return (top + (bottom - top) * weakness) * (1 + (factor - 1) * 0.15);
  }

  /** The school's lowest rank in a year, and the rank of the batch line that no admission passes. */
  private yearRank(p: ProvinceSettings, track: number, batch: number, year: number, base: number, random: Random): { rank: number; cap: number } {
    const t = this.table(p.label, year, track);
    const own = (random.chance(JUMP_SHARE) ? JUMP_SIGMA : OWN_SIGMA) * random.normal();
    let share = base * Math.exp(this.sharedShock(p.label, year, track) + own);
    const line = batch === 3 ? t.shares.vocational : batch === 2 ? (t.shares.second ?? t.shares.first) : t.shares.first;
    // a school whose plan is not filled above the line takes candidates just above it
    share = Math.min(share, line * random.uniform(0.9, 0.99));
    const cap = Math.min(t.lastRank, Math.max(1, Math.round(line * t.cohort)));
    return { rank: Math.min(cap, Math.max(1, Math.round(share * t.cohort))), cap };
  }

  private chooseMajors(school: School, p: ProvinceSettings, track: number, home: boolean, random: Random): PlannedMajor[] {
    const side = track === 1 ? 'arts' : 'science';
    const fits = school.pool.filter((m) => track === 3 || sidesOf(requirementOf(m))[side]);
    if (fits.length === 0 || (track === 1 && !home && !random.chance(0.75))) return [];
    const undergraduate = school.level === '本科';
    const count = home
      ? Math.min(undergraduate ? 30 : 20, Math.max(2, Math.round(fits.length * random.uniform(0.5, 0.85))))
      : Math.min(12, fits.length, Math.max(1, Math.round(random.uniform(1, 3) + 8 * school.standing * random.uniform(0.5, 1.2))));
    const chosen = new Set(random.sample(fits, count));
    const picked = fits.filter((m) => chosen.has(m));
    return picked.map((major) => {
      const remark = this.remark(school, major, random);
      const baseFee = undergraduate ? (school.nature === '公办' ? 5000 : 22000) : school.nature === '公办' ? 4500 : 14000;
      const artFactor = major.categoryCode === '13' || major.categoryCode === '55' ? 2 : 1;
      const fee = remark === '（中外合作办学）' ? 60000 : Math.round((baseFee * artFactor * random.uniform(0.9, 1.3)) / 100) * 100;
      const places = home ? (undergraduate ? random.uniform(20, 90) * (1.3 - school.standing) : random.uniform(30, 120)) : school.standing > 0.7 ? random.uniform(1, 6) : random.uniform(2, 10);
      return {
        major,
        spname: major.name + remark,
        spinfo: spinfoOf(requirementOf(major), p.mode, track),
        num: Math.max(1, Math.round(places * school.size)),
        tuition: random.chance(0.02) ? 0 : fee,
        isNew: random.chance(0.04),
        offset: 1 - 0.6 * popularityOf(major) * random.uniform(0.6, 1),
      };
    });
  }

  private remark(school: School, major: CatalogueMajor, random: Random): string {
    if (major.name === '临床医学' && school.standing > 0.8 && random.chance(0.5)) return '（5+3一体化）';
    if (school.property === '师范类' && major.categoryCode === '04' && random.chance(0.5)) return '（师范）';
    if (school.nature === '中外合作办学' || (school.level === '本科' && random.chance(0.03))) return '（中外合作办学）';
    return '';
  }

  /** Groups of majors: by subject requirement and demand, at most six each, where the province enrols by group. */
  private split(majors: PlannedMajor[], p: ProvinceSettings): PlannedMajor[][] {
    if (!p.groups) return [majors];
    const byRequirement = new Map<string, PlannedMajor[]>();
    for (const m of majors) {
      const list = byRequirement.get(m.spinfo) ?? [];
      list.push(m);
      byRequirement.set(m.spinfo, list);
    }
    const out: PlannedMajor[][] = [];
    for (const list of byRequirement.values()) {
      // schools put their most sought-after majors in groups of their own
      const sorted = [...list].sort((a, b) => a.offset - b.offset);
      for (let i = 0; i < sorted.length; i += 6) out.push(sorted.slice(i, i + 6));
    }
    return out;
  }

  /**
   * Writes a plan group, its majors and their past lines. In a year without groups the majors' lines
   * carry no group name and the school's one line of that year is summed up in `schoolLines`.
   */
  private writeGroup(
    at: { school: School; p: ProvinceSettings; track: number; batch: number; sgName: string; enrollCode: string; top: number },
    members: PlannedMajor[],
    yearly: readonly { year: number; batch: number; byGroup: boolean; places: number; rank: number; cap: number }[],
    schoolLines: Map<number, { lowest: number; enroll: number }>,
    random: Random,
  ): void {
    const { school, p, track, batch, sgName, enrollCode, top } = at;
    const groupId = ++this.groupId;
    const requirements = new Set(members.map((m) => m.spinfo));
    const joint = members.some((m) => m.spname.endsWith('（中外合作办学）'));
    this.sink.group({
      id: groupId,
      year: this.setting.planYear,
      province: p.label,
      school_id: school.id,
      track,
      batch,
      sg_name: sgName,
      enroll_code: enrollCode,
      spinfo: requirements.size === 1 ? ([...requirements][0] as string) : '',
      num: members.reduce((a, m) => a + m.num, 0),
      attention: joint ? '含中外合作办学专业，学费较高' : school.property === '语言类' && random.chance(0.3) ? '外语专业只招英语语种考生' : '',
    });
    members.forEach((m, i) => {
      this.sink.major({
        id: ++this.majorId,
        group_id: groupId,
        major_id: m.major.id,
        spname: m.spname,
        spcode: String(i + 1).padStart(2, '0'),
        spinfo: m.spinfo,
        xueshi: m.major.years,
        num: m.num,
        tuition: m.tuition,
        is_new: m.isNew ? 1 : 0,
        ...admissionLimitsOf(m.major),
      });
    });
    const past = members.filter((m) => !m.isNew);
    if (past.length === 0) return;
    for (const { year, batch: yearBatch, byGroup, places, rank, cap } of yearly) {
      const t = this.table(p.label, year, track);
      const lineSg = byGroup ? sgName : '';
      let lowest = 1;
      for (const m of past) {
        const majorRank = Math.min(cap, Math.max(1, Math.round(rank * (m.offset / top) * Math.exp(0.05 * random.normal()))));
        lowest = Math.max(lowest, majorRank);
        this.sink.majorLine({
          id: ++this.majorLineId,
          year,
          province: p.label,
          school_id: school.id,
          track,
          batch: yearBatch,
          sg_name: lineSg,
          major_id: m.major.id,
          spname: m.spname,
          min_score: t.scoreAtRank(majorRank),
          min_rank: majorRank,
          avg_score: averageScore(t, t.scoreAtRank(majorRank), random),
          // the major's share of the year's places, drawn from no random stream so the rest of the set stays as it was
          enroll: Math.max(1, Math.round(places * m.num)),
        });
      }
      const enroll = Math.max(1, Math.round(places * past.reduce((a, m) => a + m.num, 0)));
      if (byGroup || !p.groups) {
        this.writeGroupLine({ school, p, track, batch: yearBatch, sgName: lineSg, year }, lowest, enroll, random);
      } else {
        const before = schoolLines.get(year);
        schoolLines.set(year, { lowest: Math.max(lowest, before?.lowest ?? 1), enroll: enroll + (before?.enroll ?? 0) });
      }
    }
  }

  private writeGroupLine(
    at: { school: School; p: ProvinceSettings; track: number; batch: number; sgName: string; year: number },
    lowest: number,
    enroll: number,
    random: Random,
  ): void {
    const { school, p, track, batch, sgName, year } = at;
    const t = this.table(p.label, year, track);
    this.sink.groupLine({
      id: ++this.groupLineId,
      year,
      province: p.label,
      school_id: school.id,
      track,
      batch,
      sg_name: sgName,
      zs_type: '普通类',
      min_score: t.scoreAtRank(lowest),
      min_rank: lowest,
      avg_score: averageScore(t, t.scoreAtRank(lowest), random),
      // schools fill their plans: the admitted count is the year's plan, now and then a few short
      enroll: Math.max(1, Math.round(enroll * (random.chance(0.9) ? 1 : random.uniform(0.9, 1)))),
    });
  }
}

/** A few points above the lowest admitted score, never above the table's top. */
function averageScore(t: RankTable, lowest: number, random: Random): number {
  return Math.min(t.top, Math.round((lowest + random.uniform(2, 14)) * 10) / 10);
}
