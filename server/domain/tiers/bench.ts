// Speed of the tier engine on a synthetic model of national size: figures to read, never
// asserted. `node --import tsx server/domain/tiers/bench.ts`, or call benchTiers().
import { pathToFileURL } from 'node:url';
import { buildTierModel } from './model.ts';
import { normalCdf } from './normal.ts';
import { countTiers, rankSchools } from './queries.ts';
import type { AdmissionLineInput, PlanGroupInput, RankRow, RankTableInput, TierModelInput, TierProfile } from './types.ts';

export interface TierBenchOptions {
  provinces: number;
  schools: number;
  /** groups per school and track, on average */
  groupsPerSchool: number;
  historyYears: number;
  /** how long each query is run */
  milliseconds: number;
}

/**
 * About 4 × 2 × 2800 × 3 = 67 200 groups; the factor 2 is the tracks, which syntheticInput fixes
 * itself.
 */
const DEFAULTS: TierBenchOptions = { provinces: 4, schools: 2800, groupsPerSchool: 3, historyYears: 3, milliseconds: 1000 };
const PLAN_YEAR = 2025;
const COHORT = 300_000;

export interface TierBenchResult {
  buildMs: number;
  groups: number;
  countTiersPerSecond: number;
  rankSchoolsPerSecond: number;
}

/**
 * Times one build, then runs both queries over the same 200 profiles in rotation, so that a rate
 * averages many scores and subject choices rather than one profile.
 */
export function benchTiers(options: Partial<TierBenchOptions> = {}): TierBenchResult {
  const o = { ...DEFAULTS, ...options };
  const input = syntheticInput(o);
  const started = performance.now();
  const model = buildTierModel(input);
  const buildMs = performance.now() - started;
  const profiles = syntheticProfiles(200);

  // Summing the results gives the timed calls a visible use, so the engine cannot drop them as
  // dead work; the check after the printing reads the sum for the same reason.
  let sink = 0;
  const countTiersPerSecond = opsPerSecond(o.milliseconds, (i) => {
    sink += countTiers(model, profiles[i % profiles.length]!).count;
  });
  const rankSchoolsPerSecond = opsPerSecond(o.milliseconds, (i) => {
    sink += rankSchools(model, profiles[i % profiles.length]!, { pageSize: 10 }).total;
  });

  const counted = profiles.reduce((sum, p) => sum + countTiers(model, p).count, 0) / profiles.length;
  console.log(
    `tiers: ${fmt(input.groups.length)} groups (${o.provinces} provinces × 2 tracks × ${o.schools} schools), built in ${buildMs.toFixed(0)} ms; ` +
      `a profile counts ${counted.toFixed(0)} schools on average`,
  );
  console.log(`tiers: countTiers  ${fmt(countTiersPerSecond)} ops/s (${(1e6 / countTiersPerSecond).toFixed(0)} µs each)`);
  console.log(`tiers: rankSchools ${fmt(rankSchoolsPerSecond)} ops/s (${(1e6 / rankSchoolsPerSecond).toFixed(0)} µs each, all tiers, first page)`);
  if (sink < 0) console.log(sink);
  return { buildMs, groups: input.groups.length, countTiersPerSecond, rankSchoolsPerSecond };
}

/**
 * Runs per second. The 200 warm-up runs stay out of the count. The clock is read once per 50 runs,
 * so reading it adds little; the last batch may pass the limit, which is why the rate divides by
 * the time really elapsed. `milliseconds` must be above 0, or the loop never runs and 0 / 0 gives
 * NaN.
 */
function opsPerSecond(milliseconds: number, run: (i: number) => void): number {
  for (let i = 0; i < 200; i++) run(i); // warm up
  let n = 0;
  const start = performance.now();
  let elapsed = 0;
  while (elapsed < milliseconds) {
    for (let k = 0; k < 50; k++) run(n++);
    elapsed = performance.now() - start;
  }
  return (n / elapsed) * 1000;
}

const fmt = (n: number) => Math.round(n).toLocaleString('en-US');

/** A fixed-seed generator (mulberry32), so that every run measures the same data. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Unsigned, then divided by 2^32: the result lies in [0, 1). It must never reach 1, or
    // Math.floor(next() * length) would index past an array.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function normalish(next: () => number): number {
  return next() + next() + next() + next() - 2; // sd ≈ 0.58
}

/** Scores roughly normal around 450, 100 to 750, one row per score. */
function table(province: string, year: number, track: number, cohort: number): RankTableInput {
  const rows: RankRow[] = [];
  // Counts the candidates placed so far, so the rows must go from the top score down. In a cohort
  // of 210 000, score 750 gets 9 candidates with ranks 1 to 9, and 749 starts at rank 10.
  let wcEnd = 0;
  for (let score = 750; score >= 100; score--) {
    // Each score covers half a point on either side; 100 also takes the whole tail below. Nobody
    // is placed above 750.5, so a table holds about 0.13 % fewer than its cohort.
    const share = score === 100 ? normalCdf((100.5 - 450) / 100) : normalCdf((score + 0.5 - 450) / 100) - normalCdf((score - 0.5 - 450) / 100);
    const count = Math.round(share * cohort);
    rows.push({ score, count, wcBegin: wcEnd + 1, wcEnd: wcEnd + count });
    wcEnd += count;
  }
  return { province, year, track, rows };
}

const SCIENCE = ['物理+化学', '物理', '不限', '化学/生物', '物理+化学/生物'];
const ARTS = ['历史', '不限', '历史+思想政治', '思想政治/地理'];

function syntheticInput(o: TierBenchOptions): TierModelInput {
  // One generator feeds every draw below: adding, removing or reordering a call to next() changes
  // all the data after it.
  const next = random(20250601);
  const rankTables: RankTableInput[] = [];
  const groups: PlanGroupInput[] = [];
  const lines: AdmissionLineInput[] = [];
  let groupId = 0;
  let planId = 0;
  for (let p = 0; p < o.provinces; p++) {
    const province = `省${p + 1}`;
    for (const track of [1, 2]) {
      const cohorts = new Map<number, number>();
      for (let back = 0; back <= o.historyYears; back++) {
        const cohort = Math.round(COHORT * (track === 2 ? 1.3 : 0.7) * (1 - 0.03 * back));
        cohorts.set(PLAN_YEAR - back, cohort);
        rankTables.push(table(province, PLAN_YEAR - back, track, cohort));
      }
      const requirements = track === 2 ? SCIENCE : ARTS;
      // Schools are spaced evenly on the ln scale from 0.03 % to 95 % of the cohort; low numbers
      // are the selective ones, and the middle school stands near 1.7 %.
      for (let school = 1; school <= o.schools; school++) {
        // the school's share of the cohort ahead of its lowest admitted student
        const share = Math.exp(Math.log(0.0003) + (school / o.schools) * (Math.log(0.95) - Math.log(0.0003)));
        const count = Math.max(1, Math.round(o.groupsPerSchool * (0.4 + 1.2 * next())));
        for (let k = 0; k < count; k++) {
          const sgName = `（${String(k + 1).padStart(3, '0')}）`;
          const majors = Array.from({ length: 3 + Math.floor(next() * 4) }, () => ({
            planId: ++planId,
            requirement: requirements[Math.floor(next() * requirements.length)]!,
            num: 1 + Math.floor(next() * 20),
          }));
          const planCount = majors.reduce((a, m) => a + m.num, 0);
          // Group and plan ids run on through all provinces, since buildTierModel refuses a
          // repeated group id; school ids start again at 1 for each province and track.
          const g = { groupId: ++groupId, schoolId: school, province, track, batch: 1, sgName, planCount, requirement: '', majors };
          groups.push(g);
          const groupShare = share * (0.7 + 0.3 * next());
          for (let back = 1; back <= o.historyYears; back++) {
            const cohort = cohorts.get(PLAN_YEAR - back)!;
            // The noise moves a rank by a factor between about 0.71 and 1.40. The deepest schools
            // would then pass the end of the cohort (0.95 × 1.40 > 1), hence the clamp to
            // 1..cohort.
            const minRank = Math.max(1, Math.min(cohort, Math.round(groupShare * cohort * Math.exp(0.17 * normalish(next)))));
            lines.push({ province, schoolId: school, track, batch: 1, sgName, year: PLAN_YEAR - back, minScore: 0, minRank, planCount: Math.round(planCount * (0.8 + 0.4 * next())) });
          }
        }
      }
    }
  }
  return { planYear: PLAN_YEAR, rankTables, groups, lines };
}

/**
 * All profiles belong to the first province, so further provinces enlarge the model without adding
 * groups these profiles can match.
 */
function syntheticProfiles(n: number): TierProfile[] {
  const next = random(7);
  return Array.from({ length: n }, (_, i) => {
    const science = i % 3 !== 0;
    const flag = (p: number) => (next() < p ? 1 : 0);
    return {
      province: '省1',
      track: science ? 2 : 1,
      batch: 1,
      score: 350 + Math.floor(next() * 350),
      subjects: {
        sp_wuli: science ? 1 : 0,
        sp_lishi: science ? 0 : 1,
        sp_huaxue: flag(science ? 0.7 : 0.2),
        sp_shengwu: flag(0.5),
        sp_zhengzhi: flag(science ? 0.1 : 0.6),
        sp_dili: flag(0.5),
        sp_jishu: 0,
      },
    };
  });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) benchTiers();
