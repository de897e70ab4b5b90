declare module 'subset-font' {
  /** The glyphs of `font` (TTF, WOFF or WOFF2) that `text` needs, as a font of `targetFormat`. */
  export default function subsetFont(
    font: Buffer,
    text: string,
    options?: {
      targetFormat?: 'sfnt' | 'woff' | 'woff2' | 'truetype';
      /** keep no glyphs that only layout features reach (vertical forms, other locales' shapes) */
      noLayoutClosure?: boolean;
      /** OpenType features to keep; all when absent */
      keepFeatures?: string[];
      noHinting?: boolean;
      dropTables?: string[];
    },
  ): Promise<Buffer>;
}
