/*
 * Checks the summary sentence of a loan preview and the split of upfront interest from
 * instalments. Each preview is the sample reply with a few keys replaced, read through fromJson.
 * The total in the expected texts comes from the sample, not from adding up the schedules.
 */
import type { JsonObject } from '#/services/api_service';
import { samplePreviewJson, sampleScheduleJson } from './loan_samples';
import { LoanPreview } from './loan_preview';

/**
 * The number and its text are set separately: the summary groups instalments by the number but
 * prints the text, so a case must keep the two in step.
 */
const due = (id: number, date: string, amount: number, text: string) =>
  sampleScheduleJson({
    payScheduleId: id,
    scheduleDate: date,
    scheduleAmount: amount,
    scheduleAmountFormatted: text,
  });

/**
 * The counts can stay 0 whatever the list holds, because the summary reads only the schedules
 * themselves.
 */
const schedules = (...list: JsonObject[]) => ({
  paySchedule: {
    yetToCollect: 0,
    partiallyCollected: 0,
    skipped: 0,
    collected: 0,
    schedules: list,
  },
});

const preview = (overrides: JsonObject) => LoanPreview.fromJson(samplePreviewJson(overrides));

describe('loan preview summary', () => {
  it.each<[string, JsonObject, string]>([
    [
      'even instalments',
      schedules(due(2, '15/01/2027', 5100, '₹5,100.00'), due(3, '15/02/2027', 5100, '₹5,100.00')),
      '2 instalments of ₹5,100.00, from 15/01/2027 to 15/02/2027, total ₹10,200.00',
    ],
    [
      'the remainder on the last one, upfront interest left out',
      schedules(
        due(1, '10/01/2027', 200, '₹200.00'),
        due(2, '15/01/2027', 3333.33, '₹3,333.33'),
        due(3, '15/02/2027', 3333.33, '₹3,333.33'),
        due(4, '15/03/2027', 3333.34, '₹3,333.34'),
      ),
      '2 instalments of ₹3,333.33 and 1 of ₹3,333.34, from 15/01/2027 to 15/03/2027, total ₹10,200.00',
    ],
    [
      'one payment',
      { loanType: 'one_time_payment', ...schedules(due(2, '31/01/2027', 10200, '₹10,200.00')) },
      '1 instalment of ₹10,200.00, on 31/01/2027, total ₹10,200.00',
    ],
    [
      'interest periods',
      {
        loanType: 'simple_interest',
        interestPeriods: [
          due(2, '01/02/2027', 200, '₹200.00'),
          due(3, '01/03/2027', 200, '₹200.00'),
        ],
      },
      'Interest ₹200.00 on 01/02/2027, ₹200.00 on 01/03/2027, if nothing is paid',
    ],
  ])('%s', (_name, overrides, text) => {
    expect(preview(overrides).summary).toBe(text);
  });

  it('keeps the upfront interest apart', () => {
    // The entry with id 1 is the upfront interest here, so advance finds it and instalments keeps
    // only id 2.
    const shown = preview(
      schedules(due(1, '10/01/2027', 200, '₹200.00'), due(2, '15/01/2027', 10000, '₹10,000.00')),
    );
    expect(shown.advance?.scheduleAmountFormatted).toBe('₹200.00');
    expect(shown.instalments.map((s) => s.payScheduleId)).toEqual([2]);
  });
});
