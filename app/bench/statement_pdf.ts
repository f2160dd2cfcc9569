// Our statement builder against bare pdfmake laying out the same 500-row table in the same font.
import { performance } from 'node:perf_hooks';

import type { TDocumentDefinitions } from 'pdfmake/interfaces';

import { Loan } from '../src/models/loan';
import { sampleLoanJson, sampleScheduleJson } from '../src/models/loan_samples';
import { fontFamily } from '../src/pdf/document';
import { LoanPDF } from '../src/pdf/loan_pdf';
import { renderInNode } from '../src/pdf/pdf_testing';

/**
 * Both feed the loan below: rowCount sets the number of table rows and also its yetToCollect
 * count, so the two cannot drift apart.
 */
const rowCount = 500;
const rounds = 7;

/**
 * The day cycles from 1 to 28 so that it is always a real January date: index 0 gives 01/01/2025,
 * index 27 gives 28/01/2025 and index 28 starts again at 01.
 */
const schedules = Array.from({ length: rowCount }, (_, index) =>
  sampleScheduleJson({
    payScheduleId: index + 2,
    scheduleDate: `${String((index % 28) + 1).padStart(2, '0')}/01/2025`,
    scheduleAmountFormatted: '₹2,500.00',
    balanceScheduleFormatted: '₹2,500.00',
  }),
);
/**
 * Parsed once, outside the timings; the three definitions read the same loan, so they lay out
 * identical text.
 */
const loan = Loan.fromJson(
  sampleLoanJson({
    paySchedule: {
      yetToCollect: rowCount,
      partiallyCollected: 0,
      skipped: 0,
      collected: 0,
      schedules,
    },
  }),
);

// The schedule rows alone in pdfmake's default table style: what the printed look itself costs.
function plainTable(): TDocumentDefinitions {
  const rows = loan.paySchedule.schedules.map((schedule, index) => [
    `${index + 1}.`,
    schedule.scheduleDate,
    schedule.scheduleAmountFormatted,
    schedule.balanceScheduleFormatted,
    schedule.statusFormatted,
  ]);
  return {
    defaultStyle: { font: fontFamily, fontSize: 12 },
    content: [
      {
        table: {
          widths: ['auto', 'auto', '*', '*', 'auto'],
          body: [['S.No', 'Schedule Date', 'Amount', 'Balance Amount', 'Status'], ...rows],
        },
      },
    ],
  };
}

// The same table as printed: its rules, padding, stripes, bold numbers and page, written by hand.
function bareTable(): TDocumentDefinitions {
  // The fill is repeated on each cell of a row, so the stripes come from the data: index 0 is
  // white, index 1 is #FAFAFA.
  const rows = loan.paySchedule.schedules.map((schedule, index) => {
    const fillColor = index % 2 === 0 ? '#FFFFFF' : '#FAFAFA';
    return [
      { text: `${index + 1}.`, bold: true, fillColor },
      { text: schedule.scheduleDate, fillColor },
      { text: schedule.scheduleAmountFormatted, fillColor },
      { text: schedule.balanceScheduleFormatted, fillColor },
      { text: schedule.statusFormatted, color: '#9E9E9E', fillColor },
    ];
  });
  const head = ['S.No', 'Schedule Date', 'Amount', 'Balance Amount', 'Status'].map((text) => ({
    text,
    fillColor: '#FAFAFA',
  }));
  return {
    pageSize: 'A4',
    pageMargins: 56.69,
    defaultStyle: { font: fontFamily, fontSize: 12 },
    content: [
      {
        table: { widths: ['auto', 'auto', '*', '*', 'auto'], body: [head, ...rows] },
        layout: {
          // The rules and padding are constant, but pdfmake takes layout values as functions and
          // calls them while it lays out the table.
          hLineWidth: () => 1,
          vLineWidth: () => 1,
          hLineColor: () => '#E5E5E5',
          vLineColor: () => '#E5E5E5',
          paddingLeft: () => 8,
          paddingRight: () => 8,
          paddingTop: () => 10,
          paddingBottom: () => 10,
        },
      },
    ],
  };
}

/**
 * The definition is built inside run, so building it counts as well as rendering it. A rejected
 * run passes its error on and yields no figure.
 */
async function timed(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

/**
 * Sorts a copy, since sort works in place. Seven values give index 3, the true middle; an even
 * count gives the upper of the two middle values, and an empty list gives 0.
 */
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

// One warm-up each, so font parsing and JIT fall outside the figures.
await renderInNode(LoanPDF.definition(loan, { name: 'Asha Lending' }));
await renderInNode(bareTable());
await renderInNode(plainTable());
const ours: number[] = [];
const bare: number[] = [];
const plain: number[] = [];
// The three variants take turns within a round, one awaited after another, so a slow spell of the
// machine falls on all of them rather than on one.
for (let round = 0; round < rounds; round++) {
  ours.push(await timed(() => renderInNode(LoanPDF.definition(loan, { name: 'Asha Lending' }))));
  bare.push(await timed(() => renderInNode(bareTable())));
  plain.push(await timed(() => renderInNode(plainTable())));
}
const ms = (values: number[]) => `${median(values).toFixed(0)} ms`;
/**
 * A ratio of medians, not a median of per-round ratios: 600 ms against 500 ms gives 1.20.
 */
const ratio = median(ours) / median(bare);
console.log(`500-schedule EMI statement, median of ${rounds} rounds:`);
console.log(`  our builder, whole statement       ${ms(ours)}`);
console.log(
  `  bare pdfmake, the same table       ${ms(bare)}   ratio ${ratio.toFixed(2)} (at most 1.30)`,
);
console.log(
  `  bare pdfmake, default table style  ${ms(plain)}   ratio ${(median(ours) / median(plain)).toFixed(2)} (the look's own cost)`,
);
// Tests the unrounded ratio, so 1.304 prints as 1.30 and still fails. Setting exitCode lets the
// process end by itself with its output written; the default-style table has no say in the result.
if (ratio > 1.3) process.exitCode = 1;
