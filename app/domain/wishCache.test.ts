import { beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import type { VolunteerEntry } from '../../protocol/index.ts';
import { globalData } from '../App.ts';
import { ApiFailure, configureClient } from '../static/http/http.interceptor.ts';
import { at, ok, refuse, usePeer } from '../test/peer.ts';
import { refreshWishList, takeReFreshWish } from './wishCache.ts';

// With spy: true the toast module keeps its real code while its exports become spies; vitest
// hoists this call above the imports.
vi.mock('../platform/toast.ts', { spy: true });

const SEARCH = at('newSearchWish');

/**
 * schoolId and schoolname follow from the id, so entry(9, 2) gets schoolId 1009. The assertions
 * compare ids only, so rows within a test need distinct ones.
 */
const entry = (id: number, wishlisttype = 1): VolunteerEntry => ({
  id, userId: 'u1', schoolId: id + 1000, schoolname: `学校${id}`, provice: '河南', ids: '[1]', list: '[]',
  dynamic: 1, postion: -1, wishtype: 1, wishlisttype, plantype: 1, count: 10, score: 600, minpos: 5000,
  year: 2024, match: 70, sgName: '', enrollCode: 'null', isSys: 0,
});

const peer = usePeer();
beforeAll(() => configureClient({ base: peer.url }));
// globalData outlives a single test, so both fields are set again each time.
beforeEach(() => {
  globalData.gwishList = [entry(1), entry(2), entry(3, 3)];
  globalData.reFreshWish = false;
});

describe('refreshWishList', () => {
  test('replaces the cache whole with the answer and returns the rows', async () => {
    // Holds the old array itself, not a copy, so the last assertion would catch a refresh that
    // edited it in place.
    const before = globalData.gwishList;
    peer.answer(SEARCH, ok([entry(9, 2)]));
    const rows = await refreshWishList('u7');
    expect(peer.to(SEARCH).map((r) => r.fields)).toEqual([{ userId: 'u7' }]);
    expect(rows.map((r) => r.id)).toEqual([9]);
    expect(globalData.gwishList.map((r) => r.id)).toEqual([9]);
    expect(before.map((r) => r.id)).toEqual([1, 2, 3]);
  });

  test('the cache is already replaced when the caller reads the answer', async () => {
    peer.answer(SEARCH, ok([entry(5)]));
    // The ids are read inside the caller's own handler. refreshWishList registered its handler on
    // the same promise first, and handlers run in that order, so the cache already holds 5.
    const seen = await new Promise<number[]>((resolve) => {
      refreshWishList('u1').then(() => resolve(globalData.gwishList.map((r) => r.id)));
    });
    expect(seen).toEqual([5]);
  });

  test('an empty answer empties the cache, also when it comes without a result', async () => {
    peer.answer(SEARCH, ok(null));
    await refreshWishList('u1');
    expect(globalData.gwishList).toEqual([]);
  });

  test('a refusal leaves the cache as it was and reaches a failure handler', async () => {
    peer.answer(SEARCH, refuse('请先登录'));
    await expect(refreshWishList('u1')).rejects.toBeInstanceOf(ApiFailure);
    expect(globalData.gwishList.map((r) => r.id)).toEqual([1, 2, 3]);
  });

  test('a reply without an envelope leaves the cache as it was', async () => {
    peer.answer(SEARCH, { raw: '<h1>502 Bad Gateway</h1>', status: 502 });
    let settled = false;
    // the usual screen call: no failure handler, no unhandled rejection
    refreshWishList('u1').then(() => (settled = true));
    await peer.waitFor(SEARCH);
    // A promise expected to stay unfulfilled cannot be awaited, so it gets 50 ms to prove
    // otherwise.
    await new Promise((r) => setTimeout(r, 50));
    expect(settled).toBe(false);
    expect(globalData.gwishList.map((r) => r.id)).toEqual([1, 2, 3]);
  });
});

describe('takeReFreshWish', () => {
  test('reports a due reload once and clears the flag', () => {
    globalData.reFreshWish = true;
    // Array elements are evaluated left to right: the first call returns true and lowers the flag,
    // so the other two read false.
    expect([takeReFreshWish(), globalData.reFreshWish, takeReFreshWish()]).toEqual([true, false, false]);
  });
});
