/*
 * Calls requireOwned as user 3: an owned row must come back as the same object, other rows must
 * throw an ApiError with the right status and message.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from './errors.ts';
import { requireOwned } from './ownership.ts';

describe('requireOwned', () => {
  it('hands back a row of the caller', () => {
    const row = { id: 7, user_id: 3 };
    expect(requireOwned(row, 3)).toBe(row);
  });

  it.each([
    ['a missing row', undefined, 404, '数据不存在'],
    ['another user’s row', { id: 7, user_id: 4 }, 403, '无权访问其他用户的数据'],
    ['a row of no user', { id: 7, user_id: null }, 403, '无权访问其他用户的数据'],
  ])('refuses %s', (_case, row, status, message) => {
    // Yields undefined when nothing is thrown, so a missing refusal fails the instance check
    // below.
    const refusal = (() => {
      try {
        requireOwned(row, 3);
      } catch (error) {
        return error;
      }
    })();
    expect(refusal).toBeInstanceOf(ApiError);
    expect(refusal).toMatchObject({ status, message });
  });
});
