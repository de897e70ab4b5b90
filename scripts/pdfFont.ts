// The PDF's Chinese font: the Simplified Chinese face of the system's Noto Sans CJK (fonts-noto-cjk)
// cut down to the characters of GB 2312 with ASCII and the punctuation a table uses, a file of
// its own that the PDF writer fetches when a PDF is first made. Every school and major name of the
// catalogue is written in those characters.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';

export const PDF_FONT_MODULE = 'virtual:kelvora-pdf-font';
const SOURCES = ['/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc', '/usr/share/fonts/noto-cjk/NotoSansCJK-Regular.ttc'];
const SC_NAME = 'Noto Sans CJK SC';

/** One face of a TrueType/OpenType collection as a font file of its own (the tables it names, copied). */
export function faceOfCollection(ttc: Buffer, index: number): Buffer {
  if (ttc.toString('latin1', 0, 4) !== 'ttcf') return ttc;
  const at = ttc.readUInt32BE(12 + 4 * index);
  const tables = ttc.readUInt16BE(at + 4);
  const records = Array.from({ length: tables }, (_, i) => {
    const r = at + 12 + 16 * i;
    return { tag: ttc.subarray(r, r + 4), checksum: ttc.readUInt32BE(r + 4), offset: ttc.readUInt32BE(r + 8), length: ttc.readUInt32BE(r + 12) };
  });
  const header = 12 + 16 * tables;
  const parts: Buffer[] = [];
  const directory = Buffer.alloc(header);
  ttc.copy(directory, 0, at, at + 12);
  let offset = header;
  records.forEach((r, i) => {
    const e = 12 + 16 * i;
    r.tag.copy(directory, e);
    directory.writeUInt32BE(r.checksum, e + 4);
    directory.writeUInt32BE(offset, e + 8);
    directory.writeUInt32BE(r.length, e + 12);
    const padded = Buffer.alloc((r.length + 3) & ~3);
    ttc.copy(padded, 0, r.offset, r.offset + r.length);
    parts.push(padded);
    offset += padded.length;
  });
  return Buffer.concat([directory, ...parts]);
}

/** The index of a face of a collection by its family name (the name table's records, in UTF-16). */
function faceIndexOf(ttc: Buffer, family: string): number {
  const count = ttc.toString('latin1', 0, 4) === 'ttcf' ? ttc.readUInt32BE(8) : 1;
  const wanted = Buffer.from(family, 'utf16le').swap16();
  for (let i = 0; i < count; i++) if (faceOfCollection(ttc, i).includes(wanted)) return i;
  throw new Error(`no face "${family}" in the font collection`);
}

/** Punctuation the sheet writes that GB 2312 lacks (the en dash of "第5–45志愿"). */
const EXTRA = '–‐‑−•€';

/** ASCII, GB 2312's hanzi and symbols (rows 0xA1–0xF7, full-width forms among them), and a few more. */
export function tableCharacters(): string {
  const gb = new TextDecoder('gb18030');
  const chars: string[] = [...EXTRA];
  for (let c = 0x20; c < 0x7f; c++) chars.push(String.fromCharCode(c));
  for (let hi = 0xa1; hi <= 0xf7; hi++) {
    for (let lo = 0xa1; lo <= 0xfe; lo++) {
      const ch = gb.decode(new Uint8Array([hi, lo]));
      if (ch !== '\ufffd' && ch.length === 1) chars.push(ch);
    }
  }
  return chars.join('');
}

/** The font, or null on a machine without Noto Sans CJK: the app is then built without PDFs. */
export async function buildPdfFont(): Promise<Buffer | null> {
  const source = SOURCES.find((path) => existsSync(path));
  if (!source) return null;
  const ttc = readFileSync(source);
  // The PDF writer lays out no OpenType features: without them and the glyphs only they reach the
  // font is 1.5 MB instead of more than harfbuzz can write (it fails above about 2 MB here).
  return subsetFont(faceOfCollection(ttc, faceIndexOf(ttc, SC_NAME)), tableCharacters(), {
    targetFormat: 'sfnt',
    noLayoutClosure: true,
    keepFeatures: [],
    noHinting: true,
    dropTables: ['GSUB', 'GPOS', 'VORG', 'vhea', 'vmtx'],
  });
}

/** `import fontUrl from 'virtual:kelvora-pdf-font'`: the address of the font, an asset of the build; null without one. */
export function pdfFont(): Plugin {
  let fontFile = '';
  let built: Promise<boolean> | undefined;
  return {
    name: 'kelvora:pdf-font',
    configResolved(config) {
      fontFile = join(config.cacheDir, 'kelvora-pdf', 'pdf-font.otf');
    },
    resolveId: (id) => (id === PDF_FONT_MODULE ? `\0${PDF_FONT_MODULE}` : null),
    async load(id) {
      if (id !== `\0${PDF_FONT_MODULE}`) return null;
      built ??= buildPdfFont().then((font) => {
        if (!font) return false;
        mkdirSync(dirname(fontFile), { recursive: true });
        writeFileSync(fontFile, font);
        return true;
      });
      if (!(await built)) {
        this.warn(`no Noto Sans CJK (apt-get install fonts-noto-cjk) in ${SOURCES.join(', ')}: the app is built without PDF export`);
        return 'export default null;';
      }
      return `export { default } from ${JSON.stringify(`${fontFile}?url`)};`;
    },
  };
}
