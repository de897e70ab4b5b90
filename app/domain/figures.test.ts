import { describe, expect, test } from 'vitest';
import { aboutPercent, figure } from './figures.ts';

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

describe('aboutPercent', () => {
  // "约>99%" read as nonsense on the sheet: an end says "about" by itself
  test.each([
    [0.456, '约46%'],
    [0.004, '<1%'],
    [0.9995, '>99%'],
  ])('%d is said as %s', (p, said) => {
    expect(aboutPercent(p)).toBe(said);
  });
});
