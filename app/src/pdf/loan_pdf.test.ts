// @vitest-environment node
import type { ContentTable, TableCell } from 'pdfmake/interfaces';
import { describe, expect, it } from 'vitest';

import { Loan } from '#/models/loan';
import { sampleLoanJson, sampleScheduleJson } from '#/models/loan_samples';
import type { JsonObject } from '#/services/api_service';
import { LoanPDF } from './loan_pdf';
import { renderedPages } from './pdf_testing';

const organization = { name: 'Asha Lending' };

/**
 * The cases put this collected schedule first in the list and expect no numbered row for it:
 * number 1 goes to the schedule after it.
 */
const advance = sampleScheduleJson({
  payScheduleId: 1,
  scheduleDate: '01/01/2024',
  scheduleAmountFormatted: '₹200.00',
  status: 'collected',
  statusFormatted: 'Collected',
});

/**
 * Ids start at 2, as `advance` has 1. The date is a label, not a real date, so a printed row can
 * be traced to its index: `schedules(2)` gives D001 with ₹1.00 and D002 with ₹2.00.
 */
function schedules(count: number): JsonObject[] {
  return Array.from({ length: count }, (_, index) =>
    sampleScheduleJson({
      payScheduleId: index + 2,
      scheduleDate: `D${String(index + 1).padStart(3, '0')}`,
      scheduleAmountFormatted: `₹${index + 1}.00`,
    }),
  );
}

function loanOf(overrides: JsonObject): Loan {
  return Loan.fromJson(sampleLoanJson(overrides));
}

/**
 * Renders the PDF and joins its pages into one list of lines, so a check need not know where a
 * page breaks. The cells of a row come as one line, parted by " | ".
 */
async function linesOf(loan: Loan): Promise<string[]> {
  return (await renderedPages(LoanPDF.definition(loan, organization))).flat();
}

/**
 * Both label lists are in printing order, because the cases below check order as well as presence.
 * Each also serves as the absent list for the other kind of loan.
 */
const flatLabels = ['Interest Amount', 'Total Amount', 'Amount Paid', 'Balance Amount'];
const interestLabels = [
  'Amount Due',
  'Principal Due',
  'Interest Accrued So Far',
  'Outstanding Interest',
  'Repayment Total',
];

describe('the loan statement', () => {
  it.each([
    {
      name: 'a one-time loan prints no schedules, even when some were sent',
      loan: { loanType: 'one_time_payment', loanTypeFormatted: 'One time Payment' },
      present: ['Loan Type | One time Payment', ...flatLabels],
      absent: ['Schedule Details :', 'S.No', ...interestLabels],
    },
    {
      name: 'an EMI loan prints its schedules after the flat figures',
      loan: {},
      present: [
        'Loan Type | EMI Payment',
        ...flatLabels,
        'Schedule Details :',
        'S.No | Schedule Date | Amount | Balance Amount | Status',
        '1. | 08/01/2024 | ₹2,500.00 | ₹2,500.00 | Yet to collect',
        '2. | 15/01/2024 | ₹2,500.00 | ₹2,500.00 | Yet to collect',
      ],
      absent: ['3.', '1. | 01/01/2024', ...interestLabels],
    },
    {
      name: 'an EMI loan without schedules prints neither caption nor table',
      loan: { paySchedule: { ...emptySchedules() } },
      present: flatLabels,
      absent: ['Schedule Details :', 'S.No'],
    },
    {
      name: 'an interest loan prints the interest figures and its collection type',
      loan: {
        loanType: 'simple_interest',
        collectionType: 'monthly',
        interestRateFormatted: '12%',
        paySchedule: { ...emptySchedules(), schedules: [advance, ...schedules(1)] },
      },
      present: [
        'Loan Type | Simple Interest',
        'Interest Rate | 12%',
        'Monthly',
        ...interestLabels,
        '1. | D001 | ₹1.00 | ₹2,500.00 | Yet to collect',
      ],
      absent: flatLabels,
    },
    {
      name: 'only the advance schedule leaves the caption and the head row',
      loan: { paySchedule: { ...emptySchedules(), schedules: [advance] } },
      present: ['Schedule Details :', 'S.No | Schedule Date | Amount | Balance Amount | Status'],
      absent: ['1.'],
    },
  ])('$name', async ({ loan, present, absent }) => {
    const lines = await linesOf(loanOf(loan));
    // A bare label stands for its whole row.
    const indexes = present.map((text) =>
      lines.findIndex((line) => line === text || line.startsWith(`${text} | `)),
    );
    // Lists the missing texts by name, and keeps a -1 from slipping through the order check below.
    expect(present.filter((_, index) => indexes[index] === -1)).toEqual([]);
    // The texts must be printed in the order `present` gives them. The comparator matters: a plain
    // sort compares as text and would put 10 before 9.
    expect(indexes).toEqual([...indexes].sort((a, b) => a - b));
    // Only the start of a line counts, so the "Balance Amount" column inside the schedule head row
    // does not break a case where the "Balance Amount" figure must be absent.
    for (const text of absent) expect(lines.filter((line) => line.startsWith(text))).toEqual([]);
  });

  it('prints a due date only when there is one', async () => {
    const undated = await linesOf(loanOf({ dueDate: '' }));
    expect(undated.some((line) => line.startsWith('Due Date'))).toBe(false);
    expect(await linesOf(loanOf({ dueDate: '31/12/2024' }))).toContain('Due Date | 31/12/2024');
    const definition = LoanPDF.definition(loanOf({ dueDate: '' }), organization);
    // Five rows remain in the second table: without a date the row is left out whole, not printed
    // with an empty value.
    expect(tables(definition)[1]?.table.body).toHaveLength(5);
  });

  it('prints the rupee and other currency signs as the service wrote them', async () => {
    const lines = await linesOf(
      loanOf({
        loanAmountFormatted: '₹1,00,000.00',
        interestAmountFormatted: '€1.00',
        totalAmountFormatted: '£2.00',
        amountPaidFormatted: '¥3',
        balanceAmountFormatted: '₦4.00',
      }),
    );
    // Looks for whole lines among the others, so a sign lost or replaced on the way to the page
    // fails its row.
    expect(lines).toEqual(
      expect.arrayContaining([
        'Loan Amount | ₹1,00,000.00',
        'Interest Amount | €1.00',
        'Total Amount | £2.00',
        'Amount Paid | ¥3',
        'Balance Amount | ₦4.00',
      ]),
    );
  });

  it('prints a refund only when the service says one is owed', async () => {
    // Records from before refunds existed carry neither key.
    const withCredit = (credit: object) => Object.assign(loanOf({}), credit);
    const owed = await linesOf(withCredit({ creditAmount: 150, creditAmountFormatted: '₹150.00' }));
    expect(owed.at(owed.indexOf('Balance Amount | ₹10,000.00') + 1)).toBe('Refund Due | ₹150.00');
    // Two ways of owing nothing: no keys at all, and an amount of 0 that still has a formatted
    // text. The text alone must not bring the row out.
    for (const credit of [{}, { creditAmount: 0, creditAmountFormatted: '₹0.00' }]) {
      const lines = await linesOf(withCredit(credit));
      expect(lines.some((line) => line.startsWith('Refund Due'))).toBe(false);
    }
  });

  it('prints a 500-schedule loan whole over several pages, the head row once', async () => {
    const loan = loanOf({
      paySchedule: { ...emptySchedules(), schedules: [advance, ...schedules(500)] },
    });
    const pages = await renderedPages(LoanPDF.definition(loan, organization));
    expect(pages.length).toBeGreaterThan(10);
    const lines = pages.flat();
    // Picks schedule rows by number and three-digit label, which leaves out the head row and the
    // figures above.
    const rows = lines.filter((line) => /^\d+\. \| D\d{3} \|/.test(line));
    // Comparing the whole array catches a row lost, doubled or moved at a page break. It runs from
    // "1. | D001 | ₹1.00" to "500. | D500 | ₹500.00".
    expect(rows).toEqual(
      Array.from(
        { length: 500 },
        (_, index) =>
          `${index + 1}. | D${String(index + 1).padStart(3, '0')} | ₹${index + 1}.00 | ₹2,500.00 | Yet to collect`,
      ),
    );
    expect(lines.filter((line) => line.startsWith('S.No'))).toHaveLength(1);
    // The last row is also the last line of the last page, so no text follows the table.
    expect(pages.at(-1)?.at(-1)).toMatch(/^500\. /);
  });
});

// These tests read the definition object, since fills, colours and bold do not show in the
// rendered lines.
describe('the statement definition', () => {
  // Five schedules go in and four rows come out under the head: two yet to collect, one skipped
  // and one with a status the statement does not know.
  const scheduled = loanOf({
    paySchedule: {
      ...emptySchedules(),
      schedules: [
        advance,
        ...schedules(2),
        sampleScheduleJson({ payScheduleId: 9, status: 'skipped', statusFormatted: 'Skipped' }),
        sampleScheduleJson({ payScheduleId: 10, status: 'mystery', statusFormatted: 'Mystery' }),
      ],
    },
  });
  const scheduleTable = tables(LoanPDF.definition(scheduled, organization)).at(-1);
  // A missing table leaves an empty body, so the tests below fail on their own expectations
  // instead of an error while the suite is being set up.
  const body = scheduleTable?.table.body ?? [];

  it('stripes the schedule rows under a striped head row', () => {
    // The head is row 0, and even rows take the darker fill, so the stripes alternate from the
    // head downwards.
    expect(body.map((row) => cell(row[1]).fillColor)).toEqual([
      '#FAFAFA',
      '#FFFFFF',
      '#FAFAFA',
      '#FFFFFF',
      '#FAFAFA',
    ]);
    expect(cell(body[0]?.[4])).toMatchObject({ text: 'Status', color: '#000000' });
    // The trailing spaces belong to the cell's text, though the printed head row shows plain
    // "Amount".
    expect(cell(body[0]?.[2]).text).toBe('Amount        ');
  });

  it('numbers in bold and colours each status, an unknown one grey', () => {
    expect(body.slice(1).map((row) => cell(row[0]))).toEqual(
      ['1.', '2.', '3.', '4.'].map((text) => expect.objectContaining({ text, bold: true })),
    );
    // In row order: two yet to collect, the skipped one in red, then the unknown status, which
    // falls back to the same grey as the first two.
    expect(body.slice(1).map((row) => cell(row[4]).color)).toEqual([
      '#707070',
      '#707070',
      '#E30000',
      '#707070',
    ]);
  });

  it('marks the direction and the kind in blue, an unknown kind grey under its own name', () => {
    const primary = tables(LoanPDF.definition(scheduled, organization))[1];
    // Searching the JSON text avoids spelling out the nesting, but makes key order count. This
    // text stops before the closing brace, so further properties may follow the colour; the kind's
    // text includes it, so that part has only these two.
    expect(JSON.stringify(primary)).toContain('{"text":"Given","color":"#0B72C5"');
    expect(JSON.stringify(primary)).toContain('{"text":"EMI Payment","color":"#0B72C5"}');
    const odd = tables(
      LoanPDF.definition(
        loanOf({ loanType: 'balloon', loanTypeFormatted: 'Balloon' }),
        organization,
      ),
    )[1];
    expect(JSON.stringify(odd)).toContain('{"text":"Balloon","color":"#707070"}');
  });

  it('lays out A4 with 2 cm margins in Inter 12', () => {
    const definition = LoanPDF.definition(scheduled, organization);
    // 2 cm is 2 / 2.54 * 72 = 56.69 points. Keys not named here, such as the content, are ignored.
    expect(definition).toMatchObject({
      pageSize: { width: 595.28, height: 841.89 },
      pageMargins: 56.69,
      defaultStyle: { font: 'Inter', fontSize: 12 },
    });
  });
});

/**
 * A function declaration, so the case table above can call it while the file loads; a `const` down
 * here would not be ready yet. Each call gives a new object for a case to spread and extend.
 */
function emptySchedules(): JsonObject {
  return { yetToCollect: 0, partiallyCollected: 0, skipped: 0, collected: 0, schedules: [] };
}

/**
 * Gives plain and styled cells one shape: a bare string becomes `{ text }`. A missing cell becomes
 * `{ text: undefined }`, so the comparison fails rather than the property read.
 */
function cell(value: TableCell | undefined): {
  text?: unknown;
  fillColor?: unknown;
  color?: unknown;
} {
  return typeof value === 'object' && value !== null ? (value as never) : { text: value };
}

/** Every table in the definition, in document order. */
function tables(definition: object): ContentTable[] {
  const found: ContentTable[] = [];
  const visit = (node: unknown) => {
    if (Array.isArray(node)) node.forEach(visit);
    else if (typeof node === 'object' && node !== null) {
      // A table is added before its contents are visited, so an outer table comes ahead of one
      // nested in it. Callers rely on this order when they take `[1]` or the last one.
      if ('table' in node) found.push(node as ContentTable);
      Object.values(node).forEach(visit);
    }
  };
  // Starts at the content, so page settings and default styles are not searched.
  visit((definition as { content: unknown }).content);
  return found;
}
