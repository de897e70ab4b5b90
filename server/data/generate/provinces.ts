// Per-province settings of the synthetic set. Exam modes, batches and table shapes are the
// provinces' rules of each year (rules/provinceRules.ts); cohort sizes, score tails and line
// shares are rounded approximations, not published figures.
import { provinceData, provinceRulesOf, tablePlanOfRules, tracksOfMode } from '../../../rules/index.ts';
import type { ExamMode, ProvinceRules } from '../../../rules/index.ts';
import type { Row } from '../format/tables.ts';

export interface ProvinceSettings {
  label: string;
  code: string;
  planYear: number;
  /** the rules of the plan year */
  mode: ExamMode;
  shape: { planType: 1 | 2; slots1: number; majorsPerSlot: number; slots2: number; slots3: number };
  groups: boolean;
  /** the rules of any year: past lines and tables follow their own year's */
  rulesOf: (year: number) => ProvinceRules;
  /** candidates of the ordinary exam in 2025, all tracks */
  cohort2025: number;
  /** share of the science (物理/理科) track in modes 1 and 3 */
  scienceShare: number;
  /** how much fatter the top tail is than the national norm */
  tail: number;
  /** multiplies the share of candidates above the 本科 line */
  undergraduate: number;
}

// [cohort 2025, science share, tail, 本科 share factor]
const FIGURES: Readonly<Record<string, readonly [number, number, number, number]>> = {
  安徽: [450_000, 0.6, 1.0, 1.0],
  北京: [60_000, 0, 2.2, 1.7],
  重庆: [260_000, 0.6, 1.1, 1.05],
  福建: [200_000, 0.6, 1.1, 1.05],
  甘肃: [200_000, 0.6, 0.6, 0.95],
  广东: [680_000, 0.63, 0.9, 1.0],
  广西: [420_000, 0.58, 0.6, 0.9],
  贵州: [360_000, 0.6, 0.6, 0.9],
  河北: [560_000, 0.62, 1.0, 1.0],
  河南: [860_000, 0.54, 1.0, 0.95],
  黑龙江: [160_000, 0.58, 1.0, 1.05],
  海南: [62_000, 0, 0.9, 1.0],
  湖南: [460_000, 0.58, 1.0, 1.0],
  湖北: [380_000, 0.65, 1.1, 1.05],
  吉林: [120_000, 0.58, 1.0, 1.1],
  江苏: [420_000, 0.64, 1.2, 1.05],
  江西: [420_000, 0.58, 0.9, 0.95],
  辽宁: [180_000, 0.62, 1.1, 1.1],
  内蒙古: [150_000, 0.56, 0.8, 1.0],
  宁夏: [62_000, 0.6, 0.7, 1.0],
  青海: [45_000, 0.55, 0.5, 1.0],
  山东: [620_000, 0, 1.2, 1.0],
  山西: [260_000, 0.58, 0.9, 1.0],
  陕西: [260_000, 0.6, 0.9, 1.05],
  上海: [55_000, 0, 1.6, 1.6],
  四川: [620_000, 0.62, 1.0, 0.95],
  天津: [66_000, 0, 1.8, 1.55],
  新疆: [200_000, 0.55, 0.6, 0.95],
  云南: [320_000, 0.6, 0.7, 0.95],
  浙江: [320_000, 0, 1.6, 1.2],
};

/** Every province of the table with the rules of `planYear`, in the table's order. */
export function provinceSettings(planYear: number): readonly ProvinceSettings[] {
  return provinceData.map((p) => {
    const figures = FIGURES[p.label];
    if (!figures) throw new Error(`no settings for ${p.label}`);
    const [cohort2025, scienceShare, tail, undergraduate] = figures;
    const byYear = new Map<number, ProvinceRules>();
    const rulesOf = (year: number): ProvinceRules => {
      let rules = byYear.get(year);
      if (!rules) byYear.set(year, (rules = provinceRulesOf(p.label, year)!));
      return rules;
    };
    const now = rulesOf(planYear);
    const plan = tablePlanOfRules(now);
    return {
      label: p.label,
      code: p.value,
      planYear,
      mode: now.mode,
      shape: { planType: plan.data1 === 2 ? 2 : 1, slots1: plan.data2, majorsPerSlot: plan.data3, slots2: plan.data4, slots3: plan.data5 },
      groups: now.groups,
      rulesOf,
      cohort2025,
      scienceShare,
      tail,
      undergraduate,
    };
  });
}

/** Tracks in the profile coding (1 文科/历史, 2 理科/物理, 3 综合) of a year. */
export function tracksOf(p: ProvinceSettings, year: number): readonly (1 | 2 | 3)[] {
  return tracksOfMode(p.rulesOf(year).mode);
}

/** The batch names of a year: 本科一批, 本科二批 where there is a list 2, else 本科批; 专科批. */
export function batchNames(p: ProvinceSettings, year: number): { 1: string; 2: string; 3: string } {
  const names = { 1: '', 2: '', 3: '' };
  for (const b of p.rulesOf(year).batches) names[b.batch] = b.name;
  return names;
}

/** Whether a year's 本科 lists are 本科一批 and 本科二批. */
export function hasSecondBatch(p: ProvinceSettings, year: number): boolean {
  return p.rulesOf(year).batches.some((b) => b.batch === 2);
}

/** The provinces.csv row: the plan year's rules. */
export function provinceRow(p: ProvinceSettings): Row<'provinces'> {
  const names = batchNames(p, p.planYear);
  return {
    province: p.label,
    code: p.code,
    exam_mode: p.mode,
    plan_type: p.shape.planType,
    slots1: p.shape.slots1,
    majors_per_slot: p.shape.majorsPerSlot,
    slots2: p.shape.slots2,
    slots3: p.shape.slots3,
    batch1_name: names[1],
    batch2_name: names[2],
    batch3_name: names[3],
    groups: p.groups ? 1 : 0,
  };
}

/** Highest score of the province in a year (上海 660). */
export function maxScore(p: ProvinceSettings, year: number): number {
  return p.rulesOf(year).fullScore;
}
