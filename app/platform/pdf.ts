// Writing a PDF in the browser (pdfmake) with the build's Chinese font. Both are loaded on the
// first PDF only: the writer is most of a megabyte and the font 1.5 MB, and no other screen needs them.
import type { PdfDocument } from '../domain/tablePdf.ts';

export const PDF_FONT = 'NotoSansSC';

/** The build carries no Chinese font, so no PDF can be written (printing still works). */
export class NoPdfFont extends Error {}

let writer: Promise<typeof import('pdfmake/build/pdfmake.js').default> | undefined;

function loadWriter() {
  writer ??= Promise.all([import('pdfmake/build/pdfmake.js'), import('virtual:kelvora-pdf-font')]).then(([pdfmake, font]) => {
    const pdfMake = pdfmake.default;
    const address = font.default;
    if (!address) throw new NoPdfFont('no PDF font in this build');
    // fetched by the writer itself, which takes addresses with a scheme only
    const url = new URL(address, document.baseURI).href;
    pdfMake.addFonts({ [PDF_FONT]: { normal: url, bold: url, italics: url, bolditalics: url } });
    return pdfMake;
  });
  writer.catch(() => (writer = undefined));
  return writer;
}

export async function writePdf(document: PdfDocument): Promise<Blob> {
  const pdfMake = await loadWriter();
  return pdfMake.createPdf({ ...document, defaultStyle: { ...document.defaultStyle, font: PDF_FONT } }).getBlob();
}
