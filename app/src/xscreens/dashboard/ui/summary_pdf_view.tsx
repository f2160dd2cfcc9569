import type { Organization } from '#/models/organization';
import type { Summary } from '#/models/summary';
import { PdfDocumentView } from '#/pdf/pdf_view';
import { SummaryPDF } from './summary_pdf';

/** The business summary as a document, made when the screen opens. */
export function SummaryPDFView({
  summary,
  organization,
}: {
  summary: Summary;
  organization: Organization;
}) {
  return (
    <PdfDocumentView
      generate={() => SummaryPDF.generate(summary, organization)}
      fileName="summary.pdf"
      shareEvent="share_summary_pdf_view"
    />
  );
}
