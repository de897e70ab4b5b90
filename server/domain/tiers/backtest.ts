// How well the chances held: rolling origin. Each past year with at least two years before it
// is predicted from the years before it only (settings fitted on those years too) and scored
// against its real lines. Applicants are laid out over each province-track's table from the
// top to the lowest batch line; every unit of their batch with a shown chance from 5 % is a
// pair, admitted as parallel volunteering admits: when the unit's real lowest rank reached
// theirs, or when the unit did not fill that year (HeldOut.unfilled) and they stand above its
// batch line, since it then took everyone above the line who listed it. The pairs from a low
// floor up also go, by own chance and tier, to the tally the tier bands are chosen from. One in
// `fillEvery` also gets a one-key fill of their list as the province's rules of that year shape it.
import { batchOf, oneKeySplit, provinceRulesOf } from '../../../rules/index.ts';
import { baselineCentres, fitSettings, holdOut } from './fit.ts';
import type { HeldOut } from './fit.ts';
import { planFill } from './fill.ts';
import { batchBound, chanceAt, lineQuantile, segmentKey } from './model.ts';
import type { TierModel } from './model.ts';
import { normalCdf } from './normal.ts';
import { DEFAULT_PREDICTION } from './prediction.ts';
import type { ProvinceKind } from './prediction.ts';
import { blockPlace, rankOf, scoreAtRank } from './rankTable.ts';
import type { Tier, TierModelInput, TierProfile } from './types.ts';
import { tierOfChances } from './bands.ts';
import { emptyBandTally, tallyPair } from './bandChoice.ts';
import type { BandTally } from './bandChoice.ts';
import { kindOf } from './model.ts';
import { admissionChance, mixtureCdf, shapeOf } from './prediction.ts';

export interface BacktestFigures {
  pairs: number;
  units: number;
  fills: number;
  /** expected calibration error over 10 buckets, in points */
  ece: number;
  /** the same for applicants within 10 % (in rank) of their batch line */
  eceNearLines: number;
  /** the same, near the lines of 本科 batches and of the 专科 batch, each with its eceNearLinesNoise */
  eceNearUndergraduate: number;
  eceNearUndergraduateNoise: number;
  eceNearVocational: number;
  eceNearVocationalNoise: number;
  /**
   * What perfectly calibrated chances would score on those pairs by chance alone (each pair drawn
   * on its own): the sampling error below which eceNearLines says nothing. The pairs of one
   * applicant share the province-year shock, so the true floor is higher still.
   */
  eceNearLinesNoise: number;
  /** the same over the pairs shown 5–95 %, and of those the ones near batch lines */
  eceMiddle: number;
  eceMiddleNearLines: number;
  brier: number;
  brierLastYear: number;
  brierMean3: number;
  /** share of real lines inside the 80 % range, percent */
  coverage80: number;
  /** mean predicted and realised 滑档 of one-key fills, percent */
  slipPredicted: number;
  slipRealised: number;
  /** mean predicted and realised entry (from 1) that admits, over fills that admit */
  entryPredicted: number;
  entryRealised: number;
  /** pairs shown 稳 (steady): mean chance and share admitted, percent */
  steadyShown: number;
  steadyRealised: number;
  /** share of pairs shown 保 (safe) not admitted, percent, by the applicant's rank band (RANK_BANDS) and for units without a line under the same code */
  safeFailed: Record<string, number>;
  /** what the chances shown said of the same pairs: the mean of 1 − chance, percent */
  safeExpected: Record<string, number>;
  safePairs: Record<string, number>;
}

/** Applicants' rank bands of the 保 failures: up to 10 000, 60 000, 150 000, beyond. */
const RANK_BANDS: readonly (readonly [string, number])[] = [
  ['≤10k', 10_000],
  ['10k–60k', 60_000],
  ['60k–150k', 150_000],
  ['>150k', Infinity],
];
const NEW_UNITS = 'new or re-cut';

export type BacktestKind = ProvinceKind | 'all';

export interface BacktestResult {
  /** the years predicted */
  years: number[];
  byKind: Record<BacktestKind, BacktestFigures>;
  /** every kind's pairs by own chance, for the choice of the tier bands */
  bands: BandTally;
}

export interface BacktestOptions {
  historyYears?: number;
  /** applicants per province-track and year */
  applicants?: number;
  /** one in this many applicants also gets a one-key fill */
  fillEvery?: number;
  /** applicants within NEAR_LINE above each batch line per province-track and year, for the figures near the lines */
  nearApplicants?: number;
}

const KINDS: readonly BacktestKind[] = ['group', 'school', 'major', 'all'];
const ALL_SUBJECTS = { sp_wuli: 1, sp_huaxue: 1, sp_zhengzhi: 1, sp_dili: 1, sp_lishi: 1, sp_shengwu: 1, sp_jishu: 1 } as const;
/** within 10 % of the batch line's rank */
const NEAR_LINE = -Math.log(0.9);
/** the 专科 batch */
const VOCATIONAL = 3;

type Near = 'undergraduate' | 'vocational';
const bucketsOf = () => Array.from({ length: 10 }, () => ({ n: 0, p: 0, y: 0, v: 0 }));

export function backtest(input: TierModelInput, options: BacktestOptions = {}): BacktestResult {
  const { historyYears = DEFAULT_PREDICTION.historyYears, applicants = 40, fillEvery = 4, nearApplicants = 12 } = options;
  const lineYears = [...new Set(input.lines.map((l) => l.year).filter((y) => y < input.planYear))].sort((a, b) => a - b);
  const years = lineYears.filter((y) => lineYears.filter((x) => x < y).length >= 2);
  const tally = Object.fromEntries(KINDS.map((k) => [k, new Tally()])) as Record<BacktestKind, Tally>;
  const bands = emptyBandTally();
  for (const year of years) {
    const before: TierModelInput = {
      planYear: year,
      rankTables: input.rankTables.filter((t) => t.year <= year),
      groups: input.groups,
      lines: input.lines.filter((l) => l.year < year),
      batchLines: (input.batchLines ?? []).filter((b) => b.year <= year),
    };
    const fit = fitSettings(before, historyYears);
    const { model, cases } = holdOut(input, year, historyYears, fit.settings);
    scoreYear(model, cases, fit.baselineSigma, { applicants, fillEvery, nearApplicants }, tally, bands);
  }
  return { years, byKind: Object.fromEntries(KINDS.map((k) => [k, tally[k].figures()])) as Record<BacktestKind, BacktestFigures>, bands };
}

/** Own chances below this are not tallied for the bands: no band could start so low. */
const BAND_FLOOR = 0.01;
/** Shown chances from here are scored for calibration, whatever the bands show. */
const CALIBRATION_FLOOR = 0.05;

function scoreYear(model: TierModel, cases: readonly HeldOut[], baseline: { lastYear: number; mean3: number }, o: { applicants: number; fillEvery: number; nearApplicants: number }, tally: Record<BacktestKind, Tally>, bands: BandTally): void {
  const s = model.settings;
  const bySegment = new Map<string, HeldOut[]>();
  const byUnit = new Map<string, HeldOut>();
  // the admission rule: the line reached the applicant, or the unit did not fill and they stand above its batch line
  const admits = (c: HeldOut, logRank: number) => c.outcome >= logRank || (c.unfilled && logRank <= c.logCap);
  for (const c of cases) {
    const g = c.entry.input;
    const k = segmentKey(g.province, g.track, g.batch);
    const list = bySegment.get(k) ?? [];
    list.push(c);
    bySegment.set(k, list);
    byUnit.set(unitOf(g.groupId, g.major), c);
    const low = lineQuantile(model, c.entry, 0.9);
    const high = lineQuantile(model, c.entry, 0.1);
    for (const t of [tally[c.kind], tally.all]) t.cover(c.outcome >= low && c.outcome <= high);
  }

  for (const [trackKey, ref] of model.reference) {
    const [province = '', track = 0] = [trackKey.split('|')[0], Number(trackKey.split('|')[1])];
    const batches = [1, 2, 3].filter((b) => bySegment.has(segmentKey(province, track, b)));
    if (batches.length === 0) continue;
    const lowest = Math.max(...batches.map((b) => model.logCaps.get(segmentKey(province, track, b)) ?? Math.log(ref.table.cohort)));
    // from near the top of the table down to the lowest batch line, evenly in log rank; then, for
    // the figures near the lines alone, as many again within NEAR_LINE above each batch line
    const targets = Array.from({ length: o.applicants }, (_, i) => ({ i, dense: false, at: Math.log(20) + ((i + 0.5) / o.applicants) * (lowest - Math.log(20)) }));
    for (const b of batches) {
      const cap = model.logCaps.get(segmentKey(province, track, b));
      if (cap !== undefined) for (let j = 0; j < o.nearApplicants; j++) targets.push({ i: -1, dense: true, at: cap - ((j + 0.5) / o.nearApplicants) * NEAR_LINE });
    }
    for (const { i, dense, at } of targets) {
      const score = scoreAtRank(ref.table, Math.exp(at));
      const rank = rankOf(ref.table, score);
      // admitted where the line reaches the rank; the chance is of the applicant's whole score block
      const logRank = Math.log(rank);
      const logPlace = Math.log(blockPlace(ref.table, rank, s.blockShare));
      const batch = batches.find((b) => rank <= Math.exp(model.logCaps.get(segmentKey(province, track, b)) ?? Infinity));
      if (batch === undefined) continue;
      const segment = bySegment.get(segmentKey(province, track, batch))!;
      const logCap = model.logCaps.get(segmentKey(province, track, batch)) ?? Infinity;
      const bound = batchBound(model, province, track, batch, logPlace);
      const near = logCap - logPlace < NEAR_LINE;
      // the layout down the table scores every figure but those near a line, the dense one those alone
      if (dense && !near) continue;
      const shape = shapeOf(s, kindOf(province, model.planYear));
      const band = RANK_BANDS.find(([, top]) => rank <= top)![0];
      for (const c of bound > 0 ? segment : []) {
        // the unit's own chance with the chance that it does not fill, which takes them above the line whatever its line
        const own = admissionChance(mixtureCdf((c.entry.logRank - logPlace) / c.entry.prediction!.sigma, shape), c.entry.unfilled, true);
        if (own < BAND_FLOOR) continue;
        const p = chanceAt(model, c.entry, logPlace, bound);
        const admitted = admits(c, logRank) ? 1 : 0;
        const tier = tierOfChances(p, own);
        const where = near ? (batch === VOCATIONAL ? 'vocational' : 'undergraduate') : null;
        if (near === dense) tallyPair(bands, own, p, admitted === 1, near, tier);
        if (p < CALIBRATION_FLOOR) continue;
        if (dense) {
          for (const t of [tally[c.kind], tally.all]) t.nearPair(p, admitted, where!);
          continue;
        }
        const b = baselineCentres(c.entry.points);
        const last = normalCdf((b.lastYear - logPlace) / baseline.lastYear);
        const mean3 = normalCdf((b.mean3 - logPlace) / baseline.mean3);
        for (const t of [tally[c.kind], tally.all]) {
          t.pair(p, admitted, last, mean3, tier);
          if (tier === 3) t.safe(c.sameCode && c.entry.change === null ? [band] : [band, NEW_UNITS], admitted === 1, p);
        }
      }
      if (dense || i % o.fillEvery !== 0) continue;
      // the list of that province, year and batch, split as the app splits it
      const rules = provinceRulesOf(province, model.planYear);
      const list = rules && batchOf(rules, batch);
      if (!list) continue;
      const split = oneKeySplit(list.volunteers);
      const profile: TierProfile = { province, track, batch, score, subjects: ALL_SUBJECTS };
      const fill = planFill(model, profile, [split.chongciCount, split.wentuoCount, split.baodiCount]);
      if (fill.schools.length === 0) continue;
      const admitting = fill.schools.findIndex((f) => {
        const c = byUnit.get(unitOf(f.groups[0]!.groupId, f.groups[0]!.major ?? undefined));
        return c !== undefined && admits(c, logRank);
      });
      const kind = segment[0]!.kind;
      const expected = fill.risk.somewhere > 0 ? fill.risk.atEntry.reduce((sum, q, k) => sum + (k + 1) * q, 0) / fill.risk.somewhere : 0;
      for (const t of [tally[kind], tally.all]) t.fill(fill.risk.slip, admitting < 0, expected, admitting + 1);
    }
  }
}

/** A unit by its group and, where a slot is one major, its major. */
const unitOf = (groupId: number, major: string | undefined) => `${groupId}|${major ?? ''}`;

class Tally {
  private readonly buckets = bucketsOf();
  private readonly near = bucketsOf();
  private readonly nearBy: Record<Near, ReturnType<typeof bucketsOf>> = { undergraduate: bucketsOf(), vocational: bucketsOf() };
  private n = 0;
  private brier = 0;
  private last = 0;
  private mean3 = 0;
  private units = 0;
  private covered = 0;
  private fills = 0;
  private slipP = 0;
  private slipR = 0;
  private admittedFills = 0;
  private entryP = 0;
  private entryR = 0;
  private readonly middle = bucketsOf();
  private readonly middleNear = bucketsOf();
  private steadyN = 0;
  private steadyP = 0;
  private steadyY = 0;
  private readonly safeN: Record<string, number> = {};
  private readonly safeF: Record<string, number> = {};
  private readonly safeQ: Record<string, number> = {};

  pair(p: number, y: number, last: number, mean3: number, tier: Tier | null): void {
    const b = Math.min(9, Math.floor(p * 10));
    const middle = p >= 0.05 && p <= 0.95;
    const sets = [this.buckets, ...(middle ? [this.middle] : [])];
    if (tier === 2) {
      this.steadyN++;
      this.steadyP += p;
      this.steadyY += y;
    }
    for (const buckets of sets) {
      buckets[b]!.n++;
      buckets[b]!.p += p;
      buckets[b]!.y += y;
      buckets[b]!.v += p * (1 - p);
    }
    this.n++;
    this.brier += (p - y) ** 2;
    this.last += (last - y) ** 2;
    this.mean3 += (mean3 - y) ** 2;
  }

  /** A pair of the dense layout near a batch line: scored for the figures near the lines alone. */
  nearPair(p: number, y: number, near: Near): void {
    const b = Math.min(9, Math.floor(p * 10));
    for (const buckets of [this.near, this.nearBy[near], ...(p >= 0.05 && p <= 0.95 ? [this.middleNear] : [])]) {
      buckets[b]!.n++;
      buckets[b]!.p += p;
      buckets[b]!.y += y;
      buckets[b]!.v += p * (1 - p);
    }
  }

  cover(inside: boolean): void {
    this.units++;
    if (inside) this.covered++;
  }

  safe(bands: readonly string[], admitted: boolean, p: number): void {
    for (const b of bands) {
      this.safeN[b] = (this.safeN[b] ?? 0) + 1;
      this.safeQ[b] = (this.safeQ[b] ?? 0) + 1 - p;
      if (!admitted) this.safeF[b] = (this.safeF[b] ?? 0) + 1;
    }
  }

  fill(predicted: number, slipped: boolean, entryPredicted: number, entryRealised: number): void {
    this.fills++;
    this.slipP += predicted;
    if (slipped) this.slipR++;
    else {
      this.admittedFills++;
      this.entryP += entryPredicted;
      this.entryR += entryRealised;
    }
  }

  figures(): BacktestFigures {
    const ece = (buckets: typeof this.buckets) => {
      const n = buckets.reduce((sum, b) => sum + b.n, 0);
      return n === 0 ? 0 : (100 * buckets.reduce((sum, b) => sum + Math.abs(b.p - b.y), 0)) / n;
    };
    // a bucket's mean outcome misses its mean chance by √(Σp(1−p))/n in standard deviation, E|·| = √(2/π) of it
    const noise = (buckets: typeof this.buckets) => {
      const n = buckets.reduce((sum, b) => sum + b.n, 0);
      return n === 0 ? 0 : (100 * Math.sqrt(2 / Math.PI) * buckets.reduce((sum, b) => sum + Math.sqrt(b.v), 0)) / n;
    };
    const per = (x: number, n: number) => (n === 0 ? 0 : x / n);
    return {
      pairs: this.n,
      units: this.units,
      fills: this.fills,
      ece: ece(this.buckets),
      eceNearLines: ece(this.near),
      eceNearUndergraduate: ece(this.nearBy.undergraduate),
      eceNearUndergraduateNoise: noise(this.nearBy.undergraduate),
      eceNearVocational: ece(this.nearBy.vocational),
      eceNearVocationalNoise: noise(this.nearBy.vocational),
      eceNearLinesNoise: noise(this.near),
      brier: per(this.brier, this.n),
      brierLastYear: per(this.last, this.n),
      brierMean3: per(this.mean3, this.n),
      coverage80: 100 * per(this.covered, this.units),
      slipPredicted: 100 * per(this.slipP, this.fills),
      slipRealised: 100 * per(this.slipR, this.fills),
      entryPredicted: per(this.entryP, this.admittedFills),
      entryRealised: per(this.entryR, this.admittedFills),
      eceMiddle: ece(this.middle),
      eceMiddleNearLines: ece(this.middleNear),
      steadyShown: 100 * per(this.steadyP, this.steadyN),
      steadyRealised: 100 * per(this.steadyY, this.steadyN),
      safeFailed: Object.fromEntries([...RANK_BANDS.map(([b]) => b), NEW_UNITS].map((b) => [b, 100 * per(this.safeF[b] ?? 0, this.safeN[b] ?? 0)])),
      safeExpected: Object.fromEntries([...RANK_BANDS.map(([b]) => b), NEW_UNITS].map((b) => [b, 100 * per(this.safeQ[b] ?? 0, this.safeN[b] ?? 0)])),
      safePairs: Object.fromEntries([...RANK_BANDS.map(([b]) => b), NEW_UNITS].map((b) => [b, this.safeN[b] ?? 0])),
    };
  }
}

/** The figures as a table, one column per kind of province seen and one for all. */
export function formatBacktest(result: BacktestResult): string {
  const names: Record<BacktestKind, string> = { group: '专业组', school: '院校', major: '专业+院校', all: '全部' };
  const kinds = (Object.keys(names) as BacktestKind[]).filter((k) => result.byKind[k].pairs > 0);
  const rows: [string, (f: BacktestFigures) => string][] = [
    ['pairs', (f) => String(f.pairs)],
    ['ECE (points)', (f) => f.ece.toFixed(2)],
    ['ECE near lines', (f) => f.eceNearLines.toFixed(2)],
    ['ECE shown 5–95 %', (f) => f.eceMiddle.toFixed(2)],
    ['  near lines', (f) => f.eceMiddleNearLines.toFixed(2)],
    ['  by chance alone', (f) => f.eceNearLinesNoise.toFixed(2)],
    ['  near 本科 lines', (f) => `${f.eceNearUndergraduate.toFixed(2)} (${f.eceNearUndergraduateNoise.toFixed(2)})`],
    ['  near 专科 lines', (f) => `${f.eceNearVocational.toFixed(2)} (${f.eceNearVocationalNoise.toFixed(2)})`],
    ['Brier', (f) => f.brier.toFixed(4)],
    ['Brier last year', (f) => f.brierLastYear.toFixed(4)],
    ['Brier mean of 3', (f) => f.brierMean3.toFixed(4)],
    ['80 % range covers', (f) => `${f.coverage80.toFixed(1)} %`],
    ['fills', (f) => String(f.fills)],
    ['滑档 predicted', (f) => `${f.slipPredicted.toFixed(2)} %`],
    ['滑档 realised', (f) => `${f.slipRealised.toFixed(2)} %`],
    ['admitting entry', (f) => `${f.entryPredicted.toFixed(1)} / ${f.entryRealised.toFixed(1)}`],
    ['稳 shown / admitted', (f) => `${f.steadyShown.toFixed(1)} / ${f.steadyRealised.toFixed(1)}`],
    ...[...RANK_BANDS.map(([b]) => b), NEW_UNITS].map((b): [string, (f: BacktestFigures) => string] => [`保 failed ${b}`, (f) => `${f.safeFailed[b]!.toFixed(2)} % (${f.safeExpected[b]!.toFixed(2)})`]),
  ];
  const lines = [`backtest of ${result.years.join(', ')}, each from the years before it`, ['', ...kinds.map((k) => names[k])].map((c, i) => (i === 0 ? c.padEnd(20) : c.padStart(14))).join('')];
  for (const [label, cell] of rows) lines.push(label.padEnd(20) + kinds.map((k) => cell(result.byKind[k]).padStart(14)).join(''));
  return lines.join('\n');
}
