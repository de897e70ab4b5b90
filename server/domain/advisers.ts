// The adviser pool: who answers the users on WeChat, and which adviser a user is given.
import { readFileSync } from 'node:fs';
import { dirname, extname, join } from 'node:path';
import type { AdviserContact } from '../../protocol/index.ts';
import { expertIdsOf } from './attrs.ts';

export interface Adviser {
  id: number;
  name: string;
  wx: string;
  /** File name of the QR-code picture, beside the pool file. */
  qr: string;
}

export interface Picture {
  body: Buffer;
  contentType: string;
}

export interface AdviserPool {
  advisers: readonly Adviser[];
  /** QR-code pictures by file name, read once at start. */
  pictures: ReadonlyMap<string, Picture>;
}

export const PICTURE_PATH = '/static/advisers/';

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
};

/** Reads and checks the pool file; a broken pool stops the start with a clear message. */
export function loadAdviserPool(file: string): AdviserPool {
  const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
  if (!Array.isArray(parsed) || parsed.length === 0) throw new Error(`${file}: expected a non-empty list of advisers`);
  const advisers = parsed.map((entry, index) => readAdviser(entry, `${file} entry ${index}`));
  const ids = new Set(advisers.map((it) => it.id));
  if (ids.size !== advisers.length) throw new Error(`${file}: adviser ids must be unique`);
  const pictures = new Map<string, Picture>();
  for (const { qr } of advisers) {
    pictures.set(qr, { body: readFileSync(join(dirname(file), qr)), contentType: CONTENT_TYPES[extname(qr).toLowerCase()] ?? '' });
  }
  return { advisers, pictures };
}

function readAdviser(entry: unknown, where: string): Adviser {
  if (typeof entry !== 'object' || entry === null) throw new Error(`${where}: expected an object`);
  const { id, name, wx, qr } = entry as Record<string, unknown>;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0) throw new Error(`${where}: id must be a positive integer`);
  if (typeof name !== 'string' || typeof wx !== 'string' || wx === '') throw new Error(`${where}: name and wx must be text`);
  // A bare file name of a known picture type: the pool can never point outside its folder.
  if (typeof qr !== 'string' || !/^[\w-]+\.\w+$/.test(qr) || CONTENT_TYPES[extname(qr).toLowerCase()] === undefined) {
    throw new Error(`${where}: qr must be the file name of an svg, png, jpg or webp picture`);
  }
  return { id, name, wx, qr };
}

export function contactOf(adviser: Adviser): AdviserContact {
  return { url: PICTURE_PATH + adviser.qr, wx: adviser.wx };
}

/**
 * The adviser a user is given: the first adviser the user picked that is in the pool, so the
 * contact stays the same after later picks; without one, a pick by user id that never changes.
 */
export function assignAdviser(pool: AdviserPool, userId: number, attrs: string): Adviser {
  for (const id of expertIdsOf(attrs)) {
    const picked = pool.advisers.find((it) => it.id === id);
    if (picked !== undefined) return picked;
  }
  return pool.advisers[fnv1a(String(userId)) % pool.advisers.length] as Adviser;
}

function fnv1a(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash;
}
