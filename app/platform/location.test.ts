/*
 * Checks how `getLocation` turns browser geolocation outcomes into coordinates or a
 * `LocationError` kind. Each test installs a fake geolocation first, then calls the function,
 * which looks the API up at call time. Only the silent case needs a fake clock.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { fakeGeolocation } from '../test/geolocation.ts';
import { LocationError, getLocation } from './location.ts';

describe('getLocation', () => {
  afterEach(() => vi.useRealTimers());

  test('gives the coordinates and asks for no high precision', async () => {
    const geo = fakeGeolocation({ latitude: 23.13, longitude: 113.26 });
    await expect(getLocation()).resolves.toStrictEqual({ latitude: 23.13, longitude: 113.26 });
    expect(geo.options).toMatchObject({ enableHighAccuracy: false });
  });

  test.each([
    [{ error: 1 } as const, 'denied'],
    [{ error: 2 } as const, 'unavailable'],
    [{ error: 3 } as const, 'timeout'],
    ['throws' as const, 'unsupported'],
    [null, 'unsupported'],
  ])('%j fails as %s', async (answer, kind) => {
    fakeGeolocation(answer);
    // Turns the rejection into a value; an unexpected success would yield coordinates and fail the
    // `instanceof` check.
    const failure = await getLocation().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(LocationError);
    expect((failure as LocationError).kind).toBe(kind);
  });

  // A browser that never answers while its prompt stays open must not leave the form waiting for ever.
  test('a browser that never answers fails after 30 s', async () => {
    vi.useFakeTimers();
    fakeGeolocation('silent');
    // The handler is attached before the clock moves, so the rejection is never unhandled.
    const result = getLocation().catch((e: unknown) => (e as LocationError).kind);
    await vi.advanceTimersByTimeAsync(29_999);
    // `result` stands first in the race, so 'pending' wins only if nothing has settled at 29,999
    // ms; one more millisecond reaches the 30,000 ms guard.
    const early = await Promise.race([result, Promise.resolve('pending')]);
    await vi.advanceTimersByTimeAsync(1);
    expect([early, await result]).toEqual(['pending', 'timeout']);
  });
});
