// What the table screens say of a table that may be old: offline, or answered by the service
// worker's kept copy, they name the time the table shown was synced.
import type { ReplyTime } from '../platform/http.ts';

const pad = (n: number) => String(n).padStart(2, '0');

/** "14:05" today, "1月2日 14:05" on another day. */
export function syncTime(at: number, now = Date.now()): string {
  const d = new Date(at);
  const today = new Date(now);
  const time = `${pad(d.getHours())}:${pad(d.getMinutes())}`;
  return d.toDateString() === today.toDateString() ? time : `${d.getMonth() + 1}月${d.getDate()}日 ${time}`;
}

/** "" while the table shown is the server's of this moment. */
export function offlineText(online: boolean, table: ReplyTime | undefined, now = Date.now()): string {
  if (table && (table.stored || !online)) return `离线，显示于 ${syncTime(table.at, now)} 同步的志愿表`;
  if (!online) return '离线，志愿表尚未同步，联网后再看';
  return '';
}
