// Closing the app while requests are still at work.
import { describe, expect, it } from 'vitest';
import { recordFeedback } from '../domain/reports.ts';
import { dialects, post, startApp } from '../test/harness.ts';

describe.each(dialects)('closing on %s', (dialect) => {
  it('lets a handler still at work finish, database and all, before the app has closed', async () => {
    let release!: () => void;
    // The promise runs its callback at once, so release is set before anything uses it, which the
    // "!" promises to the compiler.
    const gate = new Promise<void>((done) => (release = done));
    const events: string[] = [];
    const t = await startApp(dialect, {
      handlers: {
        feedBack: async ({ db, input }) => {
          await gate;
          await recordFeedback(db, null, input);
          events.push('handler done');
          return null;
        },
      },
    });
    const answer = post(t.app, '/api/user/feed_back', { title: '建议', content: '1' });
    // Gives the request time to reach the handler, where it waits at the gate before writing
    // anything.
    await new Promise((done) => setTimeout(done, 20));
    const closed = t.app.close().then(() => events.push('closed'));
    await new Promise((done) => setTimeout(done, 20));
    // Neither event has happened after another 20 ms: close is waiting for the handler.
    expect(events).toEqual([]);
    release();
    await closed;
    expect(events).toEqual(['handler done', 'closed']);
    expect((await answer).status).toBe(200);
    // The row proves the late write succeeded; the database is still readable because t.close()
    // comes last.
    expect(await t.db.selectFrom('feedback').select('title').execute()).toEqual([{ title: '建议' }]);
    await t.close();
  });
});
