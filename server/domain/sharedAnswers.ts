// Answers worked out from the reference data alone (a profile's recommendation pages, a fill's
// planned list), shared through the database by every worker and server: the first process
// asked works one out, the others read it. Its key holds the server's code and the snapshot's
// data, so that neither a new version nor an import is answered from an older answer.
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateRawSync, inflateRawSync } from 'node:zlib';
import type { Db } from '../db/connect.ts';
import { findSharedAnswer, keepSharedAnswer } from '../db/sharedAnswers.ts';
import type { TierSnapshot } from './tierService.ts';

/** An answer written as JSON once; `of` names what it parses to. */
export interface JsonText<T> {
  readonly json: string;
  readonly of?: T;
}

export interface SharedText {
  text: string;
  /** the text, raw deflate */
  deflated: Buffer;
  items: number;
}

const ROOT = fileURLToPath(new URL('../../', import.meta.url));
let revision: string | undefined;

/** A hash of the source the server runs (it runs from source): answers change with it. */
function codeRevision(): string {
  if (revision === undefined) {
    const hash = createHash('sha256');
    for (const dir of ['server', 'rules', 'protocol']) {
      const files = readdirSync(join(ROOT, dir), { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.ts')).sort();
      for (const file of files) hash.update(`${dir}/${file}\0`).update(readFileSync(join(ROOT, dir, file)));
    }
    revision = hash.digest('hex');
  }
  return revision;
}

/** The key of a question under a snapshot; undefined for a snapshot whose answers are its own. */
export function sharedKeyOf(snapshot: Pick<TierSnapshot, 'shareKey'>, kind: string, question: string): string | undefined {
  if (snapshot.shareKey === null) return undefined;
  return createHash('sha256').update(JSON.stringify([codeRevision(), snapshot.shareKey, kind, question])).digest('hex');
}

export async function sharedText(db: Db, key: string | undefined): Promise<SharedText | undefined> {
  if (key === undefined) return undefined;
  const row = await findSharedAnswer(db, key);
  return row && { text: inflateRawSync(row.answer).toString('utf8'), deflated: row.answer, items: row.items };
}

/**
 * Shares an answer worked out here, without waiting for the write. Outside transactions only:
 * on PostgreSQL a failed statement would end the caller's. A failed write (a busy lock, a full
 * disk) costs another process the work again, never this answer.
 */
export function shareText(db: Db, key: string | undefined, text: string, items: number, deflated?: Buffer): void {
  if (key === undefined || db.isTransaction) return;
  keepSharedAnswer(db, key, { answer: deflated ?? deflateRawSync(text, { level: 1 }), items }).catch(() => undefined);
}
