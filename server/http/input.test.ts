/*
 * Checks how parseInput turns the text fields of a form into typed values, and with which message
 * it refuses them. The accepted and refused tables belong together: several limits appear in both,
 * once just inside and once just beyond. Later tests cover missing, optional and unknown fields
 * and bodies of the wrong shape.
 */
import { describe, expect, it } from 'vitest';
import { catalogue } from '../../protocol/index.ts';
import { ApiError } from '../domain/errors.ts';
import { parseInput } from './input.ts';

/**
 * Runs the call and returns its refusal as status and message in one string, so a test can compare
 * both at once. Errors other than ApiError are thrown on, so a crash in the parser can't pass for
 * a refusal.
 */
function refusalOf(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    if (error instanceof ApiError) return `${error.status} ${error.message}`;
    throw error;
  }
  // Reached only when run returned normally, which means the input was accepted.
  throw new Error('expected a refusal');
}

describe('parseInput', () => {
  // Some rows sit right at a limit: 2147483647 is the largest int, eight nested lists are still
  // read, and 意见 a thousand times makes exactly 2000 characters. Brackets inside a JSON string
  // don't count as nesting.
  it.each([
    ['int', '42', 42],
    ['int', ' -7 ', -7],
    ['int', '2147483647', 2147483647],
    ['num', '612.5', 612.5],
    ['num', '.5', 0.5],
    ['flag', '0', 0],
    ['flag', '1', 1],
    ['json', '{"expertIds":[2]}', { expertIds: [2] }],
    ['json', 'null', null],
    ['ints', '3, 4,,5', [3, 4, 5]],
    ['ints', '', []],
    ['json', '[[[[[[[[1]]]]]]]]', [[[[[[[[1]]]]]]]]],
    ['json', '{"a":"[[[[[[[[[[[["}', { a: '[[[[[[[[[[[[' }],
    ['prose', '意见'.repeat(1000), '意见'.repeat(1000)],
    ['text', '', ''],
    ['text', '  kept as sent ', '  kept as sent '],
    ['id', ' 12 ', '12'],
  ] as const)('reads a %s field %j as %j', (kind, raw, expected) => {
    expect(parseInput({ field: kind }, { field: raw })).toEqual({ field: expected });
  });

  // Counterparts to the limits above: 2147483648, nine nested lists, 2001 characters of prose. The
  // 16,000 x's become 16,008 characters once the braces, key and quotes are added.
  it.each([
    ['int', '1.5', '参数错误：field 必须是整数'],
    ['int', '12abc', '参数错误：field 必须是整数'],
    // beyond a 32-bit integer column: refused before it can fail in PostgreSQL
    ['int', '2147483648', '参数错误：field 必须是整数'],
    ['num', '1e3', '参数错误：field 必须是数字'],
    ['num', 'NaN', '参数错误：field 必须是数字'],
    ['flag', '2', '参数错误：field 必须是 0 或 1'],
    ['json', '{broken', '参数错误：field 不是有效的 JSON'],
    // deep nesting would overflow the stack wherever the value is walked (JSON.stringify)
    ['json', '{"a":' + '['.repeat(6000) + ']'.repeat(6000) + '}', '参数错误：field 不是有效的 JSON'],
    ['json', '[[[[[[[[[1]]]]]]]]]', '参数错误：field 不是有效的 JSON'],
    ['json', JSON.stringify({ a: 'x'.repeat(16_000) }), '参数错误：field 不能超过 16000 个字符'],
    // a 4,000-character key exceeds PostgreSQL's index row size
    ['id', '专'.repeat(501), '参数错误：field 不能超过 500 个字符'],
    ['text', 'x'.repeat(501), '参数错误：field 不能超过 500 个字符'],
    ['prose', 'x'.repeat(2001), '参数错误：field 不能超过 2000 个字符'],
    ['ints', '1,2147483648', '参数错误：field 必须是整数列表'],
    ['ints', '1,x', '参数错误：field 必须是整数列表'],
    ['ints', Array.from({ length: 1001 }, (_, i) => i + 1).join(','), '参数错误：field 必须是整数列表'],
    ['num', '2147483648', '参数错误：field 必须是数字'],
    ['id', '   ', '参数错误：field 不能为空'],
    ['int', '', '参数错误：field 不能为空'],
  ] as const)('refuses a %s field %j', (kind, raw, message) => {
    expect(refusalOf(() => parseInput({ field: kind }, { field: raw }))).toBe(`400 ${message}`);
  });

  it('names the first missing required field', () => {
    // Uses the real field list of an operation, so this also fails if checkUser stops requiring
    // userId.
    const { fields } = catalogue.checkUser;
    expect(refusalOf(() => parseInput(fields, { userToken: 't' }))).toBe('400 参数错误：userId 不能为空');
  });

  it('leaves out optional fields that are absent or sent empty, but keeps empty optional text', () => {
    const fields = { count: 'int?', match: 'num?', attrs: 'json?', note: 'text?' } as const;
    // An empty count, match or attrs has no value to read and is dropped, whereas '' is a valid
    // text and stays.
    expect(parseInput(fields, { count: '', match: '', attrs: '', note: '' })).toEqual({ note: '' });
    expect(parseInput(fields, undefined)).toEqual({});
  });

  it('ignores fields the operation does not take', () => {
    expect(parseInput({ city: 'id' }, { city: '广东', extra: 'x' })).toEqual({ city: '广东' });
  });

  it.each([
    ['a repeated field', { userId: ['1', '2'] }],
    ['a NUL character, which PostgreSQL text cannot hold', { userId: 'a\u0000b' }],
  ])('refuses %s', (_case, body) => {
    // A form that repeats a name yields a list instead of a string; both rows get the format
    // message, not the one for an empty field.
    expect(refusalOf(() => parseInput({ userId: 'id' }, body))).toBe('400 参数错误：userId 格式不正确');
  });

  it('refuses a body that is not a form record', () => {
    // The body is still an unparsed string, so the message names no field.
    expect(refusalOf(() => parseInput({ userId: 'id' }, 'userId=1'))).toBe('400 请求内容格式错误');
  });
});
