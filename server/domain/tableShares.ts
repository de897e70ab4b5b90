// Read-only links to one list of a user's table, for a parent without an account. The token is
// shown once and only its SHA-256 is kept; a link ends when it expires, when its owner revokes it
// or makes a new one for the list. What a link shows holds nothing of the account: no user id,
// token, phone or stored row keys.
import { createHash, randomBytes } from 'node:crypto';
import type { ShareState, SharedEntry, SharedTable, TableShare, VolunteerEntry } from '../../protocol/index.ts';
import type { Db } from '../db/connect.ts';
import { findScoreProfile } from '../db/profiles.ts';
import { deleteShare, findLiveShare, replaceShare } from '../db/tableShares.ts';
import { dataSourceOf } from './dataSource.ts';
import { refusals } from './errors.ts';
import { planChangesOf } from './planChanges.ts';
import { readProfile } from './profiles.ts';
import { withProfileRank } from './scoreData.ts';
import { tablePlanOf } from './tablePlan.ts';
import type { TierService } from './tierService.ts';
import { slotsOf, tableOf } from './volunteerTable.ts';

export const SHARE_DAYS = 30;
const DAY_MS = 86_400_000;

const hashOf = (token: string): string => createHash('sha256').update(token).digest('hex');

function checkList(wishlisttype: number): void {
  if (![1, 2, 3].includes(wishlisttype)) throw refusals.badField('wishlisttype', '必须是 1、2 或 3');
}

export async function createShare(db: Db, userId: number, wishlisttype: number, now: Date): Promise<TableShare> {
  checkList(wishlisttype);
  // 192 bits: not to be guessed, and short enough for a link in a chat message
  const token = randomBytes(24).toString('base64url');
  const expiresAt = new Date(now.getTime() + SHARE_DAYS * DAY_MS).toISOString();
  await replaceShare(db, { user_id: userId, wishlisttype, token_hash: hashOf(token), created_at: now.toISOString(), expires_at: expiresAt });
  return { token, expiresAt };
}

export async function shareStateOf(db: Db, userId: number, wishlisttype: number, now: Date): Promise<ShareState | null> {
  checkList(wishlisttype);
  const share = await findLiveShare(db, { userId, wishlisttype }, now.toISOString());
  return share ? { createdAt: share.created_at, expiresAt: share.expires_at } : null;
}

export async function revokeShare(db: Db, userId: number, wishlisttype: number): Promise<void> {
  checkList(wishlisttype);
  await deleteShare(db, userId, wishlisttype);
}

/** The list a live link shows; an unknown, revoked and expired link get the same refusal. */
export async function readSharedTable(db: Db, tiers: TierService, token: string, now: Date): Promise<SharedTable> {
  const share = await findLiveShare(db, { tokenHash: hashOf(token) }, now.toISOString());
  if (share === undefined) throw refusals.shareGone();
  const userId = share.user_id;
  const [profileRow, profile, entries, source, snapshot] = await Promise.all([
    findScoreProfile(db, userId),
    readProfile(db, userId).then((p) => withProfileRank(tiers, p)),
    tableOf(db, userId),
    dataSourceOf(db),
    tiers.current(),
  ]);
  // a link outlives no profile change: the table it showed was deleted with it
  if (profileRow === undefined) throw refusals.shareGone();
  const shape = await tablePlanOf(db, profileRow.city, undefined, snapshot);
  const listed = entries.filter((e) => e.wishlisttype === share.wishlisttype);
  const firstMajor = listed.map((e) => firstMajorId(e.list));
  const changes = new Map((await planChangesOf(db, firstMajor.filter((id): id is number => id !== undefined))).map((c) => [c.id, c.lastCount]));
  const rows = listed.map((entry, i): SharedEntry => {
    const major = firstMajor[i];
    return { ...shownOf(entry), id: i + 1, lastCount: major === undefined ? null : (changes.get(major) ?? null) };
  });
  return {
    wishlisttype: share.wishlisttype,
    slots: slotsOf(shape, share.wishlisttype),
    plantype: shape.data1,
    profile: { city: profile.city, score: profile.score, rank: profile.rank ?? null, batchName: profile.batchName },
    source,
    rows,
    expiresAt: share.expires_at,
  };
}

/** A row without its owner, its stored key and what only the owner's screens use. */
const shownOf = ({ userId: _owner, ids: _ids, isSys: _isSys, equivalentScore: _equivalent, id: _id, ...shown }: VolunteerEntry) => shown;

function firstMajorId(list: string): number | undefined {
  try {
    const majors: unknown = JSON.parse(list);
    const id = Array.isArray(majors) ? (majors[0] as { id?: unknown } | undefined)?.id : undefined;
    return typeof id === 'number' ? id : undefined;
  } catch {
    return undefined;
  }
}
