import { describe, expect, test } from 'vitest';
import { figure } from './figures.ts';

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
