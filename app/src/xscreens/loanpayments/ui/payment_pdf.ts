/*
 * Describes a payment receipt as a pdfmake definition and renders it to bytes. The definition is
 * built as plain data first and then handed to the renderer, so layout and colours can be checked
 * without producing a PDF. No state is kept between calls.
 */
import type { TDocumentDefinitions } from 'pdfmake/interfaces';

import { type LoanPayment, PDFStatus } from '#/models/loan_payment';
import { below, blockGap, detailTable, documentHeading, documentOf } from '#/pdf/document';
import { type PdfOrganization, renderDocument } from '#/pdf/render';

/** The receipt of one payment: a heading and one table. */
export class PaymentPDF {
  static definition(payment: LoanPayment, organization: PdfOrganization): TDocumentDefinitions {
    return documentOf([
      PaymentPDF._headers(organization.name, payment.referenceNumber),
      below(blockGap, PaymentPDF._primaryDetails(payment)),
    ]);
  }

  static generate(payment: LoanPayment, organization: PdfOrganization): Promise<Uint8Array> {
    return renderDocument(PaymentPDF.definition(payment, organization));
  }

  private static _headers(organizationName: string, referenceNumber: string) {
    return documentHeading(organizationName, 'PAYMENT', `Reference Number# ${referenceNumber}`);
  }

  /**
   * Rows print in the order listed here. The direction's colour comes from the raw paidOrReceived
   * value while the cell prints its formatted text, so rewording the label leaves the colour
   * alone: 'received' prints "Received" in #377F3A.
   */
  private static _primaryDetails(payment: LoanPayment) {
    return detailTable([
      ['Contact Name', payment.contactNameFormatted],
      ['Loan Number', payment.loanReferenceNumber],
      [
        'Paid/Received',
        {
          text: payment.paidOrReceivedFormatted,
          color: PDFStatus.colorOf(payment.paidOrReceived),
        },
      ],
      ['Payment Amount', payment.totalAmountPaidFormatted],
      ['Payment Date', payment.paymentDate],
    ]);
  }
}
