// The filters of the recommendations as one test on a school of the profile's batch, and how many
// of the schools the engine counted each filter hid, so that the list can say why it is shorter.
import type { SubjectFlags } from '../../protocol/records.ts';
import { refusals } from './errors.ts';
import { offersKey } from './schoolFacts.ts';
import type { PlanOffer, SchoolFact, SchoolFacts } from './schoolFacts.ts';
import { meets, subjectMask } from './tiers/requirements.ts';

export interface SchoolFilters {
  province?: string | undefined;
  schoolName?: string | undefined;
  schoolProperty?: string | undefined;
  /** 公办, 985, 211, 双一流 or 强基计划 */
  other?: string | undefined;
  /** who runs the school: 公办, 民办 or 中外合作办学 */
  nature?: string | undefined;
  /** 1: only units that say 中外合作 (the school's kind or the major's name), 2: none of them */
  sinoForeign?: number | undefined;
  /** the school's city, or its province */
  city?: string | undefined;
  /** yuan a year; a major whose plan gives no fee is kept */
  minTuition?: number | undefined;
  maxTuition?: number | undefined;
  /** years of study as the plans write them, e.g. 四年 */
  xueshi?: string | undefined;
}

export interface Screen {
  keeps: (schoolId: number) => boolean;
  /** "已按学费 ≤ 8000 排除 12 所" for the schools asked about so far; '' when none was hidden */
  excluded: () => string;
}

interface Test {
  label: string;
  keeps: (school: SchoolFact, offers: readonly PlanOffer[]) => boolean;
}

const NATURES = ['公办', '民办', '中外合作办学'];
const SINO_FOREIGN_SCHOOL = '中外合作办学';
const FLAG_OF: Readonly<Record<string, 'f985' | 'f211' | 'syl' | 'qiangji'>> = { 985: 'f985', 211: 'f211', 双一流: 'syl', 强基计划: 'qiangji' };

/**
 * The filters' test for the schools of one province, track and batch; a major's tests count only
 * majors whose subjects the profile meets. Undefined when nothing is filtered.
 */
export function screenOf(facts: SchoolFacts, f: SchoolFilters, profile: { province: string; track: number; batch: number; subjects: SubjectFlags }): Screen | undefined {
  const byOffer = offerTests(f);
  const tests = [...schoolTests(f), ...byOffer.map(({ label, test }) => ({ label, keeps: (s: SchoolFact, offers: readonly PlanOffer[]) => offers.some((o) => test(s, o)) }))];
  if (tests.length === 0) return undefined;
  const offersOf = facts.offers.get(offersKey(profile.province, profile.track, profile.batch));
  const mask = subjectMask(profile.subjects);
  const hidden = tests.map(() => 0);
  // schools passing each major's test only through different majors
  let together = 0;
  let total = 0;
  return {
    keeps: (id) => {
      const school = facts.schools.get(id);
      const offers = byOffer.length === 0 ? [] : (offersOf?.get(id) ?? []).filter((o) => meets(o.requirement, mask));
      if (school === undefined) return false;
      let kept = true;
      tests.forEach((t, i) => {
        if (t.keeps(school, offers)) return;
        hidden[i]!++;
        kept = false;
      });
      // a school may pass each major's test through a different major: it must have one major passing all
      if (kept && byOffer.length > 1 && !offers.some((o) => byOffer.every(({ test }) => test(school, o)))) {
        together++;
        kept = false;
      }
      if (!kept) total++;
      return kept;
    },
    excluded: () => exclusionText([...tests.map((t, i) => [t.label, hidden[i]!] as const), [byOffer.map((t) => t.label).join('且'), together]], total),
  };
}

function exclusionText(counts: readonly (readonly [string, number])[], total: number): string {
  const hiding = counts.filter(([, n]) => n > 0);
  if (total === 0) return '';
  const named = hiding.map(([label, n]) => `按${label} 排除 ${n} 所`).join('、');
  // one filter alone says all; several may hide the same school, so the total is said too
  return hiding.length === 1 && hiding[0]![1] === total ? `已${named}` : `已${named}，共排除 ${total} 所`;
}

type OfferTest = (school: SchoolFact, offer: PlanOffer) => boolean;

/** The tests a single major must pass: its fee, its years, whether it is 中外合作. */
function offerTests(f: SchoolFilters): { label: string; test: OfferTest }[] {
  const tests: { label: string; test: OfferTest }[] = [];
  const fee = tuitionLabel(f);
  const { minTuition: min, maxTuition: max } = f;
  // a fee the plan does not give cannot be judged: such a major stays
  if (fee) tests.push({ label: `学费 ${fee}`, test: (_, o) => o.tuition === 0 || ((min === undefined || o.tuition >= min) && (max === undefined || o.tuition <= max)) });
  const xueshi = f.xueshi?.trim() ?? '';
  if (xueshi !== '') tests.push({ label: `学制 ${xueshi}`, test: (_, o) => o.xueshi === xueshi });
  const sino = f.sinoForeign ?? 0;
  if (![0, 1, 2].includes(sino)) throw refusals.badField('sinoForeign', '必须是 0、1 或 2');
  if (sino === 1) tests.push({ label: '办学类型 中外合作', test: isSinoForeign });
  if (sino === 2) tests.push({ label: '办学类型 非中外合作', test: (s, o) => !isSinoForeign(s, o) });
  return tests;
}

const isSinoForeign = (s: SchoolFact, o: PlanOffer): boolean => s.nature === SINO_FOREIGN_SCHOOL || o.sinoForeign;

function schoolTests(f: SchoolFilters): Test[] {
  const tests: Test[] = [];
  const text = (v: string | undefined): string => v?.trim() ?? '';
  const school = (label: string, keeps: (s: SchoolFact) => boolean) => tests.push({ label, keeps: (s) => keeps(s) });

  const province = text(f.province);
  if (province) school(`地区 ${province}`, (s) => s.province === province);
  const property = text(f.schoolProperty);
  if (property) school(`类别 ${property}`, (s) => s.property === property);
  const name = text(f.schoolName);
  if (name) school(`校名“${name}”`, (s) => s.name.includes(name));
  const other = text(f.other);
  if (other) {
    const flag = FLAG_OF[other];
    school(other, (s) => (other === '公办' ? s.nature === '公办' : flag !== undefined && s[flag] === 1));
  }
  const nature = text(f.nature);
  if (nature) {
    if (!NATURES.includes(nature)) throw refusals.badField('nature', `必须是${NATURES.join('、')}之一`);
    school(`办学性质 ${nature}`, (s) => s.nature === nature);
  }
  const city = text(f.city);
  if (city) school(`城市 ${city}`, (s) => s.city === city || s.province === city);
  return tests;
}

function tuitionLabel(f: SchoolFilters): string {
  const { minTuition: min, maxTuition: max } = f;
  for (const [field, v] of [['minTuition', min], ['maxTuition', max]] as const) {
    if (v !== undefined && v < 0) throw refusals.badField(field, '不能为负数');
  }
  if (min !== undefined && max !== undefined) {
    if (min > max) throw refusals.badField('minTuition', '不能高于 maxTuition');
    return `${min}–${max}`;
  }
  if (max !== undefined) return `≤ ${max}`;
  if (min !== undefined) return `≥ ${min}`;
  return '';
}
