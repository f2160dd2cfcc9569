import type { SummaryExtraField, SummaryField } from '@kestrava/contract';

import type { JsonObject } from '#/packages/json/json_object';
import { readRecord } from './json';
import type { RecordValue } from './record_schemas';

export type SummaryText = `${SummaryField}Formatted`;

/**
 * Every figure over the organization's loans, each with its display text. The extra figures
 * come after the forty, so the money received adds up: interest paid ahead of the running
 * period and refunds due. Older services do not send them (none).
 */
export type Summary = Readonly<RecordValue<'Summary'>>;

type SummaryExtraFigure = SummaryExtraField;

/** An extra figure's text when the service sent one above zero, else nothing. */
export function shownExtra(summary: Summary, figure: SummaryExtraFigure): string | null {
  const value = summary[figure];
  return value !== null && value > 0 ? summary[`${figure}Formatted`] : null;
}

// Money received beyond the interest accrued: with them the collected lines add up.
const extraLines = {
  given: [
    ['Interest Paid in Advance', 'totalAdvanceInterestCollected'],
    ['Refund Due', 'totalCreditAmountGiven'],
  ],
  taken: [
    ['Interest Paid in Advance', 'totalAdvanceInterestPaid'],
    ['Refund Due', 'totalCreditAmountTaken'],
  ],
} as const satisfies Record<string, readonly (readonly [string, SummaryExtraFigure])[]>;

/**
 * The extra lines of one side that the service sent above zero, as label and text; they go
 * just before the side's total collected or paid, which they help add up to.
 */
export function shownExtraLines(summary: Summary, side: 'given' | 'taken'): [string, string][] {
  return extraLines[side].flatMap(([label, figure]): [string, string][] => {
    const text = shownExtra(summary, figure);
    return text === null ? [] : [[label, text]];
  });
}

export const Summary = {
  fromJson(map: JsonObject): Summary {
    return readRecord('Summary', map);
  },

  /** The same keys in the same order as the service's record, the extras when sent. */
  toJson(summary: Summary): JsonObject {
    return Object.fromEntries(Object.entries(summary).filter(([, value]) => value !== null));
  },
};
