import { describe, expect, it } from 'vitest';
import { subjects } from './tiers/fixture.ts';
import { parseRequirement } from './tiers/requirements.ts';
import { offersKey } from './schoolFacts.ts';
import type { PlanOffer, SchoolFact, SchoolFacts } from './schoolFacts.ts';
import { screenOf } from './screening.ts';

const fact = (id: number, over: Partial<SchoolFact> = {}): SchoolFact => ({
  id, name: `学校${id}`, logo: '', province: '广东', city: '广州', property: '综合类', nature: '公办', label: '', f985: 0, f211: 0, syl: 0, qiangji: 0, ...over,
});
const offer = (tuition: number, xueshi = '四年', sinoForeign = false, requirement = ''): PlanOffer => ({ tuition, xueshi, sinoForeign, requirement: parseRequirement(requirement) });

// 1: cheap four-year and dear five-year majors; 2: no fee given; 3: a 中外合作 major beside a plain one; 4: a 中外合作办学 school;
// 5: a cheap major only for those with 化学, which the profile lacks
const facts: SchoolFacts = {
  schools: new Map([fact(1), fact(2, { city: '深圳', nature: '民办' }), fact(3), fact(4, { province: '湖南', city: '长沙', nature: '中外合作办学' }), fact(5, { city: '珠海' })].map((f) => [f.id, f])),
  groups: new Map(),
  offers: new Map([[offersKey('广东', 2, 1), new Map([
    [1, [offer(5000), offer(30000, '五年')]],
    [2, [offer(0)]],
    [3, [offer(6000), offer(60000, '四年', true)]],
    [4, [offer(90000)]],
    [5, [offer(4000, '四年', false, '物理+化学'), offer(90000, '四年', false, '物理')]],
  ])]]),
};
const profile = { province: '广东', track: 2, batch: 1, subjects: subjects('物理', '生物', '地理') };
const screened = (filters: Parameters<typeof screenOf>[1]) => {
  const screen = screenOf(facts, filters, profile)!;
  return { kept: [1, 2, 3, 4, 5].filter(screen.keeps), excluded: screen.excluded() };
};

describe('screening the recommendations', () => {
  it.each([
    // school 5's cheap major asks for 化学: the fee cap hides it
    ['a fee cap keeps a school with a cheap major it can take and one whose plan gives no fee', { maxTuition: 8000 }, [1, 2, 3], '已按学费 ≤ 8000 排除 2 所'],
    ['a fee floor', { minTuition: 50000 }, [2, 3, 4, 5], '已按学费 ≥ 50000 排除 1 所'],
    ['a range', { minTuition: 20000, maxTuition: 40000 }, [1, 2], '已按学费 20000–40000 排除 3 所'],
    ['only 中外合作: the school\'s kind or the major\'s name', { sinoForeign: 1 }, [3, 4], '已按办学类型 中外合作 排除 3 所'],
    ['no 中外合作: a school keeps its plain majors', { sinoForeign: 2 }, [1, 2, 3, 5], '已按办学类型 非中外合作 排除 1 所'],
    ['a city', { city: '深圳' }, [2], '已按城市 深圳 排除 4 所'],
    ['a province where the city is asked', { city: '湖南' }, [4], '已按城市 湖南 排除 4 所'],
    ['who runs it', { nature: '民办' }, [2], '已按办学性质 民办 排除 4 所'],
    ['years of study', { xueshi: '五年' }, [1], '已按学制 五年 排除 4 所'],
    // each test passes through another major of school 1: no major is both cheap and five years
    ['fee and years through one major', { maxTuition: 8000, xueshi: '五年' }, [], '已按学费 ≤ 8000 排除 2 所、按学制 五年 排除 4 所、按学费 ≤ 8000且学制 五年 排除 1 所，共排除 5 所'],
    ['nothing hidden says nothing', { maxTuition: 100000 }, [1, 2, 3, 4, 5], ''],
  ])('%s', (_case, filters, kept, excluded) => {
    expect(screened(filters)).toEqual({ kept, excluded });
  });

  it('filters nothing without filters', () => {
    expect(screenOf(facts, { city: ' ', xueshi: '' }, profile)).toBeUndefined();
  });
});
