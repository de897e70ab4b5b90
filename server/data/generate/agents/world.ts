// A world whose lines come out of admissions: every year each province's applicants read the
// lines published so far, hand in their lists, and are admitted by parallel volunteering, batch
// after batch; the published line of a unit is its lowest admitted applicant. A few years run
// before the first written one, so that the first written lines already follow from lines.
import { enrolmentProvinces, quantileOf, tableKey } from '../admissions.ts';
import type { AdmissionSink } from '../admissions.ts';
import { PLACES } from '../../facts/places.ts';
import { CATALOGUE } from '../../facts/majors/catalogue.ts';
import { admissionLimitsOf, popularityOf } from '../majorTraits.ts';
import type { ProvinceSettings } from '../provinces.ts';
import { tracksOf } from '../provinces.ts';
import type { Random } from '../random.ts';
import { RankTable } from '../ranks.ts';
import type { School } from '../schools.ts';
import { admit } from './admission.ts';
import type { Entrant } from './admission.ts';
import { batchView, beliefOrder, drawApplicants, fileList, ListScratch, majorOrder, READINGS } from './applicants.ts';
import type { Applicant, BeliefOrder, LineReading } from './applicants.ts';
import { alive, evolve, newOffering, unitKindOf, unitsOf } from './offerings.ts';
import type { Offering, Unit } from './offerings.ts';

export interface AgentWorldSetting {
  provinces: readonly ProvinceSettings[];
  schools: readonly School[];
  /** the written rank tables: line years and plan year */
  tables: ReadonlyMap<string, RankTable>;
  /**
   * Admissions run up to the year before this one; for this year only plans are written.
   */
  planYear: number;
  /**
   * Ascending, since the first entry sets both the start of the burn-in and the earliest rules
   * used. A year between the start and the plan year that is not listed is still simulated, but
   * its lines are not written.
   */
  lineYears: readonly number[];
  /** years run before the first line year and not written */
  burnIn: number;
  random: Random;
}

/**
 * The weakest applicant a unit admitted in one year. A larger rank means an easier unit.
 */
interface Line {
  year: number;
  rank: number;
  score: number;
  /** admitted fewer than its plan */
  short?: boolean;
}

/** What one batch of one year came to, for the figures the generator prints. */
export interface BatchOutcome {
  province: string;
  year: number;
  track: number;
  batch: number;
  batchName: string;
  units: number;
  places: number;
  admitted: number;
  entrants: number;
  /** units that admitted fewer than their plan */
  unfilled: number;
}

export interface AgentWorldResult {
  outcomes: BatchOutcome[];
}

/** Rules of a burn-in year: those of the first written year, so the run is steady across them. */
function steady(p: ProvinceSettings, first: number): ProvinceSettings {
  // With 2021 as the first written year, a question about 2019 or 2020 gets the rules of 2021,
  // while later years pass through unchanged.
  return { ...p, rulesOf: (year: number) => p.rulesOf(Math.max(year, first)) };
}

/** how much easier (in log rank) a unit that admitted nobody for a year looks */
const MISSED_YEAR = 0.4;

/**
 * The undergraduate category codes, each once, over which applicants' interests are drawn.
 */
const CATEGORIES_UG = [...new Set(CATALOGUE.filter((m) => m.level === 1).map((m) => m.categoryCode))];

export class AgentWorld {
  private readonly s: AgentWorldSetting;
  private readonly sink: AdmissionSink;
  private readonly provinces: ProvinceSettings[];
  /**
   * Only ever added to. A closed offering stays in the array with its programmes marked closed,
   * which keeps the numbers given out in offer distinct.
   */
  private readonly offerings: Offering[] = [];
  /**
   * A yearly shift on top of a school's fixed standing, by school id; prestige adds the two.
   */
  private readonly appeal = new Map<number, number>();
  /**
   * Lines by province, track, batch and unit key, oldest first. A year in which the unit admitted
   * nobody leaves a gap, which belief measures through the year of the last entry.
   */
  private readonly history = new Map<string, Line[]>();
  /**
   * By province, track, batch and school: the deepest line among the school's units in the latest
   * year it admitted someone there. It stands in for units without a line of their own.
   */
  private readonly schoolHistory = new Map<string, Line>();
  /** the first year a unit was offered */
  private readonly since = new Map<string, number>();
  private readonly burnTables = new Map<string, RankTable>();
  private readonly enrolCodes = new Map<string, string>();
  /** group numbers of a school in a province */
  private readonly codes = new Map<string, { next: number }>();
  private readonly outcomes: BatchOutcome[] = [];
  /**
   * Last number handed out for each kind of row. They are raised before use, so the rows of each
   * kind count from 1 across all provinces and years.
   */
  private ids = { group: 0, major: 0, groupLine: 0, majorLine: 0 };

  constructor(setting: AgentWorldSetting, sink: AdmissionSink) {
    this.s = setting;
    this.sink = sink;
    const first = setting.lineYears[0] as number;
    // The wrapped settings are used from here on, and nextYear compares provinces by identity, so
    // offerings must be made from these objects and not from the ones in the setting.
    this.provinces = setting.provinces.map((p) => steady(p, first));
  }

  /**
   * Years have to run in order, because each admission reads the lines left by the earlier ones.
   * With line years from 2021, a burn-in of 2 and plan year 2026, the loop covers 2019 to 2025.
   */
  run(): AgentWorldResult {
    const { planYear, lineYears, burnIn, random } = this.s;
    const start = (lineYears[0] as number) - burnIn;
    this.open(start);
    for (let year = start; year < planYear; year++) {
      if (year > start) this.nextYear(year);
      for (const p of this.provinces) for (const track of tracksOf(p, year)) this.admitYear(p, track, year, lineYears.includes(year), random.fork('year', p.label, year, track));
    }
    // One more change of programmes and appeal before the plans, so majors can open in the plan
    // year itself and be marked as new.
    this.nextYear(planYear);
    for (const p of this.provinces) for (const track of tracksOf(p, planYear)) this.writePlans(p, track);
    return { outcomes: this.outcomes };
  }

  private open(year: number): void {
    const labels = this.provinces.map((p) => p.label);
    for (const school of this.s.schools) {
      const r = this.s.random.fork('offer', school.id);
      this.appeal.set(school.id, 0);
      for (const label of enrolmentProvinces(school, labels, r.fork('provinces'))) this.offer(school, this.provinces.find((it) => it.label === label)!, year, r.fork(label));
    }
  }

  private offer(school: School, p: ProvinceSettings, year: number, random: Random): void {
    const k = `${p.label}|${school.id}`;
    let codes = this.codes.get(k);
    // One counter is shared by the school's tracks in this province, and by any later offer there,
    // so group numbering goes on instead of starting again.
    if (!codes) this.codes.set(k, (codes = { next: 1 }));
    for (const track of tracksOf(p, year)) {
      const o = newOffering(this.offerings.length + 1, school, p, track, year, codes, random.fork(track));
      // No offering may come back for a track, in which case the school simply does not enrol
      // there.
      if (o) this.offerings.push(o);
    }
  }

  /**
   * Plans, majors and groups move; schools' appeal drifts and now and then jumps; now and then a
   * school stops enrolling in a province away from home, or starts.
   */
  private nextYear(year: number): void {
    for (const school of this.s.schools) {
      const r = this.s.random.fork('appeal', school.id, year);
      const jump = r.chance(0.05) ? 0.06 * r.normal() : 0;
      // Four fifths of last year's appeal carries over, so shocks fade: a jump of 0.05 is worth
      // 0.04 a year later and 0.032 after two, apart from the new yearly noise.
      this.appeal.set(school.id, 0.8 * (this.appeal.get(school.id) ?? 0) + 0.012 * r.normal() + jump);
      if (school.level !== '本科' || !r.chance(0.03)) continue;
      // Provinces where the school has nothing open now. One it left earlier qualifies again,
      // since its old offerings there have no programme alive.
      const elsewhere = this.provinces.filter((p) => p.label !== school.province && !this.offerings.some((o) => o.school === school && o.p === p && alive(o).length > 0));
      if (elsewhere.length > 0) this.offer(school, r.pick(elsewhere), year, r.fork('new'));
    }
    for (const o of this.offerings) {
      const r = this.s.random.fork('evolve', o.id, year);
      // Leaving a province closes every programme of the offering. It then has nothing alive, is
      // no longer evolved, and yields no plan.
      if (!o.home && r.chance(0.015)) for (const g of o.programmes) g.closed = true;
      if (alive(o).length > 0) evolve(o, year, r);
    }
  }

  private table(p: ProvinceSettings, year: number, track: number): RankTable {
    // Written tables come first, so the lines agree with the published ranks. Other years get a
    // table built on first use and kept for later calls.
    const k = tableKey(p.label, year, track);
    const written = this.s.tables.get(k);
    if (written) return written;
    let t = this.burnTables.get(k);
    if (!t) this.burnTables.set(k, (t = new RankTable(p, year, track, this.s.random.fork('burn-in-rank', p.label, year, track))));
    return t;
  }

  private prestige(school: School): number {
    return school.standing + (this.appeal.get(school.id) ?? 0);
  }

  /** The share of the cohort a batch's line stands at. */
  private lineShare(t: RankTable, batch: number): number {
    if (batch === 3) return t.shares.vocational;
    // Where there is no separate second line, batch 2 stands at the first one.
    if (batch === 2) return t.shares.second ?? t.shares.first;
    return t.shares.first;
  }

  /** Before a unit has lines: the rank its school's name suggests. */
  private prior(u: Unit, t: RankTable, batch: number): number {
    const school = u.offering.school;
    const line = this.lineShare(t, batch);
    let share: number;
    if (batch === 3) {
      // For vocational batches the expected rank slides between the two lines: prestige of 0.3 or
      // more gives the undergraduate line, 0 the vocational line, and 0.15 the point halfway.
      const weakness = Math.min(1, Math.max(0, 1 - this.prestige(school) / 0.3));
      share = t.shares.first + (line - t.shares.first) * weakness;
    } else share = quantileOf(this.prestige(school)) * (u.offering.home ? 1.6 : 1);
    // Held just inside the batch: with a line share of 0.5 and a cohort of 5000 the deepest guess
    // is 0.485 × 5000 = 2425. It never goes below rank 1.
    return Math.max(1, Math.min(line * 0.97, share) * t.cohort);
  }

  /**
   * The lowest rank an applicant reading lines one way expects of a unit. A unit without a line
   * of its own (new, re-coded, cut by a reform) is taken to be as easy as its school's deepest
   * unit of last year; one that admitted nobody for a year or more, easier still by each year.
   * Who reads admitted counts too takes a unit that did not fill last year as easier than its line.
   */
  private belief(u: Unit, k: string, t: RankTable, year: number, batch: number, reading: LineReading, savvy: boolean, lineRank: number): number {
    const { school } = u.offering;
    const [province, track] = k.split('|');
    const key = `${k}|${u.key}`;
    // The school's line in this batch if there is one, otherwise the first found in batches 1, 2
    // and 3. After a reform drops a batch, this lets its lines still serve as a guide.
    const deepest = this.schoolHistory.get(`${k}|${school.id}`) ?? [1, 2, 3].map((b) => this.schoolHistory.get(`${province}|${track}|${b}|${school.id}`)).find((l) => l);
    const lines = this.history.get(key);
    const last = lines?.[lines.length - 1];
    // Full years without an admission. A last line from 2021 read in 2023 gives 1. A unit never
    // filled counts from the year it was first offered, and one offered for the first time gives
    // 0.
    const missed = year - 1 - (last?.year ?? (this.since.get(key) ?? year) - 1);
    // Each missed year multiplies the rank by e^0.4, about 1.49, so a school's deepest rank of
    // 1000 becomes about 1492 after one year. The prior guess is not stretched this way.
    const fallback = deepest ? deepest.rank * Math.exp(MISSED_YEAR * missed) : this.prior(u, t, batch);
    if (!lines || !last) return fallback;
    // halfway (in log rank) between its printed line and the batch line
    if (savvy && last.short && last.year === year - 1) return Math.max(last.rank, Math.sqrt(last.rank * lineRank));
    const recent = lines.slice(-3);
    // Three readings: the last rank as printed, the last score turned into a rank by this year's
    // table, or the mean rank of up to three recent lines.
    const own = reading === 'last' ? last.rank : reading === 'score' ? Math.max(1, t.wcEnd(last.score)) : recent.reduce((a, l) => a + l.rank, 0) / recent.length;
    // After a gap the easier of the two guesses holds, so missing a year can only make a unit look
    // easier.
    return missed > 0 ? Math.max(own, fallback) : own;
  }

  /** How far a unit's last line rose above the two before it. */
  private hot(key: string): number {
    const lines = this.history.get(key);
    if (!lines || lines.length < 2) return 0;
    // One or two lines before the last. Ranks 1000, 1000 and then 800 give ln(1000 / 800), about
    // 0.22; a line that became easier gives 0.
    const before = lines.slice(-3, -1);
    const earlier = before.reduce((a, l) => a + Math.log(l.rank), 0) / before.length;
    return Math.max(0, earlier - Math.log((lines[lines.length - 1] as Line).rank));
  }

  /**
   * Runs one province, track and year through its batches from the highest line down. Units, first
   * years and places are settled for all batches before anyone applies, and those placed in one
   * batch are out of the later ones.
   */
  private admitYear(p: ProvinceSettings, track: number, year: number, written: boolean, random: Random): void {
    const t = this.table(p, year, track);
    const rules = p.rulesOf(year);
    const batches = rules.batches;
    const lineScore = batches.map((b) => t.scoreAtShare(this.lineShare(t, b.batch)));
    // The number of applicants at or above each line. The differences between neighbours give the
    // size of each batch.
    const lineRank = lineScore.map((score) => t.wcEnd(score));
    const mine = this.offerings.filter((o) => o.p.label === p.label && o.track === track);
    const units = batches.map((b) => mine.filter((o) => o.batch === b.batch).flatMap((o) => unitsOf(o, year)));
    batches.forEach((b, i) => {
      // Recorded before belief runs, so a unit that later admits nobody still has a year from
      // which its missed years count.
      for (const u of units[i] as Unit[]) if (!this.since.has(`${p.label}|${track}|${b.batch}|${u.key}`)) this.since.set(`${p.label}|${track}|${b.batch}|${u.key}`, year);
    });
    // With lines at ranks 1500 and 4000, the second batch shares out places for about 2500
    // applicants, times a random factor.
    batches.forEach((b, i) => this.setPlaces(units[i] as Unit[], (lineRank[i] as number) - (i === 0 ? 0 : (lineRank[i - 1] as number)), b.batch, random.fork('places', b.batch)));

    const homeCities = PLACES[p.label]?.cities ?? [p.label];
    const farCities = ['北京', '上海', '广州', '武汉', '南京', '西安', '成都', '杭州'];
    // The first catalogue entry with a code speaks for its whole category, and the added 0.2 lifts
    // less popular ones relative to the popular.
    const categories = CATEGORIES_UG.map((c) => [c, 0.2 + popularityOf(CATALOGUE.find((m) => m.categoryCode === c)!)] as const);
    const applicants = drawApplicants(
      { mode: rules.mode, track, cohort: t.cohort, scoreAtRank: (rank) => t.scoreAtRank(rank), rankOfScore: (score) => t.wcEnd(score), lines: lineScore, homeCities, farCities, categories },
      random.fork('applicants'),
    );
    // Indexed by rank minus one when set and by position when read, which relies on applicants
    // being stored in rank order without gaps.
    const placed = new Uint8Array(applicants.length);
    const nothing = random.fork('participation');
    // Drawn once per applicant, so the few who hand in nothing stay out of every batch of the
    // year.
    const files = Uint8Array.from(applicants, () => (nothing.chance(0.97) ? 1 : 0));

    batches.forEach((b, i) => {
      const batchUnits = units[i] as Unit[];
      const k = `${p.label}|${track}|${b.batch}`;
      const view = batchView(
        batchUnits,
        (u) => this.prestige(u.offering.school),
        (u) => this.hot(`${k}|${u.key}`),
      );
      // Applicants who read lines alike share one ordering of the units, so it is worked out once
      // for each reading, with and without savvy, and looked up by the same text key below.
      const orders = new Map<string, BeliefOrder>(
        READINGS.flatMap((reading) =>
          [false, true].map((savvy) => [`${reading}|${savvy}`, beliefOrder(Float64Array.from(batchUnits, (u) => this.belief(u, k, t, year, b.batch, reading, savvy, lineRank[i] as number)))] as const),
        ),
      );
      const entrants: Entrant[] = [];
      // Runs parallel to entrants: position e in both is the same person, which is how the results
      // of admit are traced back to scores and ranks.
      const who: Applicant[] = [];
      const scratch = new ListScratch(batchUnits.length);
      const lists = random.fork('lists', b.batch);
      const vocationalOnly = random.fork('vocational', b.batch);
      for (let n = 0; n < applicants.length; n++) {
        const a = applicants[n] as Applicant;
        // Applicants come in falling score order, so the first one below the line ends the batch.
        if (a.score < (lineScore[i] as number)) break;
        if (placed[n] || !files[n]) continue;
        // the applicant's best batch, or a lower one as insurance when near the line above
        const best = lineScore.findIndex((score) => a.score >= score);
        // With the best line at rank 1500, ranks up to 899 skip the lower batch even when still
        // unplaced; from 900 on they apply there as well.
        if (best < i && a.rank < 0.6 * (lineRank[best] as number)) continue;
        if (best === i && b.batch === 3 && !vocationalOnly.chance(0.8)) continue;
        const list = fileList(a, b.volunteers, view, orders.get(`${a.reading}|${a.savvy}`)!, lists, scratch);
        if (list.length === 0) continue;
        who.push(a);
        // Majors are ordered through a callback, so the order is worked out for a unit only when
        // admission asks for it.
        entrants.push({ list, subjects: a.subjects, adjust: a.adjust, majorsOf: (u) => majorOrder(a, batchUnits[u] as Unit, b.majorsPerVolunteer) });
      }
      const result = admit(
        batchUnits.map((u) => ({ requirement: u.requirement, majors: u.places })),
        entrants,
      );
      const deepest = batchUnits.map(() => null as Applicant | null);
      const scoreSum = new Float64Array(batchUnits.length);
      const majorDeepest = batchUnits.map((u) => u.programmes.map(() => null as Applicant | null));
      const majorSum = batchUnits.map((u) => new Float64Array(u.programmes.length));
      entrants.forEach((_, e) => {
        const u = result.unit[e] as number;
        // A negative unit means the entrant was not admitted and stays available to the next
        // batch.
        if (u < 0) return;
        const a = who[e] as Applicant;
        placed[a.rank - 1] = 1;
        // Entrants are in rank order, so each later one overwrites the former and the last written
        // is the weakest admitted.
        deepest[u] = a;
        scoreSum[u] = (scoreSum[u] as number) + a.score;
        const m = result.major[e] as number;
        (majorDeepest[u] as (Applicant | null)[])[m] = a;
        (majorSum[u] as Float64Array)[m] = ((majorSum[u] as Float64Array)[m] as number) + a.score;
      });
      const majorCount = batchUnits.map((u) => u.programmes.map(() => 0));
      entrants.forEach((_, e) => {
        const u = result.unit[e] as number;
        if (u >= 0) (majorCount[u] as number[])[result.major[e] as number]! += 1;
      });

      // published lines feed next year's lists
      const bySchool = new Map<number, number[]>();
      batchUnits.forEach((u, j) => {
        const d = deepest[j];
        // A unit that admitted nobody publishes no line; the gap is what makes it look easier next
        // year.
        if (!d) return;
        const key = `${k}|${u.key}`;
        const lines = this.history.get(key) ?? [];
        lines.push({ year, rank: d.rank, score: d.score, short: (result.admitted[j] as number) < u.places.reduce((x, y) => x + y, 0) });
        this.history.set(key, lines);
        bySchool.set(u.offering.school.id, [...(bySchool.get(u.offering.school.id) ?? []), d.rank]);
      });
      // The zero score is a filler: belief uses only the rank of a school's line.
      for (const [schoolId, ranks] of bySchool) this.schoolHistory.set(`${k}|${schoolId}`, { year, rank: Math.max(...ranks), score: 0 });
      const places = batchUnits.reduce((a, u) => a + u.places.reduce((x, y) => x + y, 0), 0);
      // Recorded for burn-in years too, unlike the lines, which go out only for written years.
      this.outcomes.push({
        province: p.label,
        year,
        track,
        batch: b.batch,
        batchName: b.name,
        units: batchUnits.length,
        places,
        admitted: result.admitted.reduce((a, n) => a + n, 0),
        entrants: entrants.length,
        unfilled: batchUnits.filter((u, j) => (result.admitted[j] as number) < u.places.reduce((x, y) => x + y, 0)).length,
      });
      if (written) this.writeLines(p, track, year, b.batch, t, batchUnits, { deepest, scoreSum, admitted: result.admitted, majorDeepest, majorSum, majorCount });
    });
  }

  /** Places of a batch: its applicants between its line and the one above, a little more or fewer, shared by plan weight. */
  private setPlaces(units: Unit[], between: number, batch: number, random: Random): void {
    const factor = batch === 3 ? random.uniform(0.7, 0.85) : random.uniform(1.0, 1.1);
    const total = units.reduce((a, u) => a + u.programmes.reduce((x, g) => x + g.weight, 0), 0);
    // Without any weight there is nothing to share, and the division below would have no divisor.
    if (total === 0) return;
    const scale = (between * factor) / total;
    // Between 2500 places and a total weight of 500, at factor 1, a weight of 3 gets 15. Every
    // programme keeps at least one place, so the sum can exceed the target slightly.
    for (const u of units) u.places = u.programmes.map((g) => Math.max(1, Math.round(g.weight * scale)));
  }

  private writeLines(
    p: ProvinceSettings,
    track: number,
    year: number,
    batch: number,
    t: RankTable,
    units: readonly Unit[],
    o: {
      deepest: (Applicant | null)[];
      scoreSum: Float64Array;
      admitted: Int32Array;
      majorDeepest: (Applicant | null)[][];
      majorSum: Float64Array[];
      majorCount: number[][];
    },
  ): void {
    // Where units are single majors, the majors keep their own lines and the school line is
    // gathered over the offering and written at the end. For other kinds each unit gets its line
    // at once.
    const kind = unitKindOf(p, year);
    // Rounded to one decimal, so 1667 over 3 becomes 555.7, and held at the top score of the
    // table. Callers pass a count above zero, as units and majors without an admitted applicant
    // are skipped.
    const avg = (sum: number, n: number) => Math.min(t.top, Math.round((sum / n) * 10) / 10);
    const bySchool = new Map<Offering, { rank: number; score: number; sum: number; n: number }>();
    units.forEach((u, j) => {
      const d = o.deepest[j];
      if (!d) return;
      const n = o.admitted[j] as number;
      if (kind !== 'major') {
        this.sink.groupLine({
          id: ++this.ids.groupLine,
          year,
          province: p.label,
          school_id: u.offering.school.id,
          track,
          batch,
          sg_name: u.sgName,
          zs_type: '普通类',
          min_score: d.score,
          min_rank: d.rank,
          avg_score: avg(o.scoreSum[j] as number, n),
          enroll: n,
        });
      } else {
        const before = bySchool.get(u.offering);
        // Rank and score are taken together from the deeper unit, so the pair belongs to one
        // applicant.
        const deeper = !before || d.rank > before.rank;
        bySchool.set(u.offering, {
          rank: deeper ? d.rank : before.rank,
          score: deeper ? d.score : before.score,
          sum: (before?.sum ?? 0) + (o.scoreSum[j] as number),
          n: (before?.n ?? 0) + n,
        });
      }
      u.programmes.forEach((g, m) => {
        const md = (o.majorDeepest[j] as (Applicant | null)[])[m];
        if (!md) return;
        this.sink.majorLine({
          id: ++this.ids.majorLine,
          year,
          province: p.label,
          school_id: u.offering.school.id,
          track,
          batch,
          sg_name: u.sgName,
          major_id: g.major.id,
          spname: g.spname,
          min_score: md.score,
          min_rank: md.rank,
          avg_score: avg((o.majorSum[j] as Float64Array)[m] as number, (o.majorCount[j] as number[])[m] as number),
          enroll: (o.majorCount[j] as number[])[m] as number,
        });
      });
    });
    for (const [offering, line] of bySchool) {
      this.sink.groupLine({
        id: ++this.ids.groupLine,
        year,
        province: p.label,
        school_id: offering.school.id,
        track,
        batch,
        sg_name: '',
        zs_type: '普通类',
        min_score: line.score,
        min_rank: line.rank,
        avg_score: avg(line.sum, line.n),
        enroll: line.n,
      });
    }
  }

  private enrolCode(p: ProvinceSettings, school: School): string {
    const k = `${p.label}|${school.id}`;
    let code = this.enrolCodes.get(k);
    // Codes go out in order of first request, 1003, 1006 and so on, and stay the same for a school
    // across the tracks and batches of a province.
    if (code === undefined) this.enrolCodes.set(k, (code = String(1000 + 3 * (this.enrolCodes.size + 1))));
    return code;
  }

  /** The plan year's groups and majors with their places. */
  private writePlans(p: ProvinceSettings, track: number): void {
    const { planYear } = this.s;
    const t = this.table(p, planYear, track);
    const rules = p.rulesOf(planYear);
    const kind = unitKindOf(p, planYear);
    const mine = this.offerings.filter((o) => o.p.label === p.label && o.track === track);
    rules.batches.forEach((b, i) => {
      const offerings = mine.filter((o) => o.batch === b.batch && alive(o).length > 0);
      const units = offerings.flatMap((o) => unitsOf(o, planYear));
      // The same spacing of lines as in admitYear, but without applicants: the first batch counts
      // from the top, each later one from the line above it.
      const above = i === 0 ? 0 : t.wcEnd(t.scoreAtShare(this.lineShare(t, (rules.batches[i - 1] as { batch: number }).batch)));
      const line = t.wcEnd(t.scoreAtShare(this.lineShare(t, b.batch)));
      this.setPlaces(units, line - above, b.batch, this.s.random.fork('plan-places', p.label, track, b.batch));
      // Where units are groups each becomes one plan group. Otherwise all units of an offering are
      // joined into one, so single majors are listed under their school.
      const groups = kind === 'group' ? units.map((u) => [u]) : offerings.map((o) => units.filter((u) => u.offering === o));
      for (const members of groups) {
        const first = members[0] as Unit;
        const school = first.offering.school;
        // Places lie in the same order as the unit's programmes, so the index pairs them.
        const programmes = members.flatMap((u) => u.programmes.map((g, m) => ({ g, num: u.places[m] as number })));
        const requirements = new Set(programmes.map((it) => it.g.spinfo));
        const groupId = ++this.ids.group;
        const joint = programmes.some((it) => it.g.spname.endsWith('（中外合作办学）'));
        this.sink.group({
          id: groupId,
          year: planYear,
          province: p.label,
          school_id: school.id,
          track,
          batch: b.batch,
          sg_name: first.sgName,
          enroll_code: this.enrolCode(p, school),
          spinfo: requirements.size === 1 ? ([...requirements][0] as string) : '',
          num: programmes.reduce((a, it) => a + it.num, 0),
          attention: joint ? '含中外合作办学专业，学费较高' : '',
        });
        for (const { g, num } of programmes) {
          this.sink.major({
            id: ++this.ids.major,
            group_id: groupId,
            major_id: g.major.id,
            spname: g.spname,
            spcode: g.code,
            spinfo: g.spinfo,
            xueshi: g.major.years,
            num,
            tuition: g.tuition,
            is_new: g.opened === planYear ? 1 : 0,
            ...admissionLimitsOf(g.major),
          });
        }
      }
    });
  }
}
