// Device key-value store with typed values, web implementation over localStorage.
// Each value is kept as JSON `{t, v}` so that text "1" and number 1 come back as they went in.
import { ANSWER_CACHE } from '../sw/storedAnswers.ts';

/** A store whose keys and value types are given by the schema `S`. */
export interface KeyValueStore<S extends object> {
  /** The stored value, or undefined when the key is absent, unreadable or the store fails. */
  get<K extends keyof S & string>(key: K): S[K] | undefined;
  /** False when the value could not be written (quota, private mode, no storage). */
  set<K extends keyof S & string>(key: K, value: S[K]): boolean;
  remove(key: keyof S & string): void;
  /** Every key, and the server's answers the service worker keeps for offline use (sign-out leaves no account's table behind). */
  clear(): void;
}

type Tag = 'text' | 'number' | 'json';
interface Cell {
  t: Tag;
  v: unknown;
}

/** The part of the Web Storage API this module needs. */
export type StorageBackend = Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'clear'>;

function encode(value: unknown): string {
  const t: Tag = typeof value === 'string' ? 'text' : typeof value === 'number' && Number.isFinite(value) ? 'number' : 'json';
  return JSON.stringify({ t, v: value } satisfies Cell);
}

function decode(raw: string): unknown {
  let cell: unknown;
  try {
    cell = JSON.parse(raw);
  } catch {
    // written by someone else as plain text
    return raw;
  }
  if (typeof cell !== 'object' || cell === null || !('t' in cell) || !('v' in cell)) return raw;
  const { t, v } = cell as Cell;
  if (t === 'text') return typeof v === 'string' ? v : undefined;
  if (t === 'number') return typeof v === 'number' ? v : undefined;
  if (t === 'json') return v;
  return raw;
}

/** `backend` is looked up on every use: reading `localStorage` itself can throw in sandboxed pages. */
export function createStorage<S extends object>(backend: () => StorageBackend = () => globalThis.localStorage): KeyValueStore<S> {
  return {
    get(key) {
      try {
        const raw = backend().getItem(key);
        return raw === null ? undefined : (decode(raw) as S[typeof key] | undefined);
      } catch {
        return undefined;
      }
    },
    set(key, value) {
      try {
        backend().setItem(key, encode(value));
        return true;
      } catch {
        return false;
      }
    },
    remove(key) {
      try {
        backend().removeItem(key);
      } catch {
        // nothing to undo
      }
    },
    clear() {
      try {
        backend().clear();
      } catch {
        // nothing to undo
      }
      globalThis.caches?.delete(ANSWER_CACHE).catch(() => undefined);
    },
  };
}
