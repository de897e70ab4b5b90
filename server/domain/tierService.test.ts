// The tier model in memory: requests ask it, never the tables; it is built anew after an
// import, whether this process imported or another one did.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deflateRawSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { TierCounts, UserSession } from '../../protocol/index.ts';
import { generateDataset } from '../data/generate/index.ts';
import { importDataset } from '../data/import/index.ts';
import { dialects, loginHeaders, post, registerGuest, startApp } from '../test/harness.ts';
import type { TestApp } from '../test/harness.ts';
import { claimFit } from '../db/fitClaims.ts';
import { sharedKeyOf } from './sharedAnswers.ts';
import { TierService } from './tierService.ts';

/**
 * Every guest here stores this same profile, so a difference between two counts comes from the
 * model and not from the applicant.
 */
const XINJIANG_500 = { city: '新疆', score: 500, wenlike: 2, type: 1, sp_wuli: 0, sp_huaxue: 0, sp_zhengzhi: 0, sp_dili: 0, sp_lishi: 0, sp_shengwu: 0, sp_jishu: 0 };

/**
 * Holds the `out` that generateDataset returns, which importDataset takes as its source; it is not
 * the seed text, which the tests look for as 'another-seed'.
 */
let otherSeed: string;
let scratch: string;
beforeAll(async () => {
  scratch = mkdtempSync(join(tmpdir(), 'kelvora-tiers-'));
  otherSeed = (await generateDataset({ out: join(scratch, 'other'), size: 'small', seed: 'another-seed' })).out;
});
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

describe.each(dialects)('tier model service on %s', (dialect) => {
  let t: TestApp;
  afterEach(() => t.close());

  // Checks the reply code at once, so that a profile that was not stored fails here and not later
  // as a puzzling count.
  async function withProfile(): Promise<UserSession> {
    const s = await registerGuest(t.app);
    const answer = await post(t.app, '/api/user/v2/updateUserScoreInfo', { userId: s.userId, userToken: s.userToken, ...XINJIANG_500 }, loginHeaders(s));
    expect(answer.body.code).toBe(200);
    return s;
  }
  // Goes through the HTTP route with the user id and no score, so the count rests on the stored
  // profile and the model the app holds.
  const counts = async (s: UserSession) =>
    (await post(t.app, '/api/school-v2/getSchoolCount-v4', { userId: s.userId }, loginHeaders(s))).body.result as TierCounts;
  // The identity is the dataset row as JSON text. Without a model the '{}' fallback gives
  // undefined, so a polling caller sees a plain mismatch and not a parse error.
  const seedOfModel = async () => (JSON.parse((await t.app.tiers.current())?.identity ?? '{}') as { seed?: string }).seed;

  it('answers from memory: plan rows removed behind its back change nothing while the dataset row stays', async () => {
    t = await startApp(dialect, { data: 'small', tierCheckMs: 0 });
    const s = await withProfile();
    const before = await counts(s);
    // Were this zero, the equality at the end would also hold for a model built from the emptied
    // tables.
    expect(before.count).toBeGreaterThan(0);
    await t.db.deleteFrom('plan_majors').execute();
    await t.db.deleteFrom('plan_groups').execute();
    // The row still matches the identity in memory, so the check returns before it loads any
    // table. A rebuild() here would skip that comparison and read the emptied tables.
    await t.app.tiers.refresh();
    expect(await counts(s)).toEqual(before);
  });

  it('builds a new model right after an import in this process', async () => {
    t = await startApp(dialect, { data: 'small', tierCheckMs: 0 });
    const s = await withProfile();
    const before = await counts(s);
    await importDataset(t.db, otherSeed);
    expect(await counts(s)).toEqual(before); // nothing looks by itself
    await t.app.tiers.rebuild();
    expect(await seedOfModel()).toBe('another-seed');
    expect(await counts(s)).not.toEqual(before);
  });

  it('finds an import by another process through the dataset row, and builds from it', async () => {
    t = await startApp(dialect, { data: 'small', tierCheckMs: 50 });
    const s = await withProfile();
    const before = await counts(s);
    // as the import CLI does: straight into the database, without telling the server
    await importDataset(t.db, otherSeed);
    // current() hands out the old snapshot while the timer's rebuild runs, so the first looks may
    // still see the old seed; the seed changes only when the new snapshot is swapped in.
    await vi.waitFor(async () => expect(await seedOfModel()).toBe('another-seed'), { timeout: 10_000, interval: 50 });
    expect(await counts(s)).not.toEqual(before);
  });

  it('has no model before the first import, and one after it', async () => {
    t = await startApp(dialect, { tierCheckMs: 0 });
    const s = await withProfile();
    expect(await t.app.tiers.current()).toBeNull();
    expect((await counts(s)).count).toBe(0);
    await importDataset(t.db, otherSeed);
    // The earlier check left the identity null, and current() does not look again, so this
    // comparison of null with the new row is what sets off the build.
    await t.app.tiers.refresh();
    expect(await t.app.tiers.current()).toMatchObject({ planYear: 2026, groups: expect.any(Number) });
    // stored again now that the lines are there, it lands in its batch and counts schools
    await post(t.app, '/api/user/v2/updateUserScoreInfo', { userId: s.userId, userToken: s.userToken, ...XINJIANG_500 }, loginHeaders(s));
    expect((await counts(s)).count).toBeGreaterThan(0);
  });

  it('takes the fit another process made of the same data, and fits anew for new data or a fit it cannot read', async () => {
    t = await startApp(dialect, { data: 'small', tierCheckMs: 0 });
    const first = (await t.app.tiers.current())!;
    expect(first.fit.heldOutYear).not.toBeNull();
    // Plays another process: a second service has its own snapshot and queue and shares only the
    // database with the app. The snapshot can still be read after close().
    const other = async () => {
      const service = new TierService(t.db, { checkEveryMs: 0 });
      await service.start();
      await service.close();
      return (await service.current())!;
    };
    // the fit is kept without waiting for the write
    await vi.waitFor(async () => expect((await other()).fitShared).toBe(true), { timeout: 10_000, interval: 50 });
    const second = await other();
    // the same settings, so the same model (its build is deterministic)
    expect(second.fit).toEqual(first.fit);
    expect(second.model.groups.size).toBe(first.model.groups.size);

    // a kept fit that cannot be read is made again, never in the model's way
    await t.db.updateTable('shared_answers').set({ answer: deflateRawSync('{"settings":') }).execute();
    // The stored bytes inflate, but to JSON cut off in the middle, so parsing throws; the service
    // logs it, treats the fit as absent and makes its own.
    const unreadable = await other();
    expect(unreadable.fitShared).toBe(false);
    expect(unreadable.fit).toEqual(first.fit);

    await importDataset(t.db, otherSeed);
    expect((await other()).fitShared).toBe(false);
  });

  it('fits a dataset once when processes build it at once, and waits for a claim only until its lease lapses', async () => {
    t = await startApp(dialect, { data: 'small', tierCheckMs: 0 });
    const built = async (options: ConstructorParameters<typeof TierService>[1] = {}) => {
      const service = new TierService(t.db, { checkEveryMs: 0, fitPollMs: 20, ...options });
      await service.start();
      await service.close();
      return (await service.current())!;
    };
    const first = (await t.app.tiers.current())!;

    await t.db.deleteFrom('shared_answers').execute();
    // All three miss the kept fit; one wins the claim and fits while the others poll every 20 ms.
    // Sorting puts false first, whichever of them won.
    const together = await Promise.all([built(), built(), built()]);
    expect(together.map((s) => s.fitShared).sort()).toEqual([false, true, true]);
    for (const s of together) expect(s.fit).toEqual(first.fit);
    // A claim left behind would hold off the next process that needs this fit until its lease ran
    // out.
    expect(await t.db.selectFrom('fit_claims').selectAll().execute()).toEqual([]);

    // a claimer that died before it kept its fit: the next process fits once the lease is over
    await t.db.deleteFrom('shared_answers').execute();
    // Takes the claim under the key the service itself derives, for 400 ms, and never releases it.
    expect(await claimFit(t.db, sharedKeyOf(first, 'fit', '')!, 400)).toBe(true);
    const started = performance.now();
    const after = await built();
    expect(after.fitShared).toBe(false);
    // The clock starts after the claim was taken, so a little of the 400 ms is already gone; 350
    // leaves room for that and still shows a real wait.
    expect(performance.now() - started).toBeGreaterThanOrEqual(350);
    expect(after.fit).toEqual(first.fit);
  });
});
