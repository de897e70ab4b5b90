/*
 * Pins down how employment figures become chart data. A parameter arrives as JSON text, is parsed
 * to a value or null, and goes to one of three chart builders, which return categories and values
 * side by side. Rates may be numbers or percent texts, and unusable input gives null or an empty
 * chart rather than an exception.
 */
import { describe, expect, it } from 'vitest';
import { destinationChart, leadingNumber, parseParam, rateChart, regionChart } from './employment.ts';

describe('the leading number of a value', () => {
  // The number must open the text, apart from blanks: ' 12%以上' gives 12, but '约90%' gives null
  // because a character stands before the digits.
  it.each([
    [96.5, 96.5],
    ['96.5%', 96.5],
    ['96.5', 96.5],
    [' 12%以上', 12],
    ['7.', 7],
    ['.5%', 0.5],
    ['约90%', null],
    ['%', null],
    ['', null],
    [null, null],
    [undefined, null],
    [{ 1: 3 }, null],
  ])('%j gives %j', (value, number) => {
    expect(leadingNumber(value)).toBe(number);
  });
});

describe('the charts', () => {
  it('draws the same rate bars from percent texts as from bare numbers', () => {
    const texts = rateChart({ job: { 1: '96.5%' }, postgraduate: { 1: '20.1%' }, abroad: { 1: '3%' } });
    const numbers = rateChart({ job: { 1: 96.5 }, postgraduate: { 1: 20.1 }, abroad: { 1: 3 } });
    expect(texts).toEqual(numbers);
    expect(texts).toEqual({ categories: ['就业率', '国内升学率', '出国率'], values: [96.5, 20.1, 3] });
  });

  // The absent rate keeps its slot as null instead of shortening the list, so each value stays at
  // the index of its category.
  it('leaves out the bar of a missing rate and keeps the others', () => {
    expect(rateChart({ job: { 1: '90%' }, postgraduate: { 1: 12 } }).values).toEqual([90, 12, null]);
  });

  it.each([
    ['an empty list', []],
    ['no list', null],
    ['an object', { province: '广东' }],
  ])('gives no region bars for %s', (_case, regions) => {
    expect(regionChart(regions)).toEqual({ categories: [], values: [] });
  });

  it('gives one region bar per item in list order', () => {
    expect(regionChart([{ province: '浙江', rate: '41.2%' }, { province: '上海', rate: 9.5 }])).toEqual({ categories: ['浙江', '上海'], values: [41.2, 9.5] });
  });

  it('gives one destination bar per key, in the keys’ order', () => {
    // Bar order rests on JSON.parse keeping the order of these keys. Keys that look like whole
    // numbers, such as "2", would be moved to the front in ascending order.
    const attr = parseParam('{"国有企业":31.5,"民营企业":40.2,"机关事业单位":12.1,"其他":16.2}');
    expect(destinationChart(attr)).toEqual({ categories: ['国有企业', '民营企业', '机关事业单位', '其他'], values: [31.5, 40.2, 12.1, 16.2] });
  });

  it.each([
    ['', null],
    [undefined, null],
    ['{not json', null],
    ['[{"province":"广东","rate":"50%"}]', [{ province: '广东', rate: '50%' }]],
  ])('parses the parameter %j', (text, value) => {
    expect(parseParam(text)).toEqual(value);
  });

  it('leaves a chart empty when its parameter is not JSON', () => {
    // Broken or empty text parses to null, so this also shows that both builders accept null.
    expect(rateChart(parseParam('{oops'))).toEqual({ categories: [], values: [] });
    expect(destinationChart(parseParam(''))).toEqual({ categories: [], values: [] });
  });
});
