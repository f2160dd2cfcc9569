import { BalanceSummary, SUMMARY_EXTRA_FIELDS, SUMMARY_FIELDS } from '@kestrava/contract';

import { asSent } from '#/test/contract_fixture';

type Sample = Record<string, number | string>;

/**
 * A summary whose every figure differs, so a figure read under the wrong key shows; its extra
 * figures are zero.
 */
export function sampleSummary(scale = 1): Sample {
  const summary: Sample = {};
  SUMMARY_FIELDS.forEach((figure, index) => {
    summary[figure] = (index + 1) * 100 * scale;
  });
  SUMMARY_FIELDS.forEach((figure, index) => {
    summary[`${figure}Formatted`] = `₹${((index + 1) * 100 * scale).toFixed(2)}`;
  });
  for (const figure of SUMMARY_EXTRA_FIELDS) summary[figure] = 0;
  for (const figure of SUMMARY_EXTRA_FIELDS) summary[`${figure}Formatted`] = '₹0.00';
  return asSent(BalanceSummary, summary);
}

/** The sample with the extra figures: ₹141.94 paid in advance and ₹593.33 to refund, given side. */
export function sampleSummaryWithExtras(): Sample {
  return asSent(BalanceSummary, {
    ...sampleSummary(),
    totalAdvanceInterestCollected: 141.94,
    totalAdvanceInterestPaid: 0,
    totalCreditAmountGiven: 593.33,
    totalCreditAmountTaken: 0,
    totalAdvanceInterestCollectedFormatted: '₹141.94',
    totalAdvanceInterestPaidFormatted: '₹0.00',
    totalCreditAmountGivenFormatted: '₹593.33',
    totalCreditAmountTakenFormatted: '₹0.00',
  });
}
