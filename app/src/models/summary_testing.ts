import { summaryFigures } from './summary';

/** A summary whose every figure differs, so a figure read under the wrong key shows. */
export function sampleSummary(scale = 1): Record<string, number | string> {
  const summary: Record<string, number | string> = {};
  summaryFigures.forEach((figure, index) => {
    summary[figure] = (index + 1) * 100 * scale;
  });
  summaryFigures.forEach((figure, index) => {
    summary[`${figure}Formatted`] = `₹${((index + 1) * 100 * scale).toFixed(2)}`;
  });
  return summary;
}

/** The sample with the extra figures: ₹141.94 paid in advance and ₹593.33 to refund, given side. */
export function sampleSummaryWithExtras(): Record<string, number | string> {
  return {
    ...sampleSummary(),
    totalAdvanceInterestCollected: 141.94,
    totalAdvanceInterestPaid: 0,
    totalCreditAmountGiven: 593.33,
    totalCreditAmountTaken: 0,
    totalAdvanceInterestCollectedFormatted: '₹141.94',
    totalAdvanceInterestPaidFormatted: '₹0.00',
    totalCreditAmountGivenFormatted: '₹593.33',
    totalCreditAmountTakenFormatted: '₹0.00',
  };
}
