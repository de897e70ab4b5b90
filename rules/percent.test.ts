import { describe, expect, it } from 'vitest';
import { percentText, rateText, wholePercent } from './percent.ts';

describe('a chance as a whole percent', () => {
  // stored and shown by one rule: the ends are one number each and never stand for a chance they are not
  it.each([
    [0, 1, '<1%'],
    [0.0099, 1, '<1%'],
    [0.01, 2, '2%'],
    [0.014, 2, '2%'],
    [0.456, 46, '46%'],
    [0.986, 98, '98%'],
    [0.99, 98, '98%'],
    [0.9901, 99, '>99%'],
    [1, 99, '>99%'],
  ])('%d is stored as %d and shown as %s', (p, stored, shown) => {
    expect(wholePercent(p)).toBe(stored);
    expect(rateText(stored)).toBe(shown);
    expect(percentText(p)).toBe(shown);
  });

  it.each([
    [null, '--'],
    [undefined, '--'],
    [0, '--'],
    [Number.NaN, '--'],
    // rows stored before the rule: a fraction, or the old ends
    [41.5, '42%'],
    [1.4, '2%'],
    [100, '>99%'],
  ])('shows the stored %s as %s', (rate, shown) => {
    expect(rateText(rate)).toBe(shown);
  });
});
