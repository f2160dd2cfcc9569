// @vitest-environment node
import { describe, expect, it } from 'vitest';

import { LoanPayment } from '#/models/loan_payment';
import { renderedPages } from '#/pdf/pdf_testing';
import { samplePaymentJson } from '#/xscreens/loanpayments/loanpayments_testing';
import { PaymentPDF } from './payment_pdf';

const organization = { name: 'Asha Lending' };

describe('the payment receipt', () => {
  it('prints the heading and exactly five rows on one page', async () => {
    const payment = LoanPayment.fromJson(samplePaymentJson());
    const pages = await renderedPages(PaymentPDF.definition(payment, organization));
    // The outer array holds pages and the inner one a page's printed lines, so an extra row or a
    // spill onto a second page fails the match. Table rows read as label and value joined by " |
    // ".
    expect(pages).toEqual([
      [
        'Asha Lending',
        'PAYMENT',
        'Reference Number# PAY-00031',
        'Contact Name | Ravi Kumar',
        'Loan Number | LOAN-00001',
        'Paid/Received | Received',
        // The whole payment, not its principal part.
        'Payment Amount | ₹1,000.00',
        'Payment Date | 05/03/2024',
      ],
    ]);
  });

  it.each([
    ['received', 'Received', '#377F3A'],
    ['paid', 'Paid', '#0B72C5'],
    ['lent', 'Lent', '#707070'],
  ])("colours a %s payment's direction", (key, text, color) => {
    // The raw key picks the colour and the formatted text is what prints, so both are overridden
    // together.
    const payment = LoanPayment.fromJson(
      samplePaymentJson({ paidOrReceived: key, paidOrReceivedFormatted: text }),
    );
    // Searching the serialised definition avoids depending on where the cell sits, but the cell
    // must hold exactly text then color: an added or reordered key breaks the match.
    expect(JSON.stringify(PaymentPDF.definition(payment, organization))).toContain(
      JSON.stringify({ text, color }),
    );
  });
});
