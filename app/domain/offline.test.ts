/*
 * Checks the line `offlineText` gives across online state, kept copy and missing reply, passing a
 * fixed present so that the date prefix never depends on the day of the run.
 */
import { expect, test } from 'vitest';
import { offlineText } from './offline.ts';

/**
 * Months count from 0, so 6 gives the 7月 expected below.
 */
const NOW = new Date(2026, 6, 2, 18, 30).getTime();
const at = (day: number, hour: number, minute: number) => new Date(2026, 6, day, hour, minute).getTime();

test.each([
  ['online, answered by the server', true, { at: at(2, 18, 29), stored: false }, ''],
  ['online but answered by the kept copy (the server unreachable)', true, { at: at(2, 9, 5), stored: true }, '离线，显示于 09:05 同步的志愿表'],
  ['offline, the table fetched before', false, { at: at(2, 14, 5), stored: false }, '离线，显示于 14:05 同步的志愿表'],
  ['offline, a copy of another day', false, { at: at(1, 21, 40), stored: true }, '离线，显示于 7月1日 21:40 同步的志愿表'],
  ['offline, never synced', false, undefined, '离线，志愿表尚未同步，联网后再看'],
  ['online, not asked yet', true, undefined, ''],
])('%s', (_name, online, table, text) => {
  expect(offlineText(online, table, NOW)).toBe(text);
});
