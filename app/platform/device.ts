// Device information as the web offers it.

export interface DeviceService {
  userAgent(): string;
  /** The device's IMEI; the web has none. */
  imei(): string | undefined;
  /** An identifier for this installation; the caller keeps it. */
  uuid(): Promise<string>;
}

export function userAgent(): string {
  return globalThis.navigator?.userAgent ?? '';
}

export function imei(): string | undefined {
  return undefined;
}

export function uuid(): Promise<string> {
  return Promise.resolve().then(randomUuid);
}

/** The page's own origin, e.g. "https://kelvora.example"; empty where there is none. */
export function pageOrigin(): string {
  const origin = globalThis.location?.origin;
  return origin && origin !== 'null' ? origin : '';
}

function randomUuid(): string {
  const c = globalThis.crypto;
  // randomUUID exists only in secure contexts; getRandomValues also over plain http
  if (typeof c.randomUUID === 'function') return c.randomUUID();
  const b = c.getRandomValues(new Uint8Array(16));
  b[6] = (b[6]! & 0x0f) | 0x40;
  b[8] = (b[8]! & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
