// The province table both the app and the server read: labels, codes and the order the screens
// show them in. `type` is the exam mode the table has always given (for the fifteen provinces
// that reformed in 2024 and 2025 their earlier mode); the mode of a given year comes from
// `examModeOf` (provinceRules.ts).

/** 1 arts or science, 2 three of six, 3 one first and two more, 4 three of seven. */
export type ExamMode = 1 | 2 | 3 | 4;

export interface ProvinceEntry {
  /** Shown on screen and sent to the server as the province. */
  readonly label: string;
  /** Two-digit administrative-division code. */
  readonly value: string;
  readonly type: ExamMode;
}

// Screens show the provinces in this order and refer to them by position.
export const provinceData = [
  { label: '安徽', value: '34', type: 1 },
  { label: '北京', value: '11', type: 2 },
  { label: '重庆', value: '50', type: 3 },
  { label: '福建', value: '35', type: 3 },
  { label: '甘肃', value: '62', type: 1 },
  { label: '广东', value: '44', type: 3 },
  { label: '广西', value: '45', type: 1 },
  { label: '贵州', value: '52', type: 1 },
  { label: '河北', value: '13', type: 3 },
  { label: '河南', value: '41', type: 1 },
  { label: '黑龙江', value: '23', type: 1 },
  { label: '海南', value: '46', type: 2 },
  { label: '湖南', value: '43', type: 3 },
  { label: '湖北', value: '42', type: 3 },
  { label: '吉林', value: '22', type: 1 },
  { label: '江苏', value: '32', type: 3 },
  { label: '江西', value: '36', type: 1 },
  { label: '辽宁', value: '21', type: 3 },
  { label: '内蒙古', value: '15', type: 1 },
  { label: '宁夏', value: '64', type: 1 },
  { label: '青海', value: '63', type: 1 },
  { label: '山东', value: '37', type: 2 },
  { label: '山西', value: '14', type: 1 },
  { label: '陕西', value: '61', type: 1 },
  { label: '上海', value: '31', type: 2 },
  { label: '四川', value: '51', type: 1 },
  { label: '天津', value: '12', type: 2 },
  { label: '新疆', value: '65', type: 1 },
  { label: '云南', value: '53', type: 1 },
  { label: '浙江', value: '33', type: 4 },
] as const satisfies readonly ProvinceEntry[];

export const SCORE_MIN = 100;
export const SCORE_MAX = 750;
/** 上海 ("31") scores out of 660. */
export const SHANGHAI_SCORE_MAX = 660;

/** The highest score of a province by its code. */
export function scoreMax(value: string): number {
  return value === '31' ? SHANGHAI_SCORE_MAX : SCORE_MAX;
}

export function findProvince(label: string): ProvinceEntry | undefined {
  return provinceData.find((entry) => entry.label === label);
}
