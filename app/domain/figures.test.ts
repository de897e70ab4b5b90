import { describe, expect, test } from 'vitest';
import { figure, percentText } from './figures.ts';

describe('figure', () => {
  test.each([
    [580, '580'],
    [601.5, '601.5'],
    ['12000', '12000'],
    [0, '--'],
    ['0', '--'],
    ['', '--'],
    [null, '--'],
    [undefined, '--'],
    [Number.NaN, '--'],
    ['abc', '--'],
  ])('%j is shown as %s', (value, shown) => {
    expect(figure(value)).toBe(shown);
  });
});

describe('percentText', () => {
  test.each([
    [0, '<1%'],
    [0.004, '<1%'],
    [0.01, '1%'],
    [0.456, '46%'],
    [0.99, '99%'],
    [0.995, '>99%'],
    [1, '>99%'],
  ])('%d is shown as %s', (p, shown) => {
    expect(percentText(p)).toBe(shown);
  });
});
