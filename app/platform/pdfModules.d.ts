// The two modules the PDF writer loads: pdfmake's browser build, and the build's CJK font.
declare module 'virtual:kelvora-pdf-font' {
  /** the font file's address; null when the app was built on a machine without the font */
  const url: string | null;
  export default url;
}

declare module 'pdfmake/build/pdfmake.js' {
  interface PdfMake {
    addFonts(fonts: Record<string, { normal: string; bold?: string; italics?: string; bolditalics?: string }>): void;
    createPdf(definition: object): { getBlob(): Promise<Blob> };
  }
  const pdfMake: PdfMake;
  export default pdfMake;
}
