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
