// Writing a PDF in the browser (pdfmake) with the build's Chinese font. Both are loaded on the
// first PDF only: the writer is most of a megabyte and the font 1.5 MB, and no other screen needs them.
import type { PdfDocument } from '../domain/tablePdf.ts';

export const PDF_FONT = 'NotoSansSC';

let writer: Promise<typeof import('pdfmake/build/pdfmake.js').default> | undefined;

function loadWriter() {
  writer ??= Promise.all([import('pdfmake/build/pdfmake.js'), import('virtual:kelvora-pdf-font')]).then(([pdfmake, font]) => {
    const pdfMake = pdfmake.default;
    // fetched by the writer itself, which takes addresses with a scheme only
    const url = new URL(font.default, document.baseURI).href;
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
