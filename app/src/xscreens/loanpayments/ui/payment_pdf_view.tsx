/*
 * Shows a payment's receipt in the shared PDF view, handing it a callback that renders the bytes
 * when called and a file name derived from the payment's reference number.
 */
import type { LoanPayment } from '#/models/loan_payment';
import type { Organization } from '#/models/organization';
import { documentFileName } from '#/pdf/file_share';
import { PdfDocumentView } from '#/pdf/pdf_view';
import { PaymentPDF } from './payment_pdf';

/** The receipt of one payment, made when the screen opens. */
export function PaymentPDFView({
  payment,
  organization,
}: {
  payment: LoanPayment;
  organization: Organization;
}) {
  return (
    <PdfDocumentView
      generate={() => PaymentPDF.generate(payment, organization)}
      fileName={documentFileName(payment.referenceNumber)}
      shareEvent="share_payment_pdf_view"
    />
  );
}
