// The schools of the set: the well-known ones as public knowledge has them, then synthetic
// ones per province until the wanted number is reached. Each school gets a latent standing
// (0..1) from which its figures and, later, its admission ranks follow.
import { CATALOGUE } from '../facts/majors/catalogue.ts';
import type { CatalogueMajor } from '../facts/majors/catalogue.ts';
import { PLACES } from '../facts/places.ts';
import { KNOWN_SCHOOLS } from '../facts/schools/index.ts';
import type { KnownSchool } from '../facts/schools/index.ts';
import type { MINISTRIES, SCHOOL_LEVELS, SCHOOL_NATURES, SCHOOL_PROPERTIES } from '../format/tables.ts';
import {
  BRAND_WORDS,
  fill,
  JOINT_PATTERNS,
  PRIVATE_UNDERGRADUATE_PATTERNS,
  PRIVATE_VOCATIONAL_PATTERNS,
  TRADES,
  UNDERGRADUATE_PATTERNS,
  VOCATIONAL_PATTERNS,
} from './names.ts';
import type { Random } from './random.ts';

/**
 * Derived from the format's list, so adding a category there makes the two mix tables below fail
 * to compile until they have a row for it.
 */
type Property = (typeof SCHOOL_PROPERTIES)[number];

/**
 * Standing and size are drawn first and the pool is chosen from them, so changing either
 * afterwards leaves the pool out of step. Ids run from 1 without gaps, well-known schools first.
 */
export interface School {
  id: number;
  name: string;
  province: string;
  city: string;
  level: (typeof SCHOOL_LEVELS)[number];
  property: Property;
  nature: (typeof SCHOOL_NATURES)[number];
  /**
   * Empty for a school with no ministry above it, which holds for all synthetic ones; the
   * introduction then leaves that clause out.
   */
  ministry: (typeof MINISTRIES)[number] | '';
  f985: boolean;
  f211: boolean;
  syl: boolean;
  known: boolean;
  /** latent standing, 0 (weakest) .. 1 (strongest) */
  standing: number;
  /** relative size: scales plans and the number of majors */
  size: number;
  /** majors it teaches, in catalogue order */
  pool: CatalogueMajor[];
}

/**
 * The well-known schools count towards `total`. The result can still exceed it, because each
 * listed province gets at least one synthetic school.
 */
export interface SchoolPlanOptions {
  /** provinces where synthetic schools are placed */
  provinces: readonly string[];
  /** how many schools in all */
  total: number;
  /** which well-known schools to take */
  known: (school: KnownSchool) => boolean;
  /** share of 本科 among the synthetic schools */
  undergraduateShare?: number;
}

/**
 * The weights add up to 100, so they read as percentages. 军事类 is not listed, so no synthetic 本科
 * school gets that category.
 */
const UNDERGRADUATE_PROPERTIES: readonly (readonly [Property, number])[] = [
  ['综合类', 18], ['理工类', 34], ['师范类', 12], ['医药类', 10], ['财经类', 10], ['农林类', 5], ['政法类', 3], ['语言类', 2],
  ['艺术类', 3], ['体育类', 1.5], ['民族类', 0.5], ['其他', 1],
];

/** 本科 category weights of a school's major pool, by school category. */
const UNDERGRADUATE_MIX: Readonly<Record<Property, Readonly<Record<string, number>>>> = {
  综合类: { '08': 8, '07': 6, '12': 6, '05': 5, '02': 4, '03': 3, '04': 3, '13': 3, '10': 2, '09': 1, '06': 1, '01': 1 },
  理工类: { '08': 20, '07': 6, '12': 4, '02': 2, '05': 1.5, '13': 1, '03': 0.5 },
  师范类: { '04': 8, '05': 6, '07': 6, '06': 2, '13': 3, '12': 2, '03': 1, '08': 2, '02': 1, '01': 0.5 },
  医药类: { '10': 20, '07': 2, '12': 2, '08': 1 },
  财经类: { '02': 10, '12': 12, '03': 2, '05': 1.5, '08': 1, '07': 1 },
  农林类: { '09': 15, '08': 4, '07': 3, '12': 3, '02': 1 },
  政法类: { '03': 15, '12': 3, '05': 2, '02': 1 },
  语言类: { '05': 20, '02': 2, '12': 2, '03': 1, '04': 1 },
  艺术类: { '13': 20, '05': 1, '08': 0.5 },
  体育类: { '04': 10, '12': 2, '10': 1 },
  民族类: { '05': 4, '03': 3, '12': 3, '02': 2, '07': 2, '08': 2, '04': 2, '13': 2, '06': 1 },
  军事类: { '08': 10, '10': 5, '07': 3, '12': 1 },
  其他: { '12': 4, '08': 4, '05': 2, '02': 2 },
};

/**
 * Keys are category codes of the catalogue, and weights count only relative to the others in the
 * same row: 师范类 puts 10 of its 13 parts on '57'. A category that a row does not list cannot enter
 * the pool of such a school.
 */
const VOCATIONAL_MIX: Readonly<Record<Property, Readonly<Record<string, number>>>> = {
  综合类: { '46': 3, '51': 3, '53': 3, '44': 2, '52': 1, '54': 1, '55': 1, '57': 1, '50': 1, '43': 1, '59': 1 },
  理工类: { '46': 6, '51': 5, '44': 3, '43': 3, '50': 3, '42': 2, '47': 2, '53': 1 },
  师范类: { '57': 10, '55': 2, '59': 1 },
  医药类: { '52': 12, '49': 3 },
  财经类: { '53': 10, '54': 3, '51': 2, '59': 1 },
  农林类: { '41': 10, '49': 2, '53': 1, '42': 1 },
  政法类: { '58': 10, '59': 2 },
  语言类: { '57': 6, '54': 3, '53': 1 },
  艺术类: { '55': 10, '56': 4 },
  体育类: { '57': 8, '52': 1, '54': 1 },
  民族类: { '55': 3, '57': 3, '53': 2, '41': 1 },
  军事类: { '46': 4, '51': 4, '58': 2 },
  其他: { '53': 3, '51': 3, '59': 3 },
};

/** Classes only a few kinds of school teach. */
const RESTRICTED_CLASSES: Readonly<Record<string, readonly Property[]>> = {
  '0306': ['政法类'],
  '0831': ['政法类'],
  '0821': ['理工类', '军事类'],
  '5801': ['政法类'],
  '5802': ['政法类'],
  '5803': ['政法类'],
};
/**
 * Matched by exact name against the majors of class 0502. Any other name in that class counts as a
 * rare language in `teaches`.
 */
const COMMON_LANGUAGES = new Set(['英语', '日语', '俄语', '德语', '法语', '西班牙语', '朝鲜语', '翻译', '商务英语', '阿拉伯语']);

/**
 * Built once when the module loads and only read afterwards. Each list keeps the catalogue order,
 * on which the random picks by position depend.
 */
const byCategory = new Map<string, CatalogueMajor[]>();
for (const m of CATALOGUE) {
  const list = byCategory.get(m.categoryCode) ?? [];
  list.push(m);
  byCategory.set(m.categoryCode, list);
}

/**
 * Class restrictions come first and high standing does not lift them. Rare languages need a 语言类
 * school or a standing strictly above 0.85, so a 综合类 school at 0.85 is refused and one at 0.86
 * passes.
 */
function teaches(m: CatalogueMajor, property: Property, standing: number): boolean {
  const only = RESTRICTED_CLASSES[m.classCode];
  if (only && !only.includes(property)) return false;
  if (m.classCode === '0502' && !COMMON_LANGUAGES.has(m.name)) return property === '语言类' || standing > 0.85;
  return true;
}

/**
 * Draws a category by weight and then a major within it, until enough different majors are found.
 * Drawing in two steps keeps a category with many majors from crowding out the others.
 */
function pickPool(level: School['level'], property: Property, standing: number, size: number, random: Random): CatalogueMajor[] {
  const mix = (level === '本科' ? UNDERGRADUATE_MIX : VOCATIONAL_MIX)[property];
  const categories = Object.entries(mix);
  // A 本科 school of standing 0.5 and size 1 wants 14 + 25 = 39 majors; a 专科 school of standing 0.1
  // and size 1.3 wants 13.6 * 1.3, rounded to 18.
  const wanted = level === '本科' ? Math.round((14 + 50 * standing) * size) : Math.round((12 + 16 * standing) * size);
  const chosen = new Set<CatalogueMajor>();
  // Repeated draws and majors the school may not teach add nothing to the set, so a narrow mix can
  // run out of candidates. The cap of eight tries per wanted major, 312 for 39, ends the loop then
  // and leaves a smaller pool.
  for (let tries = 0; chosen.size < wanted && tries < wanted * 8; tries++) {
    const [code] = random.weighted(categories, ([, w]) => w);
    const m = random.pick(byCategory.get(code) ?? []);
    if (teaches(m, property, standing)) chosen.add(m);
  }
  // Filtering the catalogue, rather than spreading the set, gives catalogue order instead of the
  // order of the draws.
  return CATALOGUE.filter((m) => chosen.has(m));
}

/**
 * Takes each well-known school as a public 本科 one and scales its standing from 0..100 to 0..1. The
 * groups are nested: '985' also sets f211 and syl, '211' also sets syl, and any other non-empty
 * value sets syl alone.
 */
function fromKnown(k: KnownSchool, id: number, random: Random): School {
  const standing = k.standing / 100;
  const size = random.uniform(0.8, 1.3);
  return {
    id,
    name: k.name,
    province: k.province,
    city: k.city,
    level: '本科',
    property: k.property,
    nature: '公办',
    ministry: k.ministry,
    f985: k.groups === '985',
    f211: k.groups === '985' || k.groups === '211',
    syl: k.groups !== '',
    known: true,
    standing,
    size,
    pool: pickPool('本科', k.property, standing, size, random),
  };
}

/** Synthetic schools per province, in proportion to how many schools the province has. */
function quotas(options: SchoolPlanOptions, knownByProvince: Map<string, number>, knownTotal: number): Map<string, number> {
  // A province without place data weighs 10 here, but `syntheticSchool` throws for it later.
  const weights = options.provinces.map((p) => PLACES[p]?.weight ?? 10);
  const sum = weights.reduce((a, b) => a + b, 0);
  const out = new Map<string, number>();
  // The well-known schools of a province use up part of its share. A share of 20 with 6 known
  // leaves 14 to make up; with 25 known it still gets 1.
  options.provinces.forEach((p, i) => {
    const share = Math.round(((weights[i] as number) / sum) * options.total);
    out.set(p, Math.max(1, share - (knownByProvince.get(p) ?? 0)));
  });
  // trim or pad the largest province so that the total comes out right
  const synthetic = [...out.values()].reduce((a, b) => a + b, 0);
  // On equal weights the province listed first wins. `reduce` has no start value here, so an empty
  // province list throws.
  const largest = options.provinces.reduce((a, b) => ((PLACES[a]?.weight ?? 0) >= (PLACES[b]?.weight ?? 0) ? a : b));
  // Absorbs what rounding, the minimum of one and well-known schools outside the listed provinces
  // add or take away. For a total of 200 with 30 known and 173 synthetic, the largest province
  // changes by -3. It too keeps at least one, so a large surplus is not fully removed.
  out.set(largest, Math.max(1, (out.get(largest) ?? 0) + options.total - knownTotal - synthetic));
  return out;
}

/**
 * Makes the well-known schools first, because their names and their number per province limit what
 * is generated after them. Each of them draws from a fork keyed by its name, each province from a
 * fork keyed by the province.
 */
export function buildSchools(options: SchoolPlanOptions, random: Random): School[] {
  const known = KNOWN_SCHOOLS.filter(options.known);
  const schools = known.map((k, i) => fromKnown(k, i + 1, random.fork('known', k.name)));
  // One set for all provinces, so names are unique across the whole result. It has to grow after
  // every school, since `syntheticSchool` only reads it.
  const used = new Set(schools.map((s) => s.name));
  const knownByProvince = new Map<string, number>();
  for (const s of schools) knownByProvince.set(s.province, (knownByProvince.get(s.province) ?? 0) + 1);
  const undergraduateShare = options.undergraduateShare ?? 0.44;
  for (const [province, count] of quotas(options, knownByProvince, schools.length)) {
    const r = random.fork('synthetic', province);
    for (let i = 0; i < count; i++) {
      // The id continues from the current length, so the push below must follow before the next
      // school is made.
      const school = syntheticSchool(province, schools.length + 1, r.chance(undergraduateShare), used, r);
      used.add(school.name);
      schools.push(school);
    }
  }
  return schools;
}

/**
 * A free name when the random tries found none (a one-city province runs out of its patterns):
 * the first free city + word + ending, then city + two words.
 */
function spareName(cities: readonly string[], undergraduate: boolean, used: ReadonlySet<string>): string {
  const endings = undergraduate ? ['学院'] : ['职业学院', '职业技术学院'];
  // All cities and words are tried with one ending before the next ending is used.
  for (const ending of endings) {
    for (const c of cities) for (const w of BRAND_WORDS) if (!used.has(`${c}${w}${ending}`)) return `${c}${w}${ending}`;
  }
  // Both orders of two different words count as separate names. This last resort uses the first
  // city and the first ending only.
  for (const w of BRAND_WORDS) {
    for (const v of BRAND_WORDS) if (w !== v && !used.has(`${cities[0]}${w}${v}${endings[0]}`)) return `${cities[0]}${w}${v}${endings[0]}`;
  }
  throw new Error(`no free school name in ${cities[0]}`);
}

function syntheticSchool(province: string, id: number, undergraduate: boolean, used: Set<string>, random: Random): School {
  const place = PLACES[province];
  if (!place) throw new Error(`no place data for ${province}`);
  // A 本科 school is non-public in 30% of cases and 6% of those are joint, about 1.8% of all. A
  // vocational one is 民办 in 25% and never joint.
  const nature: School['nature'] = random.chance(undergraduate ? 0.3 : 0.25) ? (undergraduate && random.chance(0.06) ? '中外合作办学' : '民办') : '公办';
  // 综合类 is the starting value for a vocational college; it is replaced further down when the name
  // contains its trade.
  let property: Property = undergraduate ? random.weighted(UNDERGRADUATE_PROPERTIES, ([, w]) => w)[0] : '综合类';
  let patterns: readonly string[];
  let trade: readonly [string, Property] | null = null;
  if (undergraduate) {
    patterns = nature === '公办' ? (UNDERGRADUATE_PATTERNS[property] ?? ['{c}学院']) : nature === '民办' ? PRIVATE_UNDERGRADUATE_PATTERNS : JOINT_PATTERNS;
  } else {
    patterns = nature === '公办' ? VOCATIONAL_PATTERNS : PRIVATE_VOCATIONAL_PATTERNS;
    trade = random.pick(TRADES);
  }
  let name = '';
  let city = place.cities[0] as string;
  let pattern = '';
  // An empty name means that no free one has been found yet. City and pattern are assigned in the
  // same round as the name, so after a hit they are the ones it was built from.
  for (let tries = 0; tries < 400 && !name; tries++) {
    // The first city gets a fixed 35% on top of its equal chance in the pick: with ten cities,
    // 0.35 + 0.065 = 41.5%.
    city = random.chance(0.35) ? (place.cities[0] as string) : random.pick(place.cities);
    pattern = random.pick(patterns);
    const candidate = fill(pattern, { c: city, p: province, w: random.pick(BRAND_WORDS), t: trade?.[0] });
    if (!used.has(candidate)) name = candidate;
  }
  if (!name) name = spareName(place.cities, undergraduate, used);
  // a vocational college named after a trade teaches that trade
  if (trade && pattern.includes('{t}')) property = trade[1];
  // With draws in 0..1 the ranges are 0.30 to 0.62 for public 本科, 0.20 to 0.36 for other 本科, 0.05
  // to 0.28 for public 专科 and 0 to 0.15 for private 专科. The exponents favour the low end: a draw
  // of 0.5 gives 0.42 rather than 0.46. All stay below the 0.7 and 0.72 that the world rankings
  // require.
  const standing = undergraduate
    ? nature === '公办'
      ? 0.3 + 0.32 * random.next() ** 1.4
      : 0.2 + 0.16 * random.next()
    : nature === '公办'
      ? 0.05 + 0.23 * random.next() ** 1.2
      : 0.15 * random.next();
  const size = random.uniform(0.6, 1.3);
  const level = undergraduate ? '本科' : '专科';
  return {
    id,
    name,
    province,
    city,
    level,
    property,
    nature,
    ministry: '',
    f985: false,
    f211: false,
    syl: false,
    known: false,
    standing,
    size,
    pool: pickPool(level, property, standing, size, random),
  };
}
