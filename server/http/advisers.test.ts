// Adviser contacts: the pool list, the adviser assigned to a user, and the served pictures.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AdviserContact, UserSession } from '../../protocol/index.ts';
import { DEFAULT_ADVISER_POOL_FILE } from '../config.ts';
import { dialects, loginHeaders, post, registerGuest, startApp } from '../test/harness.ts';
import type { TestApp } from '../test/harness.ts';

/**
 * Expected values come from the default pool file, so the app under test must load that same pool.
 * The cases below also need ids 2 to 5 to be in it and 77 and 88 to be absent.
 */
const pool = JSON.parse(readFileSync(DEFAULT_ADVISER_POOL_FILE, 'utf8')) as { id: number; wx: string; qr: string }[];
const wxOf = (id: number) => pool.find((it) => it.id === id)?.wx;

// One app per dialect is shared by all its tests, so each test that needs a user registers its own
// guest and no pick carries over.
describe.each(dialects)('advisers on %s', (dialect) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startApp(dialect);
  });
  afterAll(() => t.close());

  const assigned = async (session: UserSession) => {
    const answer = await post(t.app, '/api/user/zhuanjiaWxV2', { userId: session.userId }, loginHeaders(session));
    expect(answer.status).toBe(200);
    return answer.body.result as AdviserContact;
  };
  // `attrs` is JSON text, not an object. The answer is returned unchecked, so a caller that
  // depends on the pick being accepted has to assert it.
  const pick = (session: UserSession, attrs: string) =>
    post(t.app, '/api/user/updateUserAttrs', { userId: session.userId, attrs }, loginHeaders(session));

  it('lists the contact of every adviser in the pool', async () => {
    const answer = await post(t.app, '/api/user/zhuanjiaWx', { channelNo: 'A1005' });
    expect(answer.body.result).toEqual(pool.map((it) => ({ url: `/static/advisers/${it.qr}`, wx: it.wx })));
  });

  it('gives a user without a pick the same pool adviser every time', async () => {
    const session = await registerGuest(t.app);
    const first = await assigned(session);
    expect(pool.map((it) => it.wx)).toContain(first.wx);
    expect(await assigned(session)).toEqual(first);
  });

  // With 24 guests this fails only if all of them get the same adviser; it does not demand an even
  // spread.
  it('spreads users without a pick over the pool', async () => {
    const sessions = await Promise.all(Array.from({ length: 24 }, () => registerGuest(t.app)));
    const wxs = new Set((await Promise.all(sessions.map(assigned))).map((it) => it.wx));
    expect(wxs.size).toBeGreaterThan(1);
  });

  // Each case gives the attrs text and the pool id expected from it: `[77,3]` skips the unknown 77
  // and yields 3, and the text "2" has to match the numeric id 2.
  it.each([
    ['the picked adviser', '{"expertIds":[4]}', 4],
    ['a pick kept as text by the app', '{"expertIds":["2"]}', 2],
    ['the first pick, whatever was picked later', '{"expertIds":[5,1,3]}', 5],
    ['the first pick that is in the pool', '{"expertIds":[77,3]}', 3],
  ])('assigns %s', async (_case, attrs, id) => {
    const session = await registerGuest(t.app);
    expect((await pick(session, attrs)).body.code).toBe(200);
    expect((await assigned(session)).wx).toBe(wxOf(id));
  });

  it('falls back to the pool pick when no picked adviser is in the pool', async () => {
    const session = await registerGuest(t.app);
    // Read before the pick, since the fallback must give back exactly this contact.
    const before = await assigned(session);
    await pick(session, '{"expertIds":[77,88]}');
    expect(await assigned(session)).toEqual(before);
  });

  it('serves the picture at the url it hands out', async () => {
    const session = await registerGuest(t.app);
    const { url } = await assigned(session);
    const picture = await t.app.inject({ method: 'GET', url });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/svg+xml');
    const file = url.slice('/static/advisers/'.length);
    // The `..` step drops the pool file's name, leaving its folder, where the pictures lie.
    expect(picture.body).toBe(readFileSync(join(DEFAULT_ADVISER_POOL_FILE, '..', file), 'utf8'));
  });

  // `pool.json` lies in the same folder as the pictures, so being there must not be enough to be
  // served. `%2F` keeps the slash encoded, so URL parsing does not resolve the `..` before
  // routing.
  it.each(['pool.json', '..%2Fpool.json', 'adviser-99.svg'])('does not serve %s from the picture folder', async (file) => {
    const answer = await t.app.inject({ method: 'GET', url: `/static/advisers/${file}` });
    expect(answer.statusCode).toBe(404);
    expect(answer.json()).toMatchObject({ code: 404 });
  });
});
