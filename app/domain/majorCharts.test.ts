/*
 * Checks how a major's `jobdetail` becomes chart data, tip lines and ECharts options. One sample
 * serves both chartDataOf and tipOf, so a segment's index in the ring is also the index its tip is
 * looked up by. The option tests use small data of their own.
 */
import { describe, expect, test } from 'vitest';
import type { MajorDetail } from '../../protocol/records.ts';
import { barOption, chartDataOf, ringOption, tipOf } from './majorCharts.ts';

/**
 * The place in this array decides the use: lists 1 and 2 feed the bars, list 3 the ring and the
 * tips, and place 0 is not read.
 */
const jobdetail: MajorDetail['jobdetail'] = [
  null,
  [{ name: '软件工程师', rate: 40 }, { name: '测试', rate: 12 }],
  [{ area: '北京', rate: 30 }, { area: '上海', rate: 20 }],
  [
    { name: '互联网', detail_pos: '研发', detail_job: '前端、后端', rate: 12.5 },
    { name: '金融', detail_pos: '数据分析', detail_job: '风控建模', rate: 8 },
  ],
];

describe('chart data of a major', () => {
  // The area list fills `jobPostionData` and the position list fills `jobAreaData`, so the keys do
  // not tell which list is behind them.
  test('keeps the server’s order; a ring segment is its position, its rate as a number, and the rate run into the label', () => {
    expect(chartDataOf(jobdetail)).toEqual({
      jobTradeData: { categories: ['软件工程师', '测试'], values: [40, 12] },
      jobPostionData: { categories: ['北京', '上海'], values: [30, 20] },
      jobAreaData: [
        { name: '研发', value: 12.5, label: '研发12.5%' },
        { name: '数据分析', value: 8, label: '数据分析8%' },
      ],
    });
  });

  test.each([
    ['no jobdetail', undefined],
    ['null lists', [null, null, null, null]],
  ])('leaves every chart empty with %s', (_case, value) => {
    // The cast lets values outside the declared type through; a list that is not an array is read
    // as empty.
    expect(chartDataOf(value as never)).toEqual({
      jobTradeData: { categories: [], values: [] },
      jobPostionData: { categories: [], values: [] },
      jobAreaData: [],
    });
  });

  test('a tapped segment gives its industry and jobs; past the end, nothing', () => {
    expect(tipOf(jobdetail, 1)).toEqual({ subject_name: '金融', subject_job: '风控建模' });
    expect(tipOf(jobdetail, 5)).toEqual({ subject_name: '', subject_job: '' });
    expect(tipOf(undefined, 0)).toEqual({ subject_name: '', subject_job: '' });
  });
});

describe('chart settings', () => {
  test('bars lie on a value axis from 0 to 100, first entry on top, without a legend', () => {
    const option = barOption({ categories: ['北京'], values: [30] });
    expect(option.xAxis).toMatchObject({ type: 'value', min: 0, max: 100 });
    // ECharts draws a vertical category axis from the bottom up, so `inverse` is what puts the
    // first entry on top.
    expect(option.yAxis).toMatchObject({ type: 'category', inverse: true, data: ['北京'] });
    expect(option).not.toHaveProperty('legend');
  });

  test('the ring shows 就业 over 岗位 in its centre, without legend or tooltip box', () => {
    const option = ringOption([{ name: '研发', value: 12.5, label: '研发12.5%' }]);
    expect(option.title).toMatchObject({ text: '就业', subtext: '岗位', left: 'center', top: 'center' });
    expect(option.tooltip).toEqual({ show: false });
    expect(option).not.toHaveProperty('legend');
    // The ready label travels as the segment's own formatter, so the rate is not formatted a
    // second time.
    expect(option.series[0]!.data).toEqual([{ name: '研发', value: 12.5, label: { formatter: '研发12.5%' } }]);
  });
});
