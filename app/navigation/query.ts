/** Parameters as a screen receives them: text, or absent. */
export type ScreenParams = Record<string, string | undefined>;

/** Parameters as a caller hands them over; numbers travel as their decimal text. */
export type ParamInput = Record<string, string | number>;

/** A route split into its path (no leading "/") and its parameters. */
export interface RouteLocation {
  path: string;
  params: Record<string, string>;
}

/** Turns parameters into query text; every key and value is percent-encoded, so any text survives. */
export function encodeQuery(params: ParamInput): string {
  const parts: string[] = [];
  for (const [key, value] of Object.entries(params)) {
    // Loosely typed callers may hand over undefined or null: absent stays absent.
    if (value === undefined || value === null) continue;
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`);
  }
  return parts.join('&');
}

function decode(text: string): string {
  // A query written by a form or URLSearchParams carries a space as "+"; ours encodes "+" as %2B.
  const spaced = text.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    // A hand-written route may carry a bare "%"; keep the text as written rather than fail.
    return spaced;
  }
}

/** Reads query text (without the "?"); the last of repeated keys wins. */
export function parseQuery(query: string): Record<string, string> {
  const params: Record<string, string> = {};
  for (const part of query.split('&')) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    const key = decode(eq < 0 ? part : part.slice(0, eq));
    if (key === '') continue;
    params[key] = eq < 0 ? '' : decode(part.slice(eq + 1));
  }
  return params;
}

/**
 * Splits "/pages/x/y?a=1" into path and parameters. A query written into the route is read
 * as percent-encoded text; `extra` values are taken as they are and win over it.
 */
export function parseRoute(route: string, extra?: ParamInput): RouteLocation {
  const q = route.indexOf('?');
  const rawPath = q < 0 ? route : route.slice(0, q);
  const params = q < 0 ? {} : parseQuery(route.slice(q + 1));
  if (extra) {
    for (const [key, value] of Object.entries(extra)) {
      if (value === undefined || value === null) continue;
      params[key] = String(value);
    }
  }
  return { path: rawPath.replace(/^\/+/, ''), params };
}

/** The URL hash that shows a screen: "#/pages/college/schoolDetail?schoolId=12". */
export function routeHash(path: string, params: ParamInput): string {
  const query = encodeQuery(params);
  return `#/${path}${query ? `?${query}` : ''}`;
}

/** Reads a URL hash written by `routeHash` (or typed by hand); null when it names no route. */
export function parseHash(hash: string): RouteLocation | null {
  const text = hash.replace(/^#/, '');
  if (text.replace(/^\/+/, '') === '') return null;
  return parseRoute(text);
}
