// Device location, web implementation over the browser's geolocation API.
//
// A native shell looks the address up itself and fills `province`; the browser gives coordinates
// only, and the caller names the province from them.

export interface DeviceLocation {
  latitude: number;
  longitude: number;
  /** The province as the device's address lookup names it ("广东省"); absent where there is no lookup. */
  province?: string;
}

export type LocationErrorKind = 'denied' | 'unavailable' | 'timeout' | 'unsupported';

export class LocationError extends Error {
  override readonly name = 'LocationError';
  constructor(readonly kind: LocationErrorKind) {
    super(`location ${kind}`);
  }
}

export interface LocationService {
  /** Rejects with a LocationError when the user refuses or the device cannot tell. */
  getLocation(): Promise<DeviceLocation>;
}

const POSITION_TIMEOUT_MS = 15_000;
// Some browsers never answer while the permission prompt is left open; give up after this.
const OVERALL_TIMEOUT_MS = 30_000;

// The codes by number: some shells hand over plain objects without the named constants.
function kindOf(error: GeolocationPositionError): LocationErrorKind {
  if (error.code === 1) return 'denied';
  if (error.code === 3) return 'timeout';
  return 'unavailable';
}

export function getLocation(): Promise<DeviceLocation> {
  const geolocation = globalThis.navigator?.geolocation;
  if (!geolocation) return Promise.reject(new LocationError('unsupported'));
  return new Promise((resolve, reject) => {
    const guard = setTimeout(() => reject(new LocationError('timeout')), OVERALL_TIMEOUT_MS);
    try {
      geolocation.getCurrentPosition(
        (position) => {
          clearTimeout(guard);
          resolve({ latitude: position.coords.latitude, longitude: position.coords.longitude });
        },
        (error) => {
          clearTimeout(guard);
          reject(new LocationError(kindOf(error)));
        },
        // A province needs no precision; a recent fix from another app is fine.
        { enableHighAccuracy: false, timeout: POSITION_TIMEOUT_MS, maximumAge: 10 * 60_000 },
      );
    } catch {
      // insecure contexts may throw instead of calling back
      clearTimeout(guard);
      reject(new LocationError('unsupported'));
    }
  });
}
