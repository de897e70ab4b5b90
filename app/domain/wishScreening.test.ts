/*
 * Tables of cases check what one screening yields: its request fields, its caption and the text of
 * a fee. Each case lays only the choices it is about over NO_SCREENING.
 */
import { describe, expect, it } from 'vitest';
import { NO_SCREENING, screenedTuitionText, screeningCaption, screeningFields, type Screening } from './wishScreening.ts';

const with_ = (over: Partial<Screening>): Screening => ({ ...NO_SCREENING, ...over });

describe('the recommendations screening', () => {
  it.each([
    ['nothing chosen sends nothing', with_({}), {}, '筛选'],
    ['a fee cap', with_({ tuition: 1 }), { maxTuition: 8000 }, '筛选 1'],
    ['a fee range', with_({ tuition: 2 }), { minTuition: 8000, maxTuition: 20000 }, '筛选 1'],
    ['a fee floor', with_({ tuition: 4 }), { minTuition: 50000 }, '筛选 1'],
    ['a blank city is none', with_({ city: '  ' }), {}, '筛选'],
    ['everything', with_({ nature: '民办', sinoForeign: 2, city: ' 广州 ', tuition: 1, xueshi: '五年' }), { nature: '民办', sinoForeign: 2, city: '广州', maxTuition: 8000, xueshi: '五年' }, '筛选 5'],
  ])('%s', (_case, screening, fields, caption) => {
    // Strict equality also fails on a key that is present but undefined, so an unchosen field must
    // be absent altogether.
    expect(screeningFields(screening)).toStrictEqual(fields);
    expect(screeningCaption(screening)).toBe(caption);
  });

  // Zero reads as unpublished only while a fee is screened. 10500 is over choice 1's cap of 8000
  // and 6800 under choice 2's floor of 8000, so both gain the suffix.
  it.each([
    [0, with_({ tuition: 1 }), '学费未公布'],
    [0, with_({}), 'plain 0'],
    [6800, with_({ tuition: 1 }), 'plain 6800'],
    [10500, with_({ tuition: 1 }), 'plain 10500（超出所选学费）'],
    [6800, with_({ tuition: 2 }), 'plain 6800（超出所选学费）'],
    [60000, with_({ tuition: 4 }), 'plain 60000'],
  ])('fee %i reads as the filter leaves it', (tuition, screening, text) => {
    expect(screenedTuitionText(tuition, screening, (t) => `plain ${t}`)).toBe(text);
  });
});
