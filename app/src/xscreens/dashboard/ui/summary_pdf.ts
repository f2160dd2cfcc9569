/*
 * Builds the pdfmake definition of a printed loan summary and renders it to bytes. The row tables
 * pair a printed label with the name of a formatted amount, and the definition looks each name up
 * on the given summary, so layout and figures stay apart. Groups G1 to G3 print first, then T1 to
 * T3, with one forced page break whose place depends on whether the given side has extra lines.
 * Nothing is kept between calls.
 */
import type { Content, TDocumentDefinitions } from 'pdfmake/interfaces';

import * as pdfTextSize from '#/common/theme/pdf_text_size';
import { DateUtil } from '#/helper/date_utils';
import { shownExtraLines, type Summary, type SummaryText } from '#/models/summary';
import { below, blockGap, detailTable, documentHeading, documentOf } from '#/pdf/document';
import { type PdfOrganization, renderDocument } from '#/pdf/render';

/**
 * The second entry is a property name of the summary, not the text to print:
 * 'principalPayableFormatted' is read as summary['principalPayableFormatted'] when the table is
 * made.
 */
type SummaryRow = readonly [label: string, text: SummaryText];

/**
 * The break sits on the stack as a whole, so the blocks inside it start one new page together and
 * then follow each other.
 */
const newPage = (blocks: Content[]): Content => ({ stack: blocks, pageBreak: 'before' });

/**
 * Array order is print order, here and in the groups below.
 */
const g1: readonly SummaryRow[] = [
  ['Principal Lent', 'totalPrincipalGivenFormatted'],
  ['Principal Collected', 'totalPrincipalCollectedFormatted'],
  ['Principal Balance', 'principalReceivableFormatted'],
];
const g2: readonly SummaryRow[] = [
  ['Interest Accumulated', 'totalInterestAmountGivenFormatted'],
  ['Interest Collected', 'totalInterestCollectedFormatted'],
  ['Interest Balance', 'interestReceivableFormatted'],
];
const g3: readonly SummaryRow[] = [
  ['Total Amount Collected', 'totalAmountCollectedFormatted'],
  ['Total Amount Balance', 'totalAmountReceivableFormatted'],
  ['Total Overdue Amount', 'totalOverdueAmountReceivableFormatted'],
  ['Bad Loan Amount', 'totalBadLoanAmountReceivableFormatted'],
];
/**
 * Kept apart from T2 and T3 because this group can land on either page, while those two go after
 * the break in both layouts.
 */
const t1: readonly SummaryRow[] = [
  ['Principal Borrowed', 'totalPrincipalTakenFormatted'],
  ['Principal Paid', 'totalPrincipalPaidFormatted'],
  ['Principal Balance', 'principalPayableFormatted'],
];
const t2: readonly SummaryRow[] = [
  ['Interest Accumulated', 'totalInterestAmountTakenFormatted'],
  ['Interest Collected', 'totalInterestPaidFormatted'],
  ['Interest Balance', 'interestPayableFormatted'],
];
const t3: readonly SummaryRow[] = [
  ['Total Amount Paid', 'totalAmountPaidFormatted'],
  ['Total Amount Balance', 'totalAmountPayableFormatted'],
  ['Total Overdue Amount', 'totalOverdueAmountPayableFormatted'],
  ['Bad Loan Amount', 'totalBadLoanAmountPayableFormatted'],
];

/** Two fixed A4 pages: the given side and the taken side of the business. */
export class SummaryPDF {
  /**
   * The default date is taken afresh on each call; pass one to get a repeatable document.
   */
  static definition(
    summary: Summary,
    organization: PdfOrganization,
    today: Date = new Date(),
  ): TDocumentDefinitions {
    // Extra lines arrive with their amounts already formatted and go above the fixed rows, so
    // "Refund Due" prints before "Total Amount Collected".
    const table = (rows: readonly SummaryRow[], extras: [string, string][] = []) =>
      detailTable([
        ...extras,
        ...rows.map(([label, text]): [string, string] => [label, summary[text]]),
      ]);
    const title = (text: string): Content => ({
      text,
      bold: true,
      fontSize: pdfTextSize.heading,
      alignment: 'center',
    });
    // T2 and T3 of the first page do not fit on A4: the page ends after T1, and the
    // second page holds them, so nothing flows past either page. When the given side has
    // extra lines, T1 no longer fits either and the whole taken side goes to the second page.
    const givenExtras = shownExtraLines(summary, 'given');
    // Left without a gap here, since it gets one only when it follows the given side on page one.
    const takenTitle = title('Taken Loan Summary');
    const takenPrincipal = below(blockGap, table(t1));
    const takenRest = [
      below(blockGap, table(t2)),
      below(blockGap, table(t3, shownExtraLines(summary, 'taken'))),
    ];
    // With two extra lines on the given side, the title, T1, T2 and T3 form one stack behind the
    // break. With none, the title and T1 follow G3 and the break comes before T2.
    return documentOf([
      documentHeading(
        organization.name,
        'SUMMARY',
        `Summary Date : ${DateUtil.getFormattedDate(today)}`,
      ),
      below(blockGap, title('Given Loan Summary')),
      below(blockGap, table(g1)),
      below(blockGap, table(g2)),
      below(blockGap, table(g3, givenExtras)),
      ...(givenExtras.length > 0
        ? [newPage([takenTitle, takenPrincipal, ...takenRest])]
        : [below(40, takenTitle), takenPrincipal, newPage(takenRest)]),
    ]);
  }

  static generate(summary: Summary, organization: PdfOrganization): Promise<Uint8Array> {
    return renderDocument(SummaryPDF.definition(summary, organization));
  }
}
