/*
 * Checks the pdfmake document as plain data, without producing a PDF. One builder makes slots and
 * another wraps them in sheet content; the tests then read the table body, the head and the
 * footer, or call slotRows directly for a single slot.
 */
import { describe, expect, test } from 'vitest';
import type { FilledPreviewSlot, PreviewSlot } from './preview.ts';
import { PDF_COLUMNS, slotRows, tablePdf, type SheetContent } from './tablePdf.ts';

/**
 * The extra fields are spread last, so a test can override any default, such as the flag or a
 * code.
 */
const slot = (postion: number, majors: [string, string][], extra: Partial<FilledPreviewSlot> = {}): PreviewSlot =>
  ({
    id: postion + 1,
    postion,
    schoolname: `学校${postion}`,
    enrollCode: `10${postion}`,
    sgName: `（00${postion}）`,
    dynamic: 1,
    list: majors.map(([spcode, spname], k) => ({ id: postion * 10 + k, spcode, spname })),
    ...extra,
  }) as unknown as PreviewSlot;

const sheet = (slots: PreviewSlot[], planNotes = new Map<number, string>()): SheetContent => ({
  title: '我的志愿',
  kminfo: '广东.560.本科批',
  rankLine: '位次 23456 · 2026年招生计划',
  riskLine: '',
  sourceLine: '数据来源：示例',
  slots,
  // The index counts from 0, while headings count from 1.
  heading: (i) => `专业组${i + 1}`,
  planNotes,
});

/** The text of each cell the table shows, rows in order; spanned-over cells are left out. */
const texts = (rows: unknown[][]) => rows.map((r) => (r as { text?: string }[]).filter((c) => 'text' in c).map((c) => c.text));

describe('the PDF table', () => {
  test('lists the slots in entry order, a row per major, with the codes of school, group and major and the reassignment flag', () => {
    // Slot 2 carries the text 'null' as its school code and no group name, and both must print as
    // "--". Slots 3 and 4 follow the last school, so they collapse into one line.
    const doc = tablePdf(sheet([slot(0, [['01', '法学'], ['02', '经济学']]), { id: 0, postion: 1 }, slot(2, [['05', '数学']], { dynamic: 0, enrollCode: 'null', sgName: '' }), { id: 0, postion: 3 }, { id: 0, postion: 4 }]));
    // The table is found by its key, since the number of head lines before it changes with
    // riskLine.
    const table = (doc.content.find((c) => typeof c === 'object' && c !== null && 'table' in c) as { table: { body: unknown[][]; headerRows: number } }).table;
    expect(table.headerRows).toBe(1);
    expect(texts(table.body)).toEqual([
      [...PDF_COLUMNS],
      ['专业组1', '100', '学校0', '000', '01', '1. 法学', '服从'],
      ['02', '2. 经济学'],
      ['专业组2', '未填写'],
      ['专业组3', '--', '学校2', '--', '05', '1. 数学', '不服从'],
      // the empty slots after the last school in one line
      ['第4–5志愿未填写'],
    ]);
    // the school's cells span its majors; every row has a cell per column
    expect((table.body[1]![0] as { rowSpan: number }).rowSpan).toBe(2);
    // Cells covered by a span remain as empty objects, because pdfmake counts columns by position.
    expect(table.body.every((row) => row.length === PDF_COLUMNS.length)).toBe(true);
  });

  test('carries the profile, rank and plan year on top and the source at the foot of every page', () => {
    const doc = tablePdf(sheet([]));
    expect(doc.content.slice(0, 3).map((c) => (c as { text: string }).text)).toEqual(['我的志愿', '广东.560.本科批', '位次 23456 · 2026年招生计划']);
    // The footer is a function of page and page count, so it is called here as pdfmake would;
    // searching its JSON leaves the column layout free to change.
    expect(JSON.stringify(doc.footer(2, 3))).toContain('数据来源：示例');
    expect(JSON.stringify(doc.footer(2, 3))).toContain('2 / 3');
  });

  test('marks a plan change under the school name', () => {
    expect(slotRows(slot(0, [['01', '法学']]), '专业组1', '计划 60，去年 40')[0]![2]).toEqual({ text: '学校0\n计划 60，去年 40', rowSpan: 1 });
  });

  test('a school without majors keeps one row', () => {
    expect(texts(slotRows(slot(0, []), '专业组1', ''))).toEqual([['专业组1', '100', '学校0', '000', '--', '1. （未选专业）', '服从']]);
  });
});
