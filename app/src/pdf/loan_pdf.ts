/*
 * Turns a loan into a pdfmake definition and, through the shared renderer, into PDF bytes. The
 * content runs from the heading through the loan's own details to its collection figures, and a
 * schedule table follows for loans that are paid in more than one go. Amounts and dates print just
 * as the model supplies them; what is decided here is which rows appear, in what order and in
 * which colour. Nothing is kept between calls.
 */
import type { Content, TableCell, TDocumentDefinitions } from 'pdfmake/interfaces';

import * as pdfTextSize from '#/common/theme/pdf_text_size';
import { grey } from '#/common/theme/theme';
import { type Loan, LoanType } from '#/models/loan';
import { PDFStatus } from '#/models/loan_payment';
import type { PaySchedule } from '#/models/payschedule';
import { capitalize } from '#/utils/formatter';
import {
  accentBlue,
  below,
  blockGap,
  type DetailRow,
  detailTable,
  documentHeading,
  documentOf,
  notedValue,
} from './document';
import { type PdfOrganization, renderDocument } from './render';
import { tableLayoutNames } from './table_layouts';

const stripe = '#FAFAFA';

/**
 * A loan carries its type as a plain string, so membership is tested by key. A key that belongs to
 * no known type gives false for every group.
 */
function isOneOf(group: readonly LoanType[], key: string): boolean {
  return group.some((type) => type.key === key);
}

/** The loan statement: the loan's details, its collection figures and its schedules. */
export class LoanPDF {
  static definition(loan: Loan, organization: PdfOrganization): TDocumentDefinitions {
    const content: Content[] = [
      LoanPDF._headers(organization.name, loan.referenceNumber),
      below(blockGap, LoanPDF._primaryDetails(loan)),
      below(blockGap, LoanPDF._collectionDetails(loan)),
    ];
    const schedules = loan.paySchedule.schedules;
    // A one-time payment, or a loan with no schedules, ends after the collection figures, so the
    // heading is left out along with the table.
    if (loan.loanType !== LoanType.oneTimePayment.key && schedules.length > 0) {
      content.push(
        below(blockGap, { text: 'Schedule Details : ', fontSize: pdfTextSize.heading }),
        below(
          blockGap,
          LoanPDF._collectionScheduleDetails(schedules.filter((schedule) => !schedule.isAdvance)),
        ),
      );
    }
    return documentOf(content);
  }

  /**
   * The definition is built synchronously before any promise exists; failures in rendering arrive
   * as a rejected promise.
   */
  static generate(loan: Loan, organization: PdfOrganization): Promise<Uint8Array> {
    return renderDocument(LoanPDF.definition(loan, organization));
  }

  private static _headers(organizationName: string, referenceNumber: string): Content {
    return documentHeading(organizationName, 'LOAN', `Reference Number# ${referenceNumber}`);
  }

  private static _primaryDetails(loan: Loan): Content {
    const type = LoanType.fromKey(loan.loanType);
    // An unknown kind still prints, in grey, as the service named it.
    const typeText = type
      ? { text: capitalize(type.displayName), color: accentBlue }
      : { text: loan.loanTypeFormatted, color: grey[500] };
    // Rows print in this order. A flat loan shows the bare rate, while any other type, an unknown
    // one included, carries its collection type as a note on the rate.
    const rows: DetailRow[] = [
      ['Contact Name', notedValue(loan.contactName, capitalize(loan.givenOrTaken), accentBlue)],
      ['Loan Type', typeText],
      ['Loan Amount', loan.loanAmountFormatted],
      [
        'Interest Rate',
        isOneOf(LoanType.flatLoans, loan.loanType)
          ? loan.interestRateFormatted
          : notedValue(loan.interestRateFormatted, capitalize(loan.collectionType), accentBlue),
      ],
      ['Given Date', loan.givenDate],
    ];
    // An empty string means there is no due date, and the whole row is dropped rather than printed
    // with a blank value.
    if (loan.dueDate !== '') rows.push(['Due Date', loan.dueDate]);
    return detailTable(rows);
  }

  private static _collectionDetails(loan: Loan): Content {
    // The same balance figure is labelled Principal Due for interest loans and Balance Amount for
    // the rest. A type that is in no group falls through to the second set.
    const rows: DetailRow[] = isOneOf(LoanType.interestLoans, loan.loanType)
      ? [
          ['Amount Due', loan.totalBalanceAmountFormatted],
          ['Principal Due', loan.balanceAmountFormatted],
          ['Interest Accrued So Far', loan.interestAmountFormatted],
          ['Outstanding Interest', loan.balanceInterestAmountFormatted],
          ['Repayment Total', loan.amountPaidFormatted],
        ]
      : [
          ['Interest Amount', loan.interestAmountFormatted],
          ['Total Amount', loan.totalAmountFormatted],
          ['Amount Paid', loan.amountPaidFormatted],
          ['Balance Amount', loan.balanceAmountFormatted],
        ];
    // Null means there is no refund to print; otherwise the row comes last in either set.
    const refund = loan.refundDue();
    if (refund !== null) rows.push(['Refund Due', refund]);
    return detailTable(rows, true);
  }

  private static _collectionScheduleDetails(schedules: readonly PaySchedule[]): Content {
    const head: TableCell[] = [
      { text: 'S.No', fillColor: stripe },
      { text: 'Schedule Date', fillColor: stripe },
      { text: 'Amount        ', preserveTrailingSpaces: true, fillColor: stripe },
      { text: 'Balance Amount', fillColor: stripe },
      { text: 'Status', color: '#000000', fillColor: stripe },
    ];
    // The header is simply the first row of the body. Cells match the widths below by position, so
    // a new column needs a header cell, a cell in the mapped row and a width.
    const body: TableCell[][] = [
      head,
      ...schedules.map((schedule, index): TableCell[] => {
        // Index 0 is white, index 1 striped, index 2 white again, so the first data row contrasts
        // with the striped header. Numbering counts the schedules passed in: with an advance
        // followed by two others, the advance is already gone and the two print as 1 and 2.
        const fillColor = index % 2 === 0 ? '#FFFFFF' : stripe;
        return [
          { text: `${index + 1}.`, bold: true, fillColor },
          { text: schedule.scheduleDate, fillColor },
          { text: schedule.scheduleAmountFormatted, fillColor },
          { text: schedule.balanceScheduleFormatted, fillColor },
          { text: schedule.statusFormatted, color: PDFStatus.colorOf(schedule.status), fillColor },
        ];
      }),
    ];
    return {
      table: { widths: ['auto', 'auto', '*', '*', 'auto'], body },
      layout: tableLayoutNames.detail,
    };
  }
}
