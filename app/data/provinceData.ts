import type { SubjectFlags } from '../../protocol/records.ts';
import { provinceData, type ExamMode, type ProvinceEntry } from '../../rules/provinces.ts';

export { provinceData, SCORE_MAX, SCORE_MIN, SHANGHAI_SCORE_MAX } from '../../rules/provinces.ts';
export type { ExamMode, ProvinceEntry } from '../../rules/provinces.ts';

/** A row of a province filter: a province, or the "全部" entry (type 0). */
export interface ProvinceFilterEntry {
  readonly label: string;
  readonly value: string;
  readonly type: ExamMode | 0;
}

/** The form's province when neither the profile nor the location gives one (北京). */
export const FALLBACK_PROVINCE_POSITION = 1;
export const fallbackProvince: ProvinceEntry = provinceData[FALLBACK_PROVINCE_POSITION];

/** Taken when a profile's province is not in the table. */
export const UNKNOWN_PROVINCE_POSITION = 0;

export const ALL_PROVINCES_ENTRY = { label: '全部', value: '00', type: 0 } as const satisfies ProvinceFilterEntry;

/** The list of the province filters: "全部" first, then the table. */
export function provinceFilterList(): readonly ProvinceFilterEntry[] {
  return [ALL_PROVINCES_ENTRY, ...provinceData];
}

export type SubjectFlagKey = keyof SubjectFlags;

/** The subject flags in their fixed order (mode-4 codes 4001…4007 follow it). */
export const subjectFlagKeys = [
  'sp_wuli',
  'sp_huaxue',
  'sp_zhengzhi',
  'sp_dili',
  'sp_lishi',
  'sp_shengwu',
  'sp_jishu',
] as const satisfies readonly SubjectFlagKey[];

/** The form fields that hold the chosen codes. */
export type SingleChoiceField = 'choseNormal' | 'choseOne';
export type MultiChoiceField = 'choseAll' | 'choseTwo' | 'choseSpecial';
export type ChoiceField = SingleChoiceField | MultiChoiceField;

export interface SubjectChoice {
  readonly label: string;
  /** Four-digit code. */
  readonly code: string;
  /** The profile flag the choice sets; the mode-1 sides set none. */
  readonly flag?: SubjectFlagKey;
}

interface SectionBase {
  readonly title: string;
  readonly choices: readonly SubjectChoice[];
}

export interface SingleSection extends SectionBase {
  readonly field: SingleChoiceField;
  readonly multiple: false;
  readonly required: 1;
}

export interface MultiSection extends SectionBase {
  readonly field: MultiChoiceField;
  readonly multiple: true;
  /** Exactly this many must be chosen; it is also the most that may be chosen. */
  readonly required: number;
}

export type SubjectSection = SingleSection | MultiSection;

export const subjectSections: Readonly<Record<ExamMode, readonly SubjectSection[]>> = {
  1: [
    {
      title: '高考科目：',
      field: 'choseNormal',
      multiple: false,
      required: 1,
      choices: [
        { label: '理科', code: '1001' },
        { label: '文科', code: '1002' },
      ],
    },
  ],
  2: [
    {
      title: '科目(六选三)：',
      field: 'choseAll',
      multiple: true,
      required: 3,
      choices: [
        { label: '物理', code: '2001', flag: 'sp_wuli' },
        { label: '化学', code: '2002', flag: 'sp_huaxue' },
        { label: '政治', code: '2003', flag: 'sp_zhengzhi' },
        { label: '地理', code: '2004', flag: 'sp_dili' },
        { label: '历史', code: '2005', flag: 'sp_lishi' },
        { label: '生物', code: '2006', flag: 'sp_shengwu' },
      ],
    },
  ],
  3: [
    {
      title: '首选科目：',
      field: 'choseOne',
      multiple: false,
      required: 1,
      choices: [
        { label: '物理', code: '3001', flag: 'sp_wuli' },
        { label: '历史', code: '3002', flag: 'sp_lishi' },
      ],
    },
    {
      title: '再选科目：',
      field: 'choseTwo',
      multiple: true,
      required: 2,
      choices: [
        { label: '化学', code: '3011', flag: 'sp_huaxue' },
        { label: '政治', code: '3012', flag: 'sp_zhengzhi' },
        { label: '地理', code: '3013', flag: 'sp_dili' },
        { label: '生物', code: '3014', flag: 'sp_shengwu' },
      ],
    },
  ],
  4: [
    {
      title: '科目(七选三)：',
      field: 'choseSpecial',
      multiple: true,
      required: 3,
      choices: [
        { label: '物理', code: '4001', flag: 'sp_wuli' },
        { label: '化学', code: '4002', flag: 'sp_huaxue' },
        { label: '政治', code: '4003', flag: 'sp_zhengzhi' },
        { label: '地理', code: '4004', flag: 'sp_dili' },
        { label: '历史', code: '4005', flag: 'sp_lishi' },
        { label: '生物', code: '4006', flag: 'sp_shengwu' },
        { label: '技术', code: '4007', flag: 'sp_jishu' },
      ],
    },
  ],
};

/** Mode-1 codes, named because the side decides `wenlike`. */
export const SCIENCE_CODE = '1001';
export const ARTS_CODE = '1002';
/** Mode-3 first choice 物理, which puts the profile on the science side. */
export const PHYSICS_FIRST_CODE = '3001';
