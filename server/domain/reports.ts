// What users and devices report: install and event statistics, and feedback.
import type { Db } from '../db/connect.ts';
import { insertFeedback } from '../db/feedback.ts';
import { insertEvent, insertInstall } from '../db/statistics.ts';
import { refusals } from './errors.ts';

export const EVENT_TYPES = { install: 1, login: 2 } as const;

const UA_MAX = 512;
const DEVICE_TEXT_MAX = 128;
/**
 * Checked by recordFeedback after trimming and counted in UTF-16 units; a text of exactly the
 * limit passes.
 */
export const FEEDBACK_LIMITS = { title: 50, content: 1000, contact: 100 } as const;

export interface DeviceReport {
  ua?: string | undefined;
  channelNo?: string | undefined;
  imei?: string | undefined;
  uuid?: string | undefined;
}

// Statistics should not be lost over a long user-agent: overlong texts are cut, not refused.
function clip(value: string | undefined, max: number): string {
  // A missing value becomes '', so each device column gets a string. A 600-unit user agent keeps
  // its first 512.
  return (value ?? '').slice(0, max);
}

/**
 * Shared by recordEvent and recordInstall, so both store device texts under the same limits.
 */
function deviceColumns(report: DeviceReport) {
  return {
    ua: clip(report.ua, UA_MAX),
    channel_no: clip(report.channelNo, DEVICE_TEXT_MAX),
    imei: clip(report.imei, DEVICE_TEXT_MAX),
    uuid: clip(report.uuid, DEVICE_TEXT_MAX),
  };
}

/**
 * The type is checked before the insert, so a refused event leaves no row. The created_at text is
 * UTC, whatever the server's time zone.
 */
export async function recordEvent(db: Db, type: number, report: DeviceReport, now = new Date()): Promise<void> {
  if (type !== EVENT_TYPES.install && type !== EVENT_TYPES.login) throw refusals.badField('type', '必须是 1 或 2');
  await insertEvent(db, { type, ...deviceColumns(report), created_at: now.toISOString() });
}

export async function recordInstall(db: Db, report: DeviceReport, now = new Date()): Promise<void> {
  await insertInstall(db, { ...deviceColumns(report), created_at: now.toISOString() });
}

export interface FeedbackInput {
  title: string;
  content: string;
  contact?: string | undefined;
}

/**
 * Texts are trimmed first: content of spaces alone counts as missing, and padding uses up none of
 * the limit. An empty title or contact is accepted, and a null userId is stored as null.
 */
export async function recordFeedback(db: Db, userId: number | null, input: FeedbackInput, now = new Date()): Promise<void> {
  const title = input.title.trim();
  const content = input.content.trim();
  const contact = (input.contact ?? '').trim();
  if (content === '') throw refusals.missingField('content');
  // Overlong feedback is refused, not cut as device texts are. The first field over its limit, in
  // this order, is the one reported.
  for (const [field, value] of [['title', title], ['content', content], ['contact', contact]] as const) {
    if (value.length > FEEDBACK_LIMITS[field]) throw refusals.tooLong(field, FEEDBACK_LIMITS[field]);
  }
  await insertFeedback(db, { user_id: userId, title, content, contact, created_at: now.toISOString() });
}
