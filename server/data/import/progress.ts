// Progress of an import for a person watching: a bar redrawn in place on a terminal, plain
// lines (one per table) in a log.
import type { ImportProgress } from './index.ts';

export interface ProgressOutput {
  write(text: string): unknown;
  isTTY?: boolean;
  columns?: number;
}

const REDRAW_MS = 100;

const mb = (bytes: number) => (bytes / 1e6).toFixed(1);
const percent = (part: number, whole: number) => (whole === 0 ? 100 : Math.floor((part / whole) * 100));

/** One line: the bar over the whole folder, then the file being read. */
export function barLine(p: Extract<ImportProgress, { kind: 'read' }>, width: number): string {
  const text = ` ${String(percent(p.bytes, p.totalBytes)).padStart(3)}%  ${mb(p.bytes)}/${mb(p.totalBytes)} MB  ${p.file} ${percent(p.fileBytes, p.fileTotalBytes)}%`;
  const cells = Math.max(10, Math.min(40, width - text.length - 2));
  const filled = Math.round((cells * p.bytes) / Math.max(1, p.totalBytes));
  return `[${'#'.repeat(filled)}${'-'.repeat(cells - filled)}]${text}`;
}

export function progressPrinter(out: ProgressOutput): { onProgress: (p: ImportProgress) => void; finish: () => void } {
  let lastDraw = 0;
  let drawn = false;
  let read: Extract<ImportProgress, { kind: 'read' }> | undefined;
  return {
    onProgress(p) {
      if (p.kind === 'read') {
        read = p;
        const now = performance.now();
        if (out.isTTY && now - lastDraw >= REDRAW_MS) {
          lastDraw = now;
          drawn = true;
          out.write(`\r\x1b[2K${barLine(p, out.columns || 80)}`);
        }
      } else if (!out.isTTY) {
        const done = read ? ` (${percent(read.bytes, read.totalBytes)}% of ${mb(read.totalBytes)} MB)` : '';
        out.write(`${p.file}: ${p.rows} rows${done}\n`);
      }
    },
    finish() {
      if (drawn) out.write('\r\x1b[2K');
    },
  };
}
