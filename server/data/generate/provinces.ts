// Per-province settings of the synthetic set. The table shapes follow the provinces' published
// volunteer rules as far as they are known (doubtful ones are marked in docs/data-format.md);
// cohort sizes, score tails and line shares are rounded approximations, not published figures.
import { provinceData } from '../../../app/data/provinceData.ts';
import type { Row } from '../format/tables.ts';

export interface ProvinceSettings {
  label: string;
  code: string;
  mode: 1 | 2 | 3 | 4;
  shape: { planType: 1 | 2; slots1: number; majorsPerSlot: number; slots2: number; slots3: number };
  groups: boolean;
  /** candidates of the ordinary exam in 2025, all tracks */
  cohort2025: number;
  /** share of the science (物理/理科) track in modes 1 and 3 */
  scienceShare: number;
  /** how much fatter the top tail is than the national norm */
  tail: number;
  /** multiplies the share of candidates above the 本科 line */
  undergraduate: number;
}

type Shape = ProvinceSettings['shape'];
const newModel = (planType: 1 | 2, slots1: number, majorsPerSlot: number, slots3: number): Shape => ({
  planType,
  slots1,
  majorsPerSlot,
  slots2: 0,
  slots3,
});
const oldModel = (first: number, second: number, majors: number): Shape => ({
  planType: 1,
  slots1: first,
  majorsPerSlot: majors,
  slots2: second,
  // 专科 slots are not known for every province; taken equal to the 二批 slots
  slots3: second,
});

const SHAPES: Readonly<Record<string, Shape>> = {
  北京: newModel(1, 30, 6, 20),
  重庆: newModel(2, 96, 1, 96),
  福建: newModel(1, 40, 6, 40),
  广东: newModel(1, 45, 6, 45),
  河北: newModel(2, 96, 1, 96),
  海南: newModel(1, 24, 6, 10),
  湖南: newModel(1, 45, 6, 30),
  湖北: newModel(1, 45, 6, 20),
  江苏: newModel(1, 40, 6, 40),
  辽宁: newModel(2, 112, 1, 60),
  山东: newModel(2, 96, 1, 96),
  上海: newModel(1, 24, 4, 8),
  天津: newModel(1, 50, 6, 25),
  浙江: newModel(2, 80, 1, 80),
  河南: oldModel(6, 9, 5),
  广西: oldModel(10, 10, 6),
  云南: oldModel(10, 10, 6),
  新疆: oldModel(9, 18, 6),
  四川: oldModel(9, 9, 6),
  内蒙古: oldModel(9, 9, 6),
  安徽: oldModel(6, 6, 6),
  甘肃: oldModel(6, 6, 6),
  贵州: oldModel(6, 6, 6),
  黑龙江: oldModel(6, 6, 6),
  吉林: oldModel(6, 6, 6),
  江西: oldModel(6, 6, 6),
  宁夏: oldModel(6, 6, 6),
  青海: oldModel(6, 6, 6),
  山西: oldModel(6, 6, 6),
  陕西: oldModel(6, 6, 6),
};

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

export const PROVINCES: readonly ProvinceSettings[] = provinceData.map((p) => {
  const shape = SHAPES[p.label];
  const figures = FIGURES[p.label];
  if (!shape || !figures) throw new Error(`no settings for ${p.label}`);
  const [cohort2025, scienceShare, tail, undergraduate] = figures;
  return {
    label: p.label,
    code: p.value,
    mode: p.type,
    shape,
    groups: p.type !== 1 && shape.planType === 1,
    cohort2025,
    scienceShare,
    tail,
    undergraduate,
  };
});

export const PROVINCE_BY_LABEL: ReadonlyMap<string, ProvinceSettings> = new Map(PROVINCES.map((p) => [p.label, p]));

/** Tracks in the profile coding: 1 文科/历史, 2 理科/物理, 3 综合. */
export function tracksOf(p: ProvinceSettings): readonly (1 | 2 | 3)[] {
  return p.mode === 1 || p.mode === 3 ? [2, 1] : [3];
}

export function trackName(p: ProvinceSettings, track: number): string {
  if (track === 3) return '综合';
  if (p.mode === 3) return track === 2 ? '物理' : '历史';
  return track === 2 ? '理科' : '文科';
}

export function batchNames(p: ProvinceSettings): { 1: string; 2: string; 3: string } {
  return p.shape.slots2 > 0 ? { 1: '本科一批', 2: '本科二批', 3: '专科批' } : { 1: '本科批', 2: '', 3: '专科批' };
}

export function provinceRow(p: ProvinceSettings): Row<'provinces'> {
  const names = batchNames(p);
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

/** Highest score of the province (上海 660). */
export function maxScore(p: ProvinceSettings): number {
  return p.code === '31' ? 660 : 750;
}
