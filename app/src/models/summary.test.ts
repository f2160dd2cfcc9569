/*
 * Checks that a summary survives reading and writing with its key order intact, with and without
 * the extra figures, and that the base figures are mandatory and numeric. Samples are changed per
 * test to imitate older or faulty replies.
 */
import { SUMMARY_EXTRA_FIELDS, SUMMARY_FIELDS } from '@kestrava/contract';

import { RecordReadError } from './json';
import { shownExtra, Summary } from './summary';
import { sampleSummary, sampleSummaryWithExtras } from './summary_testing';

describe('summary record', () => {
  it('reads all forty keys and writes them back in the same order', () => {
    const json = sampleSummary();
    const summary = Summary.fromJson(json);
    expect(summary.totalPrincipalCollected).toBe(2000);
    expect(summary.totalPrincipalGivenFormatted).toBe('₹100.00');
    // Comparing entry lists makes key order count, which `toEqual` on two objects would ignore.
    expect(Object.entries(Summary.toJson(summary))).toEqual(Object.entries(json));
  });

  it('reads the extra figures when sent and writes them back after the forty', () => {
    const json = sampleSummaryWithExtras();
    const summary = Summary.fromJson(json);
    expect(shownExtra(summary, 'totalCreditAmountGiven')).toBe('₹593.33');
    // Null results for any figure that is not above zero, as well as for one not sent.
    expect(shownExtra(summary, 'totalCreditAmountTaken')).toBeNull();
    expect(Object.entries(Summary.toJson(summary))).toEqual(Object.entries(json));
    // A service that sends only the forty still reads, without the extras.
    const forty = sampleSummary();
    // Each extra is a number and a display text, so both keys must go.
    for (const figure of SUMMARY_EXTRA_FIELDS) {
      delete forty[figure];
      delete forty[`${figure}Formatted`];
    }
    const older = Summary.fromJson(forty);
    expect(older.totalCreditAmountGiven).toBeNull();
    expect(shownExtra(older, 'totalCreditAmountGiven')).toBeNull();
    // The extras were read as null, and writing leaves nulls out, so the output matches the
    // shorter reply.
    expect(Object.entries(Summary.toJson(older))).toEqual(Object.entries(forty));
  });

  it('reads integer zeros as numbers', () => {
    const json = sampleSummary();
    // Zero must count as a value: only undefined and null trigger a fallback.
    for (const figure of SUMMARY_FIELDS) json[figure] = 0;
    expect(Summary.fromJson(json).totalAmountPayable).toBe(0);
  });

  // One number and one display text stand for the two kinds of key; neither has a fallback.
  it.each(['totalPrincipalGiven', 'totalPrincipalCollectedFormatted'])(
    'refuses a summary without %s',
    (key) => {
      const json = sampleSummary();
      delete json[key];
      expect(() => Summary.fromJson(json)).toThrow(RecordReadError);
    },
  );

  it('refuses a figure sent as text', () => {
    expect(() => Summary.fromJson({ ...sampleSummary(), totalAmountPaid: '1000' })).toThrow(
      RecordReadError,
    );
  });
});
