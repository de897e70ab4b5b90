/*
 * Checks that a success answer reads the same however it is produced: from the object, from JSON
 * text written once, or from deflated row pieces joined into one gzip stream. The plain envelope
 * made by success() and JSON.stringify is the yardstick, and compressed answers are inflated
 * before they are compared with it. Compression also has its limits tested: the size it starts
 * from, the answers that keep no copy, and the accept-encoding headers that allow it.
 */
import { constants, crc32, deflateRawSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { GZIP_FROM, JsonResult, RowsResult, acceptsGzip, cachedJson, success, successJson } from './envelope.ts';

describe('an answer written as JSON once', () => {
  it.each([
    ['an empty page', { list: [], totalPages: 0 }],
    ['texts that need escaping', { name: '引号"与\\反斜杠', note: '}' }],
    ['a list', [1, { a: null }]],
  ])('gives the same envelope as the object would: %s', (_name, result) => {
    expect(successJson(cachedJson(result))).toBe(JSON.stringify(success(result)));
  });

  it('keeps one gzip copy of a large kept answer that inflates to its envelope, and none of small or passing ones', () => {
    const page = { list: Array.from({ length: 40 }, (_, i) => ({ schoolId: i, schoolName: `学校${i}`, why: '你的位次约为1234名。'.repeat(3) })) };
    const gzipped = cachedJson(page).gzipped()!;
    expect(JSON.stringify(page).length).toBeGreaterThanOrEqual(GZIP_FROM);
    expect(gunzipSync(gzipped).toString('utf8')).toBe(JSON.stringify(success(page)));
    // toBe compares identity: the second call builds a new JsonResult, but the kept entry is found
    // by the page object itself, so the same Buffer comes back. An equal page built anew would be
    // compressed again.
    expect(cachedJson(page).gzipped()).toBe(gzipped);
    expect(cachedJson({ list: [] }).gzipped()).toBeUndefined();
    expect(new JsonResult(JSON.stringify(page)).gzipped()).toBeUndefined();
  });
});

describe('accept-encoding', () => {
  it.each([
    ['gzip, deflate, br', true],
    ['br;q=1.0, GZIP;q=0.5', true],
    ['*', true],
    ['deflate, br', false],
    ['gzip;q=0', false],
    ['gzip; q=0.000, *;q=0', false],
    ['identity', false],
    [undefined, false],
  ])('%s takes gzip: %s', (header, takes) => {
    expect(acceptsGzip(header)).toBe(takes);
  });
});

describe('rows kept as deflated pieces', () => {
  // The rows are joined without brackets, since RowsResult adds those and the commas between
  // lists. The sync flush ends the piece on a byte boundary without marking the stream as
  // finished, so another piece can follow; an ordinary finish would end the inflating there. CRC
  // and size are those of the uncompressed bytes.
  const piece = (rows: object[]) => {
    const bytes = Buffer.from(rows.map((r) => JSON.stringify(r)).join(','), 'utf8');
    return { deflated: deflateRawSync(bytes, { level: 1, finishFlush: constants.Z_SYNC_FLUSH }), crc: crc32(bytes), size: bytes.length };
  };
  const rows = (n: number, from: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, schoolname: `学校"${i}"`, list: '[{"id":1}]', equivalentScore: i % 3 === 0 ? null : 500 + i }));

  it.each([
    ['one list', [rows(60, 1)]],
    ['two lists', [rows(30, 1), rows(45, 100)]],
    ['three lists, one small', [rows(1, 1), rows(50, 100), rows(20, 200)]],
  ])('send %s as gzip that inflates (CRC and length checked) to the envelope of their rows in order', (_name, lists) => {
    const result = new RowsResult(lists.map(piece));
    const expected = JSON.stringify(success(lists.flat()));
    expect(successJson(result)).toBe(expected);
    expect(gunzipSync(result.gzipped()!).toString('utf8')).toBe(expected);
  });

  it('answers an empty table, and a small one, uncompressed', () => {
    expect(successJson(new RowsResult([]))).toBe(JSON.stringify(success([])));
    expect(new RowsResult([]).gzipped()).toBeUndefined();
    expect(new RowsResult([piece(rows(1, 1))]).gzipped()).toBeUndefined();
  });
});
