// The table as a PDF document for pdfmake: the head (title, profile, rank and plan year), one
// table in the order of entry with the codes typed into the province's system, the source of the
// figures at the foot of every page. Pure: the platform's writer turns it into a file.
import { isFilledPreview, type PreviewSlot } from './preview.ts';
import { emptyAfterText, groupCode, reassignmentText, untilLastFilled } from './tableSheet.ts';
import { showsEnrollCode } from './volunteerTable.ts';

export interface SheetContent {
  title: string;
  /** the profile line, and the rank with the plan year */
  kminfo: string;
  rankLine: string;
  /** the whole list's chance, or "" */
  riskLine: string;
  sourceLine: string;
  slots: readonly PreviewSlot[];
  /** a slot's heading ("专业组1", "志愿1") */
  heading: (index: number) => string;
  /** by slot: "计划 60，去年 40" */
  planNotes: ReadonlyMap<number, string>;
}

type Cell = { text: string; rowSpan?: number; colSpan?: number; style?: string; alignment?: string } | Record<string, never>;

export interface PdfDocument {
  info: { title: string };
  pageSize: 'A4';
  pageMargins: [number, number, number, number];
  content: unknown[];
  footer: (page: number, pages: number) => unknown;
  styles: Record<string, object>;
  defaultStyle: { fontSize: number; lineHeight?: number };
}

export const PDF_COLUMNS = ['志愿', '院校代码', '院校名称', '专业组代码', '专业代码', '专业名称', '服从调剂'] as const;

/** Rows of one slot: a row per major, the school's cells spanning them; an empty slot is one row. */
export function slotRows(slot: PreviewSlot, heading: string, note: string): Cell[][] {
  if (!isFilledPreview(slot)) return [[{ text: heading }, { text: '未填写', colSpan: 6, style: 'muted' }, {}, {}, {}, {}, {}]];
  const majors = slot.list.length > 0 ? slot.list : [{ spcode: '', spname: '（未选专业）' }];
  const span = majors.length;
  const school = note ? `${slot.schoolname}\n${note}` : slot.schoolname;
  return majors.map((major, k) => {
    const own: Cell[] = [{ text: major.spcode || '--' }, { text: `${k + 1}. ${major.spname}` }];
    if (k > 0) return [{}, {}, {}, {}, ...own, {}];
    return [
      { text: heading, rowSpan: span },
      { text: showsEnrollCode(slot.enrollCode) ? slot.enrollCode : '--', rowSpan: span },
      { text: school, rowSpan: span },
      { text: groupCode(slot.sgName) || '--', rowSpan: span },
      ...own,
      { text: reassignmentText(slot.dynamic), rowSpan: span, alignment: 'center' },
    ];
  });
}

export function tablePdf(sheet: SheetContent): PdfDocument {
  const body: Cell[][] = [PDF_COLUMNS.map((text) => ({ text, style: 'th' }))];
  const { shown, emptyAfter } = untilLastFilled(sheet.slots);
  shown.forEach((slot, index) => body.push(...slotRows(slot, sheet.heading(index), sheet.planNotes.get(slot.postion) ?? '')));
  const rest = emptyAfterText(shown.length, emptyAfter);
  if (rest) body.push([{ text: rest, colSpan: PDF_COLUMNS.length, style: 'muted', alignment: 'center' }, {}, {}, {}, {}, {}, {}]);
  return {
    info: { title: sheet.title },
    pageSize: 'A4',
    pageMargins: [36, 40, 36, 48],
    content: [
      { text: sheet.title, style: 'title' },
      { text: sheet.kminfo, style: 'head' },
      { text: sheet.rankLine, style: 'head' },
      ...(sheet.riskLine ? [{ text: sheet.riskLine, style: 'muted', alignment: 'center', margin: [0, 2, 0, 0] }] : []),
      {
        margin: [0, 12, 0, 0],
        table: { headerRows: 1, dontBreakRows: true, widths: [44, 46, '*', 46, 40, '*', 38], body },
        layout: { hLineColor: '#c8c9cc', vLineColor: '#c8c9cc', fillColor: (row: number) => (row === 0 ? '#f2f3f5' : null) },
      },
    ],
    footer: (page, pages) => ({
      margin: [36, 12, 36, 0],
      columns: [
        { text: sheet.sourceLine, style: 'muted', width: '*' },
        { text: `${page} / ${pages}`, style: 'muted', width: 40, alignment: 'right' },
      ],
    }),
    styles: {
      title: { fontSize: 16, alignment: 'center', margin: [0, 0, 0, 4] },
      head: { fontSize: 10, alignment: 'center', color: '#333333' },
      th: { fontSize: 9, color: '#333333' },
      muted: { fontSize: 8, color: '#666666' },
    },
    defaultStyle: { fontSize: 9, lineHeight: 1.2 },
  };
}
