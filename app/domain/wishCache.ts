// The shared copy of the volunteer table (globalData.gwishList) and the flag that asks the tab form
// of the table screen to reload it.
import type { VolunteerEntry } from '../../protocol/records.ts';
import { globalData } from '../App.ts';
import { api } from '../static/http/http.api.ts';

/**
 * Fetches the table and replaces `gwishList` whole with the answer. The server client's call is
 * returned as it is, so `.then(ok)` alone stays quiet on failure; a failure leaves `gwishList` as it
 * was. The cache is written before any caller's handler runs.
 */
export function refreshWishList(userId: string): Promise<VolunteerEntry[]> {
  const call = api.newSearchWish({ userId });
  call.then((rows) => {
    // an empty table may come back as no result at all
    globalData.gwishList = Array.isArray(rows) ? rows : [];
  });
  return call;
}

/** Whether a reload is due (the home dashboard cleared the table); reading it clears the flag. */
export function takeReFreshWish(): boolean {
  const due = globalData.reFreshWish;
  globalData.reFreshWish = false;
  return due;
}
