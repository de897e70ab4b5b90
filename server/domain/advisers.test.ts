/*
 * Checks pool loading and adviser assignment against real files, since the loader reads the pool
 * and its pictures from disk. Broken pools are written to temporary folders and must fail at load,
 * while the assignment cases share one valid pool of three.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULT_ADVISER_POOL_FILE } from '../config.ts';
import { assignAdviser, loadAdviserPool } from './advisers.ts';

/**
 * Each call gets its own folder, so cases cannot overwrite each other. The picture is written
 * beside the pool because the loader resolves qr against the pool file's folder.
 */
function poolFile(entries: unknown): string {
  const dir = mkdtempSync(join(tmpdir(), 'kelvora-pool-'));
  writeFileSync(join(dir, 'a.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  const file = join(dir, 'pool.json');
  writeFileSync(file, JSON.stringify(entries));
  return file;
}

const adviser = (id: number, qr = 'a.svg') => ({ id, name: `老师${id}`, wx: `wx_${id}`, qr });

describe('loadAdviserPool', () => {
  it('reads the committed pool with a picture for every adviser', () => {
    const pool = loadAdviserPool(DEFAULT_ADVISER_POOL_FILE);
    expect(pool.advisers.map((it) => it.id)).toEqual([1, 2, 3, 4, 5, 6]);
    for (const { qr } of pool.advisers) expect(pool.pictures.get(qr)?.contentType).toBe('image/svg+xml');
  });

  // pool.json does exist in the folder, so its extension alone gets it refused; missing.png passes
  // the name check and fails only when the picture is read.
  it.each([
    ['an empty list', [], /non-empty list/],
    ['repeated ids', [adviser(1), adviser(1)], /unique/],
    ['an id that is text', [{ ...adviser(1), id: '1' }], /positive integer/],
    ['a picture path leaving the folder', [adviser(1, '../secret.svg')], /file name/],
    ['a picture that is no picture', [adviser(1, 'pool.json')], /file name/],
    ['a picture file that is missing', [adviser(1, 'missing.png')], /ENOENT/],
  ])('refuses a pool with %s', (_case, entries, message) => {
    expect(() => loadAdviserPool(poolFile(entries))).toThrow(message);
  });
});

describe('assignAdviser', () => {
  const pool = loadAdviserPool(poolFile([adviser(1), adviser(2), adviser(3)]));

  it.each([
    ['no attrs', '{}'],
    ['attrs that are not JSON', 'not json'],
    ['expertIds that is no list', '{"expertIds":"2"}'],
  ])('picks by user id for %s', (_case, attrs) => {
    // Comparing with the result for '{}' tests the fallback without fixing which adviser the hash
    // of 42 selects.
    expect(assignAdviser(pool, 42, attrs)).toBe(assignAdviser(pool, 42, '{}'));
  });
});
