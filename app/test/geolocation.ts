// A stand-in for the browser's geolocation in unit tests: answers every request the same way.
import { afterEach } from 'vitest';

export type GeoAnswer =
  | { latitude: number; longitude: number }
  /** 1 permission denied, 2 position unavailable, 3 timeout */
  | { error: 1 | 2 | 3 }
  /** never calls back, like a browser whose permission prompt was left open */
  | 'silent'
  /** getCurrentPosition throws, as some browsers do outside secure contexts */
  | 'throws';

export interface FakeGeolocation {
  /** How many positions were asked for. */
  readonly calls: number;
  /** The options of the last request. */
  readonly options: PositionOptions | undefined;
}

/** Shadows `navigator.geolocation` for the current test; `null` removes it altogether. */
export function fakeGeolocation(answer: GeoAnswer | null): FakeGeolocation {
  const state = { calls: 0, options: undefined as PositionOptions | undefined };
  const geolocation = {
    getCurrentPosition(ok: PositionCallback, fail?: PositionErrorCallback | null, options?: PositionOptions) {
      state.calls++;
      state.options = options;
      if (answer === 'silent' || answer === null) return;
      if (answer === 'throws') throw new Error('Only secure origins are allowed');
      if ('error' in answer) {
        const error = { code: answer.error, message: 'refused', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 };
        setTimeout(() => fail?.(error as GeolocationPositionError));
        return;
      }
      const coords = { ...answer, accuracy: 30, altitude: null, altitudeAccuracy: null, heading: null, speed: null };
      setTimeout(() => ok({ coords, timestamp: Date.now() } as GeolocationPosition));
    },
  };
  Object.defineProperty(navigator, 'geolocation', { configurable: true, value: answer === null ? undefined : geolocation });
  return state;
}

afterEach(() => {
  // back to the environment's own getter on the prototype
  Reflect.deleteProperty(navigator, 'geolocation');
});
