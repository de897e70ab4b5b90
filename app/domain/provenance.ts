// Where the figures of a screen come from, said truly: a province's published years name their
// publisher and year, the sample's figures are 演示数据, a folder imported whole names its source.
import type { DataSource } from '../../protocol/index.ts';

export type Provenance =
  | { kind: 'published'; text: string }
  /** the sample's figures (also where some years of a province are published and these are not) */
  | { kind: 'demo'; text: string }
  | { kind: 'unknown' };

const yearsText = (years: readonly number[]): string => {
  const sorted = [...years].sort((a, b) => a - b);
  const contiguous = sorted.every((y, i) => i === 0 || y === sorted[i - 1]! + 1);
  return sorted.length > 1 && contiguous ? `${sorted[0]}–${sorted.at(-1)}年` : `${sorted.join('、')}年`;
};

/**
 * The source of a province's figures: of one year when `year` is given, else of all its years
 * (a screen of several years whose older ones are still the sample's says so).
 */
export function provenanceOf(source: DataSource | null, province?: string, year?: number | string): Provenance {
  if (!source) return { kind: 'unknown' };
  const published = (source.published ?? []).filter((p) => p.province === province);
  const asked = year === undefined || year === '' ? undefined : Number(year);
  const of = asked === undefined ? published : published.filter((p) => p.year === asked);
  if (of.length > 0) {
    const publishers = [...new Set(of.map((p) => p.publisher))].join('、');
    const text = asked === undefined ? `${publishers}（${yearsText(of.map((p) => p.year))}）` : `${publishers}${asked}年数据`;
    // other years of this province on the same screen are still the sample's when the set is synthetic
    return { kind: 'published', text: asked === undefined && source.kind === 'synthetic' ? `${text}；其余年份为演示数据` : text };
  }
  if (source.kind === 'synthetic') return { kind: 'demo', text: '演示数据（生成的示例，并非真实招生数据）' };
  return { kind: 'published', text: asked === undefined ? source.source : `${source.source}${asked}年数据` };
}
