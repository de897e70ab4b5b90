/*
 * Pins the catalogue rules on a five-row list and on the two built-in lists. Both class functions
 * return positions in the list they are given, not records, so the expected values are index
 * arrays.
 */
import { describe, expect, test } from 'vitest';
import type { MajorBrief } from '../../protocol/records.ts';
import { builtInList, classStarts, employData, hotSubData, majorsOfClass } from './subjectCatalogue.ts';

const major = (id: string, level3: string): MajorBrief => ({ id, name: `专业${id}`, level3, level3_name: `类${level3}` });
// class 0801 is mentioned first, then 0802, then 0801 again further down
const listed = [major('a', '0801'), major('b', '0802'), major('c', '0801'), major('d', '0803'), major('e', '0802')];

describe('classes of a category', () => {
  test('are listed in the order the server first mentions them', () => {
    // Positions 2 and 4 repeat classes 0801 and 0802, so just the first sight of each class is
    // left.
    expect(classStarts(listed)).toEqual([0, 1, 3]);
  });

  test('gather every major of the class, also those not next to each other, in list order', () => {
    expect(majorsOfClass(listed, '0801')).toEqual([0, 2]);
    // An unknown class, as 0999 below, gives an empty array rather than an error.
    expect(majorsOfClass(listed, '0802')).toEqual([1, 4]);
    expect(majorsOfClass(listed, '0999')).toEqual([]);
  });
});

describe('the built-in lists', () => {
  test('hold twenty majors each with catalogue ids', () => {
    for (const list of [hotSubData, employData]) {
      expect(list).toHaveLength(20);
      for (const m of list) expect(m.id).toMatch(/^gkspecial\d+$/);
    }
  });

  test('name 经济学 by its catalogue id, not the old misspelt one', () => {
    // Index 15 is the sixteenth row, so inserting a row above it breaks this check too.
    expect(hotSubData[15]).toEqual({ name: '经济学', id: 'gkspecial4' });
  });

  test('sub-tab 1 shows the hot majors, sub-tab 2 the employment list', () => {
    expect(builtInList(1)[0]).toEqual({ name: '数字媒体技术', id: 'gkspecial177' });
    expect(builtInList(2)[19]).toEqual({ name: '交通设备与控制工程', id: 'gkspecial1184' });
  });
});
