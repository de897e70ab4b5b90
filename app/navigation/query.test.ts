/*
 * Checks that parameters survive the trip into query text or a URL hash and back, and that routes
 * written by hand are read leniently. The first group encodes and then parses, so both directions
 * must agree; the second feeds fixed text to the parsers alone.
 */
import { describe, expect, test } from 'vitest';
import { encodeQuery, parseHash, parseQuery, parseRoute, routeHash } from './query.ts';

const json = JSON.stringify({ schoolId: 12, schoolname: '北京大学 (医学部)', label: '985,211', rate: '60%' });

describe('parameters in the query', () => {
  test.each([
    ['Chinese', '北京大学'],
    ['percent sign', '100%'],
    ['text that looks percent-encoded', '%E5%8C%97'],
    ['ampersand', '理科&综合'],
    ['equals sign', 'a=b=c'],
    ['hash', '#3 排名'],
    ['spaces', '  两边 有 空格  '],
    ['plus sign', '1+1'],
    ['question mark and slash', '/pages/x?y=1'],
    ['new line', '第一行\n第二行'],
    ['empty text', ''],
    ['JSON', json],
    ['URI-encoded JSON, decoded by the target itself', encodeURIComponent(json)],
  ])('%s arrives unchanged', (_name, value) => {
    // The second parameter is a guard: if "&" in a value such as "理科&综合" went out unescaped, the
    // text would split there and add a stray key.
    const query = encodeQuery({ value, other: 'x' });
    // Decoding must happen exactly once: "%E5%8C%97" travels as "%25E5%258C%2597" and has to come
    // back as the literal text, not as a Chinese character.
    expect(parseQuery(query)).toEqual({ value, other: 'x' });
    expect(parseHash(routeHash('pages/college/schoolDetail', { value }))).toEqual({
      path: 'pages/college/schoolDetail',
      params: { value },
    });
  });

  test('keys with reserved characters survive too', () => {
    const params = { 'a&b': '1', 'c=d': '2', '名': '3' };
    expect(parseQuery(encodeQuery(params))).toEqual(params);
  });

  test.each([
    [12, '12'],
    [0, '0'],
    [-3, '-3'],
    [0.5, '0.5'],
    [580, '580'],
  ])('the number %s travels as its decimal text %s', (value, text) => {
    // Nothing turns the text back into a number, so a screen receives "12", not 12.
    expect(parseQuery(encodeQuery({ value }))).toEqual({ value: text });
  });

  test('an absent value is left out rather than sent as "undefined"', () => {
    // The cast gets undefined past ParamInput, as a loosely typed caller would.
    const loose = { a: '1', b: undefined } as unknown as Record<string, string>;
    expect(encodeQuery(loose)).toBe('a=1');
  });
});

describe('routes written by callers', () => {
  // Values in the second column are taken literally and win over the query: a=1 with { a: 2 }
  // gives "2", and "甲&乙" is not decoded.
  test.each([
    ['/pages/college/schoolDetail', {}, { path: 'pages/college/schoolDetail', params: {} }],
    ['pages/college/schoolDetail', {}, { path: 'pages/college/schoolDetail', params: {} }],
    ['/pages/college/schoolDetail?schoolId=12', {}, { path: 'pages/college/schoolDetail', params: { schoolId: '12' } }],
    ['/pages/x?a=%E5%8C%97&b=', {}, { path: 'pages/x', params: { a: '北', b: '' } }],
    // A bare "%" in a hand-written query is kept as written instead of throwing.
    ['/pages/x?rate=60%', {}, { path: 'pages/x', params: { rate: '60%' } }],
    // Deep links written by URLSearchParams or a form carry spaces as "+".
    ['/pages/x?title=%E7%94%A8%E6%88%B7+%26+%E9%9A%90%E7%A7%81', {}, { path: 'pages/x', params: { title: '用户 & 隐私' } }],
    ['/pages/x?a=1', { a: 2, b: '甲&乙' }, { path: 'pages/x', params: { a: '2', b: '甲&乙' } }],
  ])('%s with %o', (route, extra, expected) => {
    expect(parseRoute(route, extra)).toEqual(expected);
  });

  // After the "#" and any leading slashes are stripped, each of these leaves empty text.
  test.each(['', '#', '#/', '#//'])('the hash %j names no route', (hash) => {
    expect(parseHash(hash)).toBeNull();
  });
});
