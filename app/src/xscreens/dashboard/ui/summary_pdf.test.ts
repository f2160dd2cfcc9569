// @vitest-environment node
import { describe, expect, it } from 'vitest';

import { Summary } from '#/models/summary';
import { sampleSummary, sampleSummaryWithExtras } from '#/models/summary_testing';
import { renderedPages } from '#/pdf/pdf_testing';
import { SummaryPDF } from './summary_pdf';

const organization = { name: 'Asha Lending' };
/**
 * Expected lines below take their amounts from this same object, so the tests check which label
 * stands beside which amount, and on which page, not how an amount is formatted.
 */
const summary = Summary.fromJson(sampleSummary());

describe('the summary document', () => {
  // Months count from zero in the Date constructor, so 2024, 2, 5 is 5 March and prints as
  // 05/03/24. The local time of 23:30 matters: west of Greenwich a date worked out in UTC would
  // already be 6 March.
  it('fills two pages: the given side and the taken principal, then taken interest and totals', async () => {
    const pages = await renderedPages(
      SummaryPDF.definition(summary, organization, new Date(2024, 2, 5, 23, 30)),
    );
    // Each table row comes back from the renderer as one line, label and amount joined by " | ".
    const page2 = [
      `Interest Accumulated | ${summary.totalInterestAmountTakenFormatted}`,
      `Interest Collected | ${summary.totalInterestPaidFormatted}`,
      `Interest Balance | ${summary.interestPayableFormatted}`,
      `Total Amount Paid | ${summary.totalAmountPaidFormatted}`,
      `Total Amount Balance | ${summary.totalAmountPayableFormatted}`,
      `Total Overdue Amount | ${summary.totalOverdueAmountPayableFormatted}`,
      `Bad Loan Amount | ${summary.totalBadLoanAmountPayableFormatted}`,
    ];
    // The whole page list is compared, so a missing, extra or reordered line fails here, as does a
    // third page.
    expect(pages).toEqual([
      [
        'Asha Lending',
        'SUMMARY',
        'Summary Date : 05/03/24',
        'Given Loan Summary',
        `Principal Lent | ${summary.totalPrincipalGivenFormatted}`,
        `Principal Collected | ${summary.totalPrincipalCollectedFormatted}`,
        `Principal Balance | ${summary.principalReceivableFormatted}`,
        `Interest Accumulated | ${summary.totalInterestAmountGivenFormatted}`,
        `Interest Collected | ${summary.totalInterestCollectedFormatted}`,
        `Interest Balance | ${summary.interestReceivableFormatted}`,
        `Total Amount Collected | ${summary.totalAmountCollectedFormatted}`,
        `Total Amount Balance | ${summary.totalAmountReceivableFormatted}`,
        `Total Overdue Amount | ${summary.totalOverdueAmountReceivableFormatted}`,
        `Bad Loan Amount | ${summary.totalBadLoanAmountReceivableFormatted}`,
        'Taken Loan Summary',
        `Principal Borrowed | ${summary.totalPrincipalTakenFormatted}`,
        `Principal Paid | ${summary.totalPrincipalPaidFormatted}`,
        `Principal Balance | ${summary.principalPayableFormatted}`,
      ],
      page2,
    ]);
  });

  it('prints interest paid in advance and refunds due before the total collected, when above zero', async () => {
    const extras = Summary.fromJson(sampleSummaryWithExtras());
    const pages = await renderedPages(SummaryPDF.definition(extras, organization));
    expect(pages).toHaveLength(2);
    const page1 = pages[0] ?? [];
    // Finds the total's row first and then looks at the two rows directly above it, which pins
    // both the presence and the order of the extra lines.
    const at = page1.indexOf(`Total Amount Collected | ${extras.totalAmountCollectedFormatted}`);
    expect(page1.slice(at - 2, at)).toEqual([
      'Interest Paid in Advance | ₹141.94',
      'Refund Due | ₹593.33',
    ]);
    // Nothing of the taken side is above zero; the given side's extra lines leave no room
    // for the taken principal on the first page, so the taken side starts the second.
    expect(pages[1]?.join('\n')).not.toContain('Refund Due');
    // The last line of page one and the first of page two together show that the break falls
    // exactly before the taken title.
    expect(page1.at(-1)).toBe(`Bad Loan Amount | ${extras.totalBadLoanAmountReceivableFormatted}`);
    expect(pages[1]?.[0]).toBe('Taken Loan Summary');
  });

  it('keeps two pages when the amounts are long', async () => {
    // Wide amounts could wrap and push rows down. Page two still opening with the taken interest
    // shows that the principal table stayed on page one.
    const long = Summary.fromJson(sampleSummary(1_000_000));
    const pages = await renderedPages(SummaryPDF.definition(long, organization));
    expect(pages).toHaveLength(2);
    expect(pages[1]?.[0]).toBe(`Interest Accumulated | ${long.totalInterestAmountTakenFormatted}`);
  });
});
