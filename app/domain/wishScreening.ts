// The recommendations' screening by what the applicant can take (who runs the school, 中外合作,
// city, fee, years of study): the menu's choices and the request fields they send.
import type { catalogue } from '../../protocol/catalogue.ts';
import type { RequestOf } from '../../protocol/fields.ts';

export interface Screening {
  /** '' for all */
  nature: string;
  /** 0 all, 1 only 中外合作, 2 none of it */
  sinoForeign: 0 | 1 | 2;
  city: string;
  /** index into TUITION_OPTIONS; 0 is no limit */
  tuition: number;
  /** '' for all */
  xueshi: string;
}

export const NO_SCREENING: Readonly<Screening> = { nature: '', sinoForeign: 0, city: '', tuition: 0, xueshi: '' };

export const NATURE_OPTIONS = [
  { label: '全部', value: '' },
  { label: '公办', value: '公办' },
  { label: '民办', value: '民办' },
] as const;

export const SINO_FOREIGN_OPTIONS = [
  { label: '全部', value: 0 },
  { label: '只看中外合作', value: 1 },
  { label: '不含中外合作', value: 2 },
] as const;

export const TUITION_OPTIONS: readonly { label: string; min?: number; max?: number }[] = [
  { label: '不限' },
  { label: '8000 以下', max: 8000 },
  { label: '8000–2万', min: 8000, max: 20000 },
  { label: '2万–5万', min: 20000, max: 50000 },
  { label: '5万以上', min: 50000 },
];

export const XUESHI_OPTIONS = ['全部', '三年', '四年', '五年', '八年'] as const;

type ScreeningFields = Pick<RequestOf<(typeof catalogue)['wishSchoolList']['fields']>, 'nature' | 'sinoForeign' | 'city' | 'minTuition' | 'maxTuition' | 'xueshi'>;

/** The request fields of the choices; what is not chosen is not sent. */
export function screeningFields(s: Screening): ScreeningFields {
  const fee = TUITION_OPTIONS[s.tuition] ?? TUITION_OPTIONS[0]!;
  const city = s.city.trim();
  return {
    ...(s.nature && { nature: s.nature }),
    ...(s.sinoForeign !== 0 && { sinoForeign: s.sinoForeign }),
    ...(city && { city }),
    ...(fee.min !== undefined && { minTuition: fee.min }),
    ...(fee.max !== undefined && { maxTuition: fee.max }),
    ...(s.xueshi && { xueshi: s.xueshi }),
  };
}

/** "筛选", or "筛选 2" with two choices made. */
export function screeningCaption(s: Screening): string {
  const made = [s.nature !== '', s.sinoForeign !== 0, s.city.trim() !== '', s.tuition !== 0, s.xueshi !== ''].filter(Boolean).length;
  return made === 0 ? '筛选' : `筛选 ${made}`;
}

/**
 * A major's fee; with a fee screened, one whose plan gives none says so (it was kept for that), and
 * one outside the range says that (its school was kept for another major).
 */
export function screenedTuitionText(tuition: number, s: Screening, plain: (tuition: number) => string): string {
  const fee = Number(tuition);
  const range = TUITION_OPTIONS[s.tuition];
  if (s.tuition === 0 || range === undefined) return plain(tuition);
  if (fee === 0) return '学费未公布';
  const outside = (range.min !== undefined && fee < range.min) || (range.max !== undefined && fee > range.max);
  return outside ? `${plain(tuition)}（超出所选学费）` : plain(tuition);
}
