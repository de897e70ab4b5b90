// The employment charts of the major detail screen: the data taken from a major's `jobdetail`,
// and the chart settings (ECharts options) drawn from it.
import type { MajorDetail } from '../../protocol/records.ts';

type Jobdetail = MajorDetail['jobdetail'];
type Position = Jobdetail[3][number];

export interface BarData {
  categories: string[];
  values: number[];
}

export interface RingSegment {
  name: string;
  value: number;
  label: string;
}

export interface ChartData {
  jobTradeData: BarData;
  jobPostionData: BarData;
  jobAreaData: RingSegment[];
}

export interface Tip {
  subject_name: string;
  subject_job: string;
}

const listAt = <T>(jobdetail: Partial<Jobdetail> | null | undefined, key: 1 | 2 | 3): T[] => {
  const list = jobdetail?.[key];
  return Array.isArray(list) ? (list as T[]) : [];
};

/** `setData`: the three data sets in the server's order; a missing list leaves its chart empty. */
export function chartDataOf(jobdetail: Partial<Jobdetail> | null | undefined): ChartData {
  const trades = listAt<Jobdetail[1][number]>(jobdetail, 1);
  const areas = listAt<Jobdetail[2][number]>(jobdetail, 2);
  const positions = listAt<Position>(jobdetail, 3);
  return {
    jobTradeData: { categories: trades.map((t) => t.name), values: trades.map((t) => Number(t.rate)) },
    jobPostionData: { categories: areas.map((a) => a.area), values: areas.map((a) => Number(a.rate)) },
    jobAreaData: positions.map((p) => ({ name: p.detail_pos, value: Number.parseFloat(String(p.rate)), label: `${p.detail_pos}${p.rate}%` })),
  };
}

/** `getIndex`: the tip lines of the position at `index`; empty when there is none. */
export function tipOf(jobdetail: Partial<Jobdetail> | null | undefined, index: number): Tip {
  const p = listAt<Position>(jobdetail, 3)[index];
  return { subject_name: p?.name ?? '', subject_job: p?.detail_job ?? '' };
}

const ACCENT = '#ff534d';
const AXIS_TEXT = '#666';

/** A horizontal bar chart on a value axis from 0 to 100, no legend; the first entry on top. */
export function barOption(data: BarData) {
  return {
    animation: false,
    grid: { left: 8, right: 40, top: 8, bottom: 8, containLabel: true },
    xAxis: { type: 'value', min: 0, max: 100, axisLabel: { color: AXIS_TEXT } },
    yAxis: { type: 'category', inverse: true, data: data.categories, axisLabel: { color: AXIS_TEXT, width: 96, overflow: 'truncate' } },
    series: [
      {
        type: 'bar',
        data: data.values,
        barMaxWidth: 14,
        itemStyle: { color: ACCENT, borderRadius: [0, 4, 4, 0] },
        label: { show: true, position: 'right', formatter: '{c}%', color: AXIS_TEXT },
      },
    ],
  };
}

const RING_COLOURS = ['#ff534d', '#ff8a4c', '#f7b733', '#4caf7a', '#3a8ee6', '#7a6ff0', '#c46bd8', '#9aa3ad'];

/** The ring chart: no legend, no tooltip box, "就业" over "岗位" in its centre. */
export function ringOption(segments: readonly RingSegment[]) {
  return {
    animation: false,
    color: RING_COLOURS,
    title: {
      text: '就业',
      subtext: '岗位',
      left: 'center',
      top: 'center',
      itemGap: 4,
      textStyle: { fontSize: 16, color: '#333' },
      subtextStyle: { fontSize: 12, color: '#999' },
    },
    tooltip: { show: false },
    series: [
      {
        type: 'pie',
        radius: ['32%', '50%'],
        center: ['50%', '50%'],
        data: segments.map((s) => ({ name: s.name, value: s.value, label: { formatter: s.label } })),
        // long position names wrap rather than being cut off at the screen's edge
        label: { color: '#666', fontSize: 11, width: 76, overflow: 'break' },
        labelLine: { length: 6, length2: 6 },
      },
    ],
  };
}
