import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { openDatabase } from './connect.ts';
import { migrateToLatest } from './migrate.ts';
import { findScoreProfile, saveScoreProfile } from './profiles.ts';
import { MAX_ROWS, RowCache } from './row-cache.ts';
import type { ScoreProfileRow, UserRow } from './types.ts';
import { findUserById, insertGuest, updateUserAttrs } from './users.ts';

const unchanging = { others: () => 0, own: () => 0 };

describe('RowCache', () => {
  const row = (id: number) => ({ id, attrs: '{}' }) as UserRow;

  it('remembers that a key has no row, until a write of it', () => {
    const cache = new RowCache<{ n: number }>(unchanging);
    cache.remember(1, null, cache.ticket());
    expect(cache.get(1)).toBeNull();
    cache.forget(1);
    expect(cache.get(1)).toBeUndefined();
  });

  it('refuses a row read before a write, of any key', () => {
    const cache = new RowCache<{ n: number }>(unchanging);
    const ticket = cache.ticket();
    cache.forget(2);
    cache.remember(1, { n: 1 }, ticket);
    expect(cache.get(1)).toBeUndefined();
  });

  it('empties when another connection committed, and refuses rows read before', () => {
    let version = 7;
    const cache = new RowCache<UserRow>({ others: () => version, own: () => 0 });
    cache.remember(1, row(1), cache.ticket());
    const ticket = cache.ticket();
    version = 8;
    expect(cache.get(1)).toBeUndefined();
    cache.remember(2, row(2), ticket);
    expect(cache.get(2)).toBeUndefined();
    cache.remember(2, row(2), cache.ticket());
    expect(cache.get(2)).toBeDefined();
  });

  it('forgets a key this process wrote once it commits, though a read beside the transaction remembered the row before', () => {
    let commits = 0;
    const cache = new RowCache<UserRow>({ others: () => 0, own: () => commits });
    cache.remember(2, row(2), cache.ticket());
    // an earlier commit of this process, not yet seen by the cache
    commits++;
    cache.forget(1);
    const ticket = cache.ticket();
    cache.remember(1, row(1), ticket);
    expect(cache.get(1)).toBeDefined();
    commits++;
    expect(cache.get(1)).toBeUndefined();
    expect(cache.get(2)).toBeDefined();
  });

  it('drops the oldest row when full', () => {
    const cache = new RowCache<UserRow>(unchanging);
    for (let id = 1; id <= MAX_ROWS + 1; id++) cache.remember(id, row(id), cache.ticket());
    expect(cache.get(1)).toBeUndefined();
    expect(cache.get(2)).toBeDefined();
    expect(cache.get(MAX_ROWS + 1)).toBeDefined();
  });

  it('hands out rows that cannot be changed in place', () => {
    const cache = new RowCache<UserRow>(unchanging);
    cache.remember(1, row(1), cache.ticket());
    const cached = cache.get(1) as UserRow;
    expect(() => {
      cached.attrs = '{"expertIds":[1]}';
    }).toThrow(TypeError);
  });
});

describe('cached rows of one SQLite file opened twice (two processes)', () => {
  it('reads the other connection’s writes at once', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kelvora-row-cache-'));
    const file = join(dir, 'shared.sqlite');
    const [a, b] = [openDatabase({ kind: 'sqlite', file }), openDatabase({ kind: 'sqlite', file })] as const;
    try {
      await migrateToLatest(a);
      const now = '2026-12-25T08:00:00.000Z';
      const { id } = await insertGuest(a, { tokenHash: 'cd'.repeat(32), channelNo: 'A1005', now });
      const flags = { sp_wuli: 1, sp_huaxue: 0, sp_zhengzhi: 0, sp_dili: 0, sp_lishi: 0, sp_shengwu: 0, sp_jishu: 0 };
      const profile: ScoreProfileRow = { user_id: id, city: '河南', score: 500, wenlike: 2, type: 1, batch: 1, batch_name: '本科批', ...flags, updated_at: now, changes_day: '', changes_count: 0 };
      expect(await findUserById(b, id)).toMatchObject({ attrs1: '' });
      expect(await findScoreProfile(b, id)).toBeUndefined();
      await updateUserAttrs(a, id, { attrs1: 'changed' }, now);
      await saveScoreProfile(a, profile);
      expect(await findUserById(b, id)).toMatchObject({ attrs1: 'changed' });
      expect(await findScoreProfile(b, id)).toMatchObject({ score: 500 });

      // this process reads beside its own open transaction, then sees what it committed
      let commit!: () => void;
      const held = new Promise<void>((resolve) => {
        commit = resolve;
      });
      const change = a.transaction().execute(async (trx) => {
        await saveScoreProfile(trx, { ...profile, score: 600 });
        await updateUserAttrs(trx, id, { attrs1: 'again' }, now);
        await held;
      });
      await new Promise((resolve) => setTimeout(resolve, 5));
      expect(await findScoreProfile(a, id)).toMatchObject({ score: 500 });
      expect(await findUserById(a, id)).toMatchObject({ attrs1: 'changed' });
      commit();
      await change;
      expect(await findScoreProfile(a, id)).toMatchObject({ score: 600 });
      expect(await findUserById(a, id)).toMatchObject({ attrs1: 'again' });
    } finally {
      await Promise.all([a.destroy(), b.destroy()]);
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
