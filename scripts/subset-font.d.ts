declare module 'subset-font' {
  /** The glyphs of `font` (TTF, WOFF or WOFF2) that `text` needs, as a font of `targetFormat`. */
  export default function subsetFont(
    font: Buffer,
    text: string,
    options?: { targetFormat?: 'sfnt' | 'woff' | 'woff2' | 'truetype' },
  ): Promise<Buffer>;
}
