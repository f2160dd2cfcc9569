/*
 * Hands the PDF view a function rather than a finished document, so that view decides when the
 * statement is built; the file name comes from the loan's reference number.
 */
import type { Loan } from '#/models/loan';
import type { Organization } from '#/models/organization';
import { documentFileName } from '#/pdf/file_share';
import { LoanPDF } from '#/pdf/loan_pdf';
import { PdfDocumentView } from '#/pdf/pdf_view';

/** The statement of one loan, made when the screen opens. */
export function LoanPDFView({ loan, organization }: { loan: Loan; organization: Organization }) {
  return (
    <PdfDocumentView
      generate={() => LoanPDF.generate(loan, organization)}
      fileName={documentFileName(loan.referenceNumber)}
      shareEvent="share_loan_pdf_view"
    />
  );
}
