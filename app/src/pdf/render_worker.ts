import pdfMake from 'pdfmake/build/pdfmake';
import type { TDocumentDefinitions } from 'pdfmake/interfaces';

import { fontFamily } from './document';
import { tableLayouts } from './table_layouts';

export interface RenderRequest {
  id: number;
  definition: TDocumentDefinitions;
  fonts: { normal: string; bold: string };
}

export type RenderReply =
  { id: number; bytes: Uint8Array } | { id: number; error: 'font' | 'build' };

pdfMake.addTableLayouts(tableLayouts);
// The bundled faces are fetched once per worker; the service worker keeps them offline.
// Typed only for Node, but part of the browser build too.
(pdfMake as typeof pdfMake & { setUrlResourceCaching(on: boolean): void }).setUrlResourceCaching(
  true,
);
const fontOrigin = self.location.origin;
pdfMake.setUrlAccessPolicy((url) => new URL(url).origin === fontOrigin);

self.onmessage = async (event: MessageEvent<RenderRequest>) => {
  const { id, definition, fonts } = event.data;
  pdfMake.setFonts({
    [fontFamily]: {
      normal: fonts.normal,
      bold: fonts.bold,
      italics: fonts.normal,
      bolditalics: fonts.bold,
    },
  });
  try {
    const bytes = new Uint8Array(await pdfMake.createPdf(definition).getBuffer());
    const reply: RenderReply = { id, bytes };
    self.postMessage(reply, { transfer: [bytes.buffer] });
  } catch (error) {
    const font =
      error instanceof Error && /Network request failed|Failed to fetch/.test(error.message);
    const reply: RenderReply = { id, error: font ? 'font' : 'build' };
    self.postMessage(reply);
  }
};
