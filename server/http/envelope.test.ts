import { describe, expect, it } from 'vitest';
import { cachedJson, success, successJson } from './envelope.ts';

describe('an answer written as JSON once', () => {
  it.each([
    ['an empty page', { list: [], totalPages: 0 }],
    ['texts that need escaping', { name: '引号"与\\反斜杠', note: '}' }],
    ['a list', [1, { a: null }]],
  ])('gives the same envelope as the object would: %s', (_name, result) => {
    expect(successJson(cachedJson(result))).toBe(JSON.stringify(success(result)));
  });
});
