// The one writer of the reply envelope.
import { constants, crc32, deflateRawSync, gzipSync } from 'node:zlib';
import type { ListAnswer } from '../db/volunteerLists.ts';
import { inflateAnswer } from '../db/volunteerLists.ts';
import type { Envelope } from '../../protocol/index.ts';
import { OK } from '../../protocol/index.ts';
import type { ApiError } from '../domain/errors.ts';
import type { JsonText } from '../domain/sharedAnswers.ts';

const SUCCESS_MESSAGE = '成功';

export function success<T>(result: T): Envelope<T> {
  return { code: OK, message: SUCCESS_MESSAGE, result };
}

export function refusal(error: ApiError): Envelope<null> {
  return { code: error.status, message: error.message, result: null };
}

/** API answers from this size on are sent gzip-compressed to a client that takes it, at this level. */
export const GZIP_FROM = 2048;
export const GZIP_LEVEL = 1;

/** A result already written as JSON: the route places the text into the envelope as it is. */
export class JsonResult<T> {
  declare readonly of?: T;
  readonly #kept: KeptAnswer | undefined;

  constructor(readonly json: string, kept?: KeptAnswer) {
    this.#kept = kept;
  }

  /** The gzip-compressed envelope, made once for an answer kept in a cache; undefined for others and small ones. */
  gzipped(): Buffer | undefined {
    const kept = this.#kept;
    if (kept === undefined || this.json.length < GZIP_FROM) return undefined;
    kept.gzip ??= gzipSync(successJson(this), { level: GZIP_LEVEL });
    return kept.gzip;
  }
}

interface KeptAnswer {
  json: string;
  gzip?: Buffer;
}

const written = new WeakMap<object, KeptAnswer>();

/**
 * The result as JSON, written once per object: for answers served again and again from a
 * cache, which never change once made; so is its compressed copy.
 */
export function cachedJson<T extends object>(result: T): JsonResult<T> {
  return keptJson(result, () => JSON.stringify(result));
}

/** An answer a cache keeps as JSON text: its compressed copy is made once too. */
export function cachedText<T>(answer: JsonText<T>): JsonResult<T> {
  return keptJson(answer, () => answer.json);
}

function keptJson<T>(owner: object, json: () => string): JsonResult<T> {
  let kept = written.get(owner);
  if (kept === undefined) {
    kept = { json: json() };
    written.set(owner, kept);
  }
  return new JsonResult<T>(kept.json, kept);
}

const SUCCESS_HEAD = JSON.stringify(success(null)).replace(/null}$/, '');

/** The success envelope around a result written as JSON: the same text as success() gives. */
export function successJson(result: JsonResult<unknown> | RowsResult<unknown>): string {
  return `${SUCCESS_HEAD}${result instanceof JsonResult ? result.json : result.json()}}`;
}

/** Whether an accept-encoding header takes gzip (by name or "*", without q=0). */
export function acceptsGzip(header: string | undefined): boolean {
  if (header === undefined) return false;
  return header.split(',').some((part) => {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (name !== 'gzip' && name !== '*') return false;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}

/** A deflated piece of an answer: sync-flushed (or the final one), with the CRC-32 and length of its text. */
type Piece = ListAnswer;

function pieceOf(text: string, last = false): Piece {
  const bytes = Buffer.from(text, 'utf8');
  return { deflated: deflateRawSync(bytes, last ? {} : { finishFlush: constants.Z_SYNC_FLUSH }), crc: crc32(bytes), size: bytes.length };
}

const ROWS_HEAD = pieceOf(`${SUCCESS_HEAD}[`);
const ROWS_COMMA = pieceOf(',');
const ROWS_TAIL = pieceOf(']}', true);
const GZIP_HEADER = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff]);
let zeros = Buffer.alloc(64 * 1024);

/** CRC-32 of a text followed by another, from their CRCs and the second one's length (CRC-32 is linear). */
function crcAfter(first: number, second: number, secondSize: number): number {
  if (zeros.length < secondSize) zeros = Buffer.alloc(secondSize * 2);
  const padding = zeros.subarray(0, secondSize);
  return (crc32(padding, first) ^ second ^ crc32(padding)) >>> 0;
}

/**
 * A list of rows kept as deflated JSON pieces (the volunteer table's lists): sent as one gzip
 * stream made of the stored pieces without compressing anything, or inflated and joined.
 */
export class RowsResult<T> {
  declare readonly of?: T;

  constructor(readonly lists: readonly ListAnswer[]) {}

  json(): string {
    return `[${this.lists.map(inflateAnswer).join(',')}]`;
  }

  /** The success envelope as gzip; undefined below the size from which answers are compressed. */
  gzipped(): Buffer | undefined {
    const pieces: Piece[] = [ROWS_HEAD, ...this.lists.flatMap((l, i) => (i === 0 ? [l] : [ROWS_COMMA, l])), ROWS_TAIL];
    let crc = 0;
    let size = 0;
    for (const p of pieces) {
      crc = size === 0 ? p.crc : crcAfter(crc, p.crc, p.size);
      size += p.size;
    }
    if (size < GZIP_FROM) return undefined;
    const trailer = Buffer.alloc(8);
    trailer.writeUInt32LE(crc, 0);
    trailer.writeUInt32LE(size % 2 ** 32, 4);
    return Buffer.concat([GZIP_HEADER, ...pieces.map((p) => p.deflated), trailer]);
  }
}
