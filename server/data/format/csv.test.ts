/*
 * Tests the CSV writer and parser against each other and against hand-written text. Awkward
 * records go through a real file and back, and the same records are parsed from text split at each
 * possible place to show that the parser's state survives between pieces. Further cases fix the
 * line numbers of records, the treatment of blank lines and empty fields, and the position and
 * reason carried by syntax errors.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { CsvFileWriter, CsvParser, CsvSyntaxError, formatRecord, parseCsv, readCsvFile } from './csv.ts';

/**
 * Created when the module loads and shared by the tests; removed after the last one.
 */
const dir = mkdtempSync(join(tmpdir(), 'kelvora-csv-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Covers the characters that force quoting, a lone quote, empty fields, and blanks that must not
 * be trimmed.
 */
const awkward: string[][] = [
  ['id', 'name', 'note'],
  ['1', '北京大学', 'plain'],
  ['2', '逗号,在中间', 'a "quoted" word'],
  ['3', '多行\n第二行\r\n第三行', ''],
  ['4', '"', '""'],
  ['5', '', ' leading and trailing blanks '],
  ['6', '（001）', '<p class="x">HTML, with comma</p>'],
];

async function collect(path: string): Promise<string[][]> {
  const out: string[][] = [];
  for await (const record of readCsvFile(path)) out.push(record.fields);
  return out;
}

describe('CSV round trip', () => {
  it('writes and reads back quotes, commas, line breaks and Chinese unchanged', async () => {
    const path = join(dir, 'awkward.csv');
    const writer = new CsvFileWriter(path);
    for (const fields of awkward) writer.write(fields);
    // The file may be read only after close, which flushes the buffer and ends the stream.
    await writer.close();
    expect(await collect(path)).toEqual(awkward);
  });

  it('quotes only the fields that need it', () => {
    expect(formatRecord(['a', 'b,c', 'd"e', 'f\ng', '中文'])).toBe('a,"b,c","d""e","f\ng",中文\r\n');
  });

  it('gives the same records however the text is cut into pieces', () => {
    const text = awkward.map(formatRecord).join('');
    const whole = parseCsv(text).map((r) => r.fields);
    // The cuts fall inside multi-line fields, between two doubled quotes and between CR and LF,
    // the places where the parser must remember what the last piece ended with.
    for (let cut = 1; cut < text.length; cut++) {
      const parser = new CsvParser();
      const records = [...parser.push(text.slice(0, cut)), ...parser.push(text.slice(cut)), ...parser.end()];
      expect(records.map((r) => r.fields), `cut at ${cut}`).toEqual(whole);
    }
  });

  it('reads LF, CRLF and CR line ends, a BOM and a last line without a line end', () => {
    for (const text of ['\uFEFFa,b\n1,2', 'a,b\r\n1,2\r\n', 'a,b\r1,2\r']) {
      expect(parseCsv(text).map((r) => r.fields), JSON.stringify(text)).toEqual([
        ['a', 'b'],
        ['1', '2'],
      ]);
    }
  });

  it('numbers records by the physical line they start on, past fields that span lines', () => {
    const records = parseCsv('h1,h2\r\n"one\r\ntwo",x\r\n\r\nlast,y\r\n');
    expect(records.map((r) => [r.line, r.fields[0]])).toEqual([
      [1, 'h1'],
      [2, 'one\r\ntwo'],
      [5, 'last'],
    ]);
  });

  it('keeps an empty last field and a record of one empty quoted field', () => {
    // The quotes mark the record as started, which sets it apart from a blank line.
    expect(parseCsv('a,\n""\n').map((r) => r.fields)).toEqual([['a', ''], ['']]);
  });
});

describe('CSV syntax errors', () => {
  it.each([
    { text: 'a,b\n1,"open\n', line: 2, column: 2, reason: '没有结束引号' },
    { text: 'a,b\n1,x"y\n', line: 2, column: 2, reason: '引号只能出现在字段开头' },
    { text: 'a,b\n"q"z,1\n', line: 2, column: 1, reason: '结束引号之后还有字符' },
    { text: 'a\n"two\nlines"\n"bad"x\n', line: 4, column: 1, reason: '结束引号之后还有字符' },
  ])('refuses $text with line $line, field $column', ({ text, line, column, reason }) => {
    // Caught by hand because several properties of the same error are checked; if nothing is
    // thrown, the undefined value fails the instance check.
    let caught: unknown;
    try {
      parseCsv(text);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(CsvSyntaxError);
    const error = caught as CsvSyntaxError;
    expect({ line: error.line, column: error.column }).toEqual({ line, column });
    expect(error.reason).toContain(reason);
  });
});
