// RFC 4180 CSV: fields separated by ",", records by CRLF (LF and CR are read too); a field
// holding a comma, a quote, CR or LF is quoted and its quotes are doubled. UTF-8, no BOM
// written; a BOM at the start is skipped on reading (spreadsheets write one).
import { createReadStream, createWriteStream } from 'node:fs';
import type { WriteStream } from 'node:fs';
import { once } from 'node:events';

export interface CsvRecord {
  fields: string[];
  /** Physical line (from 1) on which the record starts. */
  line: number;
}

/** A malformed file: where it broke and why (in Chinese, for the person fixing the file). */
export class CsvSyntaxError extends Error {
  override name = 'CsvSyntaxError';
  readonly line: number;
  /** position of the field in the record, from 1 */
  readonly column: number;
  readonly reason: string;
  /** the records completed in the same piece of text before the fault */
  recordsBefore: CsvRecord[] = [];

  constructor(line: number, column: number, reason: string) {
    super(`第 ${line} 行第 ${column} 个字段：${reason}`);
    this.line = line;
    this.column = column;
    this.reason = reason;
  }
}

const QUOTE = 34;
const COMMA = 44;
const CR = 13;
const LF = 10;

/**
 * Incremental parser: feed text in pieces of any size, take the finished records.
 * Quoted fields may span pieces and lines.
 */
export class CsvParser {
  private field = '';
  private fields: string[] = [];
  private quoted = false;
  /** inside a quoted field; a quote seen at the end of a piece is resolved by the next one */
  private inQuotes = false;
  private pendingQuote = false;
  private afterCr = false;
  private quotedCr = false;
  private started = false;
  private line = 1;
  private recordLine = 1;
  private bomChecked = false;

  push(text: string): CsvRecord[] {
    const out: CsvRecord[] = [];
    try {
      this.parse(text, out);
    } catch (error) {
      if (error instanceof CsvSyntaxError) error.recordsBefore = out;
      throw error;
    }
    return out;
  }

  private parse(text: string, out: CsvRecord[]): void {
    let i = 0;
    if (!this.bomChecked && text.length > 0) {
      this.bomChecked = true;
      if (text.charCodeAt(0) === 0xfeff) i = 1;
    }
    const n = text.length;
    while (i < n) {
      if (this.pendingQuote) {
        this.pendingQuote = false;
        if (text.charCodeAt(i) === QUOTE) {
          this.field += '"';
          i++;
          continue;
        }
        this.inQuotes = false;
      }
      if (this.inQuotes) {
        const close = text.indexOf('"', i);
        if (close < 0) {
          this.field += text.slice(i);
          this.countLines(text, i, n);
          break;
        }
        this.field += text.slice(i, close);
        this.countLines(text, i, close);
        i = close + 1;
        if (i === n) {
          this.pendingQuote = true;
          break;
        }
        if (text.charCodeAt(i) === QUOTE) {
          this.field += '"';
          i++;
        } else {
          this.inQuotes = false;
        }
        continue;
      }
      const c = text.charCodeAt(i);
      if (this.afterCr) {
        this.afterCr = false;
        if (c === LF) {
          i++;
          continue;
        }
      }
      if (c === COMMA) {
        this.endField();
        i++;
      } else if (c === CR || c === LF) {
        this.endRecord(out);
        this.line++;
        this.recordLine = this.line;
        this.afterCr = c === CR;
        i++;
      } else if (c === QUOTE) {
        if (this.field.length > 0 || this.quoted) {
          throw new CsvSyntaxError(this.line, this.fields.length + 1, '引号只能出现在字段开头，或在带引号的字段里写成两个引号');
        }
        this.quoted = true;
        this.inQuotes = true;
        this.quotedCr = false;
        this.started = true;
        i++;
      } else {
        if (this.quoted) {
          throw new CsvSyntaxError(this.line, this.fields.length + 1, '带引号的字段在结束引号之后还有字符');
        }
        let j = i;
        while (j < n) {
          const d = text.charCodeAt(j);
          if (d === COMMA || d === CR || d === LF || d === QUOTE) break;
          j++;
        }
        this.field += text.slice(i, j);
        this.started = true;
        i = j;
      }
    }
  }

  /** Finishes the input; a last record without a line end is returned too. */
  end(): CsvRecord[] {
    if (this.pendingQuote) {
      this.pendingQuote = false;
      this.inQuotes = false;
    }
    if (this.inQuotes) throw new CsvSyntaxError(this.recordLine, this.fields.length + 1, '带引号的字段没有结束引号');
    const out: CsvRecord[] = [];
    if (this.started || this.fields.length > 0) this.endRecord(out);
    return out;
  }

  private countLines(text: string, from: number, to: number): void {
    for (let k = from; k < to; k++) {
      const c = text.charCodeAt(k);
      // CRLF inside a quoted field counts once, also when a piece ends between the two
      if (c === CR) this.line++;
      else if (c === LF && !this.quotedCr) this.line++;
      this.quotedCr = c === CR;
    }
  }

  private endField(): void {
    this.fields.push(this.field);
    this.field = '';
    this.quoted = false;
    this.started = true;
  }

  private endRecord(out: CsvRecord[]): void {
    // a blank line is no record
    if (!this.started && this.fields.length === 0) return;
    this.endField();
    out.push({ fields: this.fields, line: this.recordLine });
    this.fields = [];
    this.started = false;
  }
}

/** Parses a whole text (tests, small files). */
export function parseCsv(text: string): CsvRecord[] {
  const parser = new CsvParser();
  return [...parser.push(text), ...parser.end()];
}

export interface ReadProgress {
  bytes: number;
}

/** Streams the records of a file; `progress.bytes` follows the bytes read so far. */
export async function* readCsvFile(path: string, progress?: ReadProgress): AsyncGenerator<CsvRecord> {
  const parser = new CsvParser();
  const stream = createReadStream(path, { highWaterMark: 1 << 20 });
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const push = function* (text: string): Generator<CsvRecord> {
    try {
      yield* parser.push(text);
    } catch (error) {
      // the records before a fault are sound: hand them over first
      if (error instanceof CsvSyntaxError) yield* error.recordsBefore;
      throw error;
    }
  };
  for await (const chunk of stream as AsyncIterable<Buffer>) {
    if (progress) progress.bytes += chunk.length;
    yield* push(decoder.decode(chunk, { stream: true }));
  }
  yield* push(decoder.decode());
  yield* parser.end();
}

const NEEDS_QUOTES = /[",\r\n]/;

export function formatField(value: string): string {
  return NEEDS_QUOTES.test(value) ? `"${value.replaceAll('"', '""')}"` : value;
}

export function formatRecord(fields: readonly string[]): string {
  return fields.map(formatField).join(',') + '\r\n';
}

/** Buffered writer to one file. `write` never waits; await `drain` now and then to let the disk catch up. */
export class CsvFileWriter {
  private readonly stream: WriteStream;
  private buffer: string[] = [];
  private size = 0;
  private full = false;
  private failure: Error | null = null;
  rows = 0;

  constructor(path: string) {
    this.stream = createWriteStream(path, { encoding: 'utf8' });
    // kept and thrown by drain or close, so that a full disk fails the caller, not the process
    this.stream.on('error', (error) => {
      this.failure ??= error;
    });
  }

  write(fields: readonly string[]): void {
    const text = formatRecord(fields);
    this.buffer.push(text);
    this.size += text.length;
    this.rows++;
    if (this.size >= 1 << 16) this.flush();
  }

  private flush(): void {
    if (this.buffer.length === 0) return;
    const text = this.buffer.join('');
    this.buffer = [];
    this.size = 0;
    if (!this.stream.write(text)) this.full = true;
  }

  /** Resolves once the stream has room again. */
  async drain(): Promise<void> {
    if (this.failure) throw this.failure;
    if (!this.full) return;
    this.full = false;
    await once(this.stream, 'drain');
  }

  async close(): Promise<void> {
    this.flush();
    if (!this.failure) {
      await new Promise<void>((resolve) => {
        this.stream.once('error', () => resolve());
        this.stream.end(() => resolve());
      });
    }
    if (this.failure) throw this.failure;
  }
}
