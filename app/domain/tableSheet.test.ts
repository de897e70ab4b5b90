/*
 * Checks the texts that accompany the table: group codes, plan notes, rank line, source line, file
 * names and the cut after the last school. Most cases are tables of input and expected text. Slots
 * are cast from a few fields, so a function under test that starts reading another field needs
 * these builders extended.
 */
import { describe, expect, test } from 'vitest';
import type { DataSource } from '../../protocol/records.ts';
import { emptyAfterText, firstMajorIds, groupCode, planChangeText, planNotesOf, rankLine, sheetFileName, sourceLine, untilLastFilled } from './tableSheet.ts';
import type { PreviewSlot } from './preview.ts';

describe('the codes typed into the province system', () => {
  // Brackets, 第, 组 and whitespace are stripped wherever they stand; leading zeros and letters are
  // part of the code and must survive.
  test.each([
    ['（001）', '001'],
    ['第01组', '01'],
    ['(A12)', 'A12'],
    ['', ''],
    [null, ''],
  ])('group code of %j is %j', (sgName, code) => {
    expect(groupCode(sgName)).toBe(code);
  });
});

describe('plan changes', () => {
  // A null last year means there is nothing to compare with, so it gives no note, just as an equal
  // count does.
  test.each([
    [60, 40, '计划 60，去年 40'],
    [30, 45, '计划 30，去年 45'],
    [40, 40, ''],
    [40, null, ''],
  ])('plan %i, last year %j: %j', (count, last, text) => {
    expect(planChangeText(count, last)).toBe(text);
  });

  test('are found by the row’s first major and kept by slot; empty slots and unchanged rows have none', () => {
    const filled = (postion: number, majorIds: number[]) =>
      ({ id: postion + 1, postion, list: majorIds.map((id) => ({ id, spname: `专业${id}` })) }) as unknown as PreviewSlot;
    // Only slot 0 earns a note: slot 1 is empty, slot 2 has 8 against 8, and slot 3 is filled but
    // has no major to look up by.
    const slots = [filled(0, [11, 12]), { id: 0, postion: 1 } as PreviewSlot, filled(2, [31]), filled(3, [])];
    const notes = planNotesOf(slots, [
      { id: 11, count: 60, lastCount: 40 },
      // a later major of a row does not stand for it
      { id: 12, count: 5, lastCount: 9 },
      { id: 31, count: 8, lastCount: 8 },
    ]);
    expect([...notes]).toEqual([[0, '计划 60，去年 40']]);
  });

  test('are asked for by each row’s first major; rows without majors or with broken lists are left out', () => {
    // The result is shorter than the input, so its indexes do not match the rows; changes are
    // matched back by major id.
    expect(firstMajorIds([{ list: '[{"id":5},{"id":6}]' }, { list: '[]' }, { list: 'not json' }, { list: '[{"id":9}]' }])).toEqual([5, 9]);
  });
});

test('the rank line says "--" for what the data does not give', () => {
  expect(rankLine(12345, 2026)).toBe('位次 12345 · 2026年招生计划');
  expect(rankLine(null, undefined)).toBe('位次 -- · --年招生计划');
});

describe('the foot names where the figures come from', () => {
  const source = (kind: DataSource['kind'], published: DataSource['published'] = []): DataSource => ({ kind, source: '某数据商', version: '2026-07', seed: '', generatedAt: '', planYear: 2026, published });
  // The published entry names one province, so the same source gives a different line for 广东 than
  // for 河南.
  const gd = [{ province: '广东', year: 2026, publisher: '广东省教育考试院', files: 'a.xlsx' }];
  test.each([
    ['a folder imported whole', source('imported'), '广东', '数据来源：某数据商 · 仅供参考，以省教育考试院公布的招生计划为准'],
    ['the sample', source('synthetic'), '广东', '数据来源：Kelvora 生成的示例数据（2026-07），并非真实招生数据 · 仅供参考，以省教育考试院公布的招生计划为准'],
    ['a province year published', source('synthetic', gd), '广东', '数据来源：广东省教育考试院（2026年）；其余年份为演示数据 · 仅供参考，以省教育考试院公布的招生计划为准'],
    ['another province beside a published one', source('synthetic', gd), '河南', '数据来源：Kelvora 生成的示例数据（2026-07），并非真实招生数据 · 仅供参考，以省教育考试院公布的招生计划为准'],
    ['no data', null, '广东', 'Kelvora 志愿表 · 仅供参考，以省教育考试院公布的招生计划为准'],
  ])('%s', (_name, given, province, line) => {
    expect(sourceLine(given, province)).toBe(line);
  });
});

// Without a plan year that part is left out together with its dash, while a missing province gets
// a placeholder word.
test.each([
  ['广东', 2026, 'png', '志愿表-广东-2026.png'],
  ['河南', 2026, 'pdf', '志愿表-河南-2026.pdf'],
  ['', null, 'png', '志愿表-未填省份.png'],
] as const)('file of %j %j as %s: %s', (city, year, extension, name) => {
  expect(sheetFileName(city, year, extension)).toBe(name);
});

describe('paper and a parent\'s link stop at the last filled slot', () => {
  // The id is postion + 1 because an id of 0 stands for an empty slot, and slot 0 must still count
  // as filled.
  const filled = (postion: number) => ({ id: postion + 1, postion, list: [] }) as unknown as PreviewSlot;
  const empty = (postion: number) => ({ id: 0, postion }) as PreviewSlot;
  // In the first case the last filled index is 2, so 3 slots are shown and 5 - 2 - 1 = 2 follow,
  // numbered 4 to 5. With no school the index stays at -1, which gives 0 shown and 3 after.
  test.each([
    ['empties between schools stay, those after the last go', [filled(0), empty(1), filled(2), empty(3), empty(4)], 3, 2, '第4–5志愿未填写'],
    ['one empty after', [filled(0), empty(1)], 1, 1, '第2志愿未填写'],
    ['a full list', [filled(0), filled(1)], 2, 0, ''],
    ['an empty list', [empty(0), empty(1), empty(2)], 0, 3, '第1–3志愿未填写'],
  ])('%s', (_name, slots, shown, after, text) => {
    const cut = untilLastFilled(slots);
    expect([cut.shown.length, cut.emptyAfter]).toEqual([shown, after]);
    expect(cut.shown).toEqual(slots.slice(0, shown));
    expect(emptyAfterText(cut.shown.length, cut.emptyAfter)).toBe(text);
  });
});
