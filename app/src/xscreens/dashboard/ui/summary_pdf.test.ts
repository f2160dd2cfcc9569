// @vitest-environment node
import { describe, expect, it } from 'vitest';

import { Summary } from '../../../models/summary';
import { sampleSummary } from '../../../models/summary_testing';
import { renderedPages } from '../../../pdf/pdf_testing';
import { SummaryPDF } from './summary_pdf';

const organization = { name: 'Asha Lending' };
const summary = Summary.fromJson(sampleSummary());

describe('the summary document', () => {
  it('fills two pages: the given side and the taken principal, then taken interest and totals', async () => {
    const pages = await renderedPages(
      SummaryPDF.definition(summary, organization, new Date(2024, 2, 5, 23, 30)),
    );
    const page2 = [
      `Interest Accumulated | ${summary.totalInterestAmountTakenFormatted}`,
      `Interest Collected | ${summary.totalInterestPaidFormatted}`,
      `Interest Balance | ${summary.interestPayableFormatted}`,
      `Total Amount Paid | ${summary.totalAmountPaidFormatted}`,
      `Total Amount Balance | ${summary.totalAmountPayableFormatted}`,
      `Total Overdue Amount | ${summary.totalOverdueAmountPayableFormatted}`,
      `Bad Loan Amount | ${summary.totalBadLoanAmountPayableFormatted}`,
    ];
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

  it('keeps two pages when the amounts are long', async () => {
    const long = Summary.fromJson(sampleSummary(1_000_000));
    const pages = await renderedPages(SummaryPDF.definition(long, organization));
    expect(pages).toHaveLength(2);
    expect(pages[1]?.[0]).toBe(`Interest Accumulated | ${long.totalInterestAmountTakenFormatted}`);
  });
});
