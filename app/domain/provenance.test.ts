/*
 * Checks the wording `provenanceOf` gives for the source of a province's figures. The data sources
 * are spread from one synthetic sample, varying its kind and its published years, and each case
 * compares the whole result.
 */
import { describe, expect, test } from 'vitest';
import type { DataSource } from '../../protocol/index.ts';
import { provenanceOf } from './provenance.ts';

const sample: DataSource = { kind: 'synthetic', source: 'kelvora-sample-generator', version: '1.0.0', seed: 'kelvora', generatedAt: '2026-06-01T00:00:00Z', planYear: 2026 };
const gd = (year: number) => ({ province: '广东', year, publisher: '广东省教育考试院', files: `${year}.xlsx` });
const withGuangdong: DataSource = { ...sample, published: [gd(2026), gd(2025), gd(2024)] };
/**
 * Without a `published` list no entry can match, so the source's own name is used for whatever
 * province is asked.
 */
const imported: DataSource = { ...sample, kind: 'imported', source: '某数据公司 2026 版', seed: '' };

describe('where a screen’s figures come from', () => {
  // A published province still answers as demo for 2023, which is not among its published years.
  // Without a year, 2024 to 2026 join into one range, and the synthetic kind adds the note on the
  // other years.
  test.each([
    ['the sample’s figures', sample, '广东', 2026, { kind: 'demo', text: '演示数据（生成的示例，并非真实招生数据）' }],
    ['a published year', withGuangdong, '广东', 2025, { kind: 'published', text: '广东省教育考试院2025年数据' }],
    ['a year of a published province still the sample’s', withGuangdong, '广东', 2023, { kind: 'demo', text: '演示数据（生成的示例，并非真实招生数据）' }],
    ['all years of a partly published province', withGuangdong, '广东', undefined, { kind: 'published', text: '广东省教育考试院（2024–2026年）；其余年份为演示数据' }],
    ['another province beside a published one', withGuangdong, '河南', 2026, { kind: 'demo', text: '演示数据（生成的示例，并非真实招生数据）' }],
    ['a folder imported whole', imported, '河南', 2026, { kind: 'published', text: '某数据公司 2026 版2026年数据' }],
    ['nothing known yet', null, '广东', 2026, { kind: 'unknown' }],
  ] as const)('%s', (_, source, province, year, expected) => {
    expect(provenanceOf(source, province, year)).toEqual(expected);
  });

  test('years that are not one run are listed one by one', () => {
    // 2024 and 2026 leave a gap, so no dash is used.
    expect(provenanceOf({ ...sample, kind: 'imported', published: [gd(2026), gd(2024)] }, '广东')).toEqual({ kind: 'published', text: '广东省教育考试院（2024、2026年）' });
  });
});
