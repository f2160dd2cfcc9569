import type { TDocumentDefinitions } from 'pdfmake/interfaces';

/** All a document needs of the organization. */
export interface PdfOrganization {
  readonly name: string;
}

/** A generation that failed, with a sentence for the lender. */
export class DocumentFailure extends Error {}

/** The PDF bytes of a definition; pdfmake and the fonts load on the first call. */
export async function renderDocument(definition: TDocumentDefinitions): Promise<Uint8Array> {
  const { renderInWorker } = await import('./render_worker_client');
  return renderInWorker(definition);
}
