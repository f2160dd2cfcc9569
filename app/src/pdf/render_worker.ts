/*
 * Runs pdfmake inside a web worker and answers each request with either the PDF bytes or the kind
 * of failure. A request brings its definition and the URLs of two font faces; the faces are
 * obtained first, then registered, and only then is the document laid out. Table layouts and the
 * URL policy are set once, as the module loads.
 */
import pdfMake from 'pdfmake/build/pdfmake';
import type { TDocumentDefinitions } from 'pdfmake/interfaces';

import { fontFamily } from './document';
import { tableLayouts } from './table_layouts';
import { FontUnavailable, WorkerFonts } from './worker_fonts';

/**
 * The id is echoed in the reply, which is how the sender matches answers to requests.
 */
export interface RenderRequest {
  id: number;
  definition: TDocumentDefinitions;
  fonts: { normal: string; bold: string };
}

export type RenderReply =
  { id: number; bytes: Uint8Array } | { id: number; error: 'font' | 'build' };

pdfMake.addTableLayouts(tableLayouts);
const ownOrigin = self.location.origin;
pdfMake.setUrlAccessPolicy((url) => new URL(url).origin === ownOrigin);
// The worker fetches the faces itself and hands pdfmake their bytes, so a face that cannot
// be fetched is told apart from a document that cannot be built.
const fonts = new WorkerFonts(ownOrigin);

self.onmessage = async (event: MessageEvent<RenderRequest>) => {
  const { id, definition } = event.data;
  try {
    // If either face fails, the request ends here, before pdfmake is given anything.
    const [regular, bold] = await Promise.all([
      fonts.face(event.data.fonts.normal),
      fonts.face(event.data.fonts.bold),
    ]);
    pdfMake.setFonts({
      [fontFamily]: { normal: regular, bold, italics: regular, bolditalics: bold },
    });
    const bytes = new Uint8Array(await pdfMake.createPdf(definition).getBuffer());
    const reply: RenderReply = { id, bytes };
    // Transferring moves the buffer instead of copying it, so the bytes can no longer be used in
    // the worker after this line.
    self.postMessage(reply, { transfer: [bytes.buffer] });
  } catch (error) {
    const reply: RenderReply = { id, error: error instanceof FontUnavailable ? 'font' : 'build' };
    self.postMessage(reply);
  }
};
