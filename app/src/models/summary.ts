import type { JsonObject } from '#/services/api_service';
import { readDouble, readOptionalDouble, readOptionalText, readText } from './json';

/** The twenty figures of the business summary, in the order the service sends them. */
export const summaryFigures = [
  'totalPrincipalGiven',
  'totalPrincipalTaken',
  'totalInterestAmountGiven',
  'totalInterestAmountTaken',
  'principalReceivable',
  'interestReceivable',
  'principalPayable',
  'interestPayable',
  'totalAmountCollected',
  'totalAmountPaid',
  'totalAmountReceivable',
  'totalAmountPayable',
  'totalBadLoanAmountReceivable',
  'totalBadLoanAmountPayable',
  'totalOverdueAmountReceivable',
  'totalOverdueAmountPayable',
  'totalInterestPaid',
  'totalInterestCollected',
  'totalPrincipalPaid',
  'totalPrincipalCollected',
] as const;

export type SummaryFigure = (typeof summaryFigures)[number];
export type SummaryText = `${SummaryFigure}Formatted`;

/**
 * Figures the service sends after the forty, so the money received adds up: interest paid
 * ahead of the running period and refunds due. Older services do not send them.
 */
export const summaryExtraFigures = [
  'totalAdvanceInterestCollected',
  'totalAdvanceInterestPaid',
  'totalCreditAmountGiven',
  'totalCreditAmountTaken',
] as const;

export type SummaryExtraFigure = (typeof summaryExtraFigures)[number];
export type SummaryExtraText = `${SummaryExtraFigure}Formatted`;

/** Every figure over the organization's loans, each with its display text. */
export type Summary = { readonly [K in SummaryFigure]: number } & {
  readonly [K in SummaryText]: string;
} & { readonly [K in SummaryExtraFigure]: number | null } & {
  readonly [K in SummaryExtraText]: string | null;
};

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

const summaryKeys: readonly (SummaryFigure | SummaryText)[] = [
  ...summaryFigures,
  ...summaryFigures.map((figure): SummaryText => `${figure}Formatted`),
];

export const Summary = {
  fromJson(map: JsonObject): Summary {
    return {
      totalPrincipalGiven: readDouble(map, 'totalPrincipalGiven'),
      totalPrincipalTaken: readDouble(map, 'totalPrincipalTaken'),
      totalInterestAmountGiven: readDouble(map, 'totalInterestAmountGiven'),
      totalInterestAmountTaken: readDouble(map, 'totalInterestAmountTaken'),
      principalReceivable: readDouble(map, 'principalReceivable'),
      interestReceivable: readDouble(map, 'interestReceivable'),
      principalPayable: readDouble(map, 'principalPayable'),
      interestPayable: readDouble(map, 'interestPayable'),
      totalAmountCollected: readDouble(map, 'totalAmountCollected'),
      totalAmountPaid: readDouble(map, 'totalAmountPaid'),
      totalAmountReceivable: readDouble(map, 'totalAmountReceivable'),
      totalAmountPayable: readDouble(map, 'totalAmountPayable'),
      totalBadLoanAmountReceivable: readDouble(map, 'totalBadLoanAmountReceivable'),
      totalBadLoanAmountPayable: readDouble(map, 'totalBadLoanAmountPayable'),
      totalOverdueAmountReceivable: readDouble(map, 'totalOverdueAmountReceivable'),
      totalOverdueAmountPayable: readDouble(map, 'totalOverdueAmountPayable'),
      totalInterestPaid: readDouble(map, 'totalInterestPaid'),
      totalInterestCollected: readDouble(map, 'totalInterestCollected'),
      totalPrincipalPaid: readDouble(map, 'totalPrincipalPaid'),
      totalPrincipalCollected: readDouble(map, 'totalPrincipalCollected'),
      totalPrincipalGivenFormatted: readText(map, 'totalPrincipalGivenFormatted'),
      totalPrincipalTakenFormatted: readText(map, 'totalPrincipalTakenFormatted'),
      totalInterestAmountGivenFormatted: readText(map, 'totalInterestAmountGivenFormatted'),
      totalInterestAmountTakenFormatted: readText(map, 'totalInterestAmountTakenFormatted'),
      principalReceivableFormatted: readText(map, 'principalReceivableFormatted'),
      interestReceivableFormatted: readText(map, 'interestReceivableFormatted'),
      principalPayableFormatted: readText(map, 'principalPayableFormatted'),
      interestPayableFormatted: readText(map, 'interestPayableFormatted'),
      totalAmountCollectedFormatted: readText(map, 'totalAmountCollectedFormatted'),
      totalAmountPaidFormatted: readText(map, 'totalAmountPaidFormatted'),
      totalAmountReceivableFormatted: readText(map, 'totalAmountReceivableFormatted'),
      totalAmountPayableFormatted: readText(map, 'totalAmountPayableFormatted'),
      totalBadLoanAmountReceivableFormatted: readText(map, 'totalBadLoanAmountReceivableFormatted'),
      totalBadLoanAmountPayableFormatted: readText(map, 'totalBadLoanAmountPayableFormatted'),
      totalOverdueAmountReceivableFormatted: readText(map, 'totalOverdueAmountReceivableFormatted'),
      totalOverdueAmountPayableFormatted: readText(map, 'totalOverdueAmountPayableFormatted'),
      totalInterestPaidFormatted: readText(map, 'totalInterestPaidFormatted'),
      totalInterestCollectedFormatted: readText(map, 'totalInterestCollectedFormatted'),
      totalPrincipalPaidFormatted: readText(map, 'totalPrincipalPaidFormatted'),
      totalPrincipalCollectedFormatted: readText(map, 'totalPrincipalCollectedFormatted'),
      totalAdvanceInterestCollected: readOptionalDouble(map, 'totalAdvanceInterestCollected'),
      totalAdvanceInterestPaid: readOptionalDouble(map, 'totalAdvanceInterestPaid'),
      totalCreditAmountGiven: readOptionalDouble(map, 'totalCreditAmountGiven'),
      totalCreditAmountTaken: readOptionalDouble(map, 'totalCreditAmountTaken'),
      totalAdvanceInterestCollectedFormatted: readOptionalText(
        map,
        'totalAdvanceInterestCollectedFormatted',
      ),
      totalAdvanceInterestPaidFormatted: readOptionalText(map, 'totalAdvanceInterestPaidFormatted'),
      totalCreditAmountGivenFormatted: readOptionalText(map, 'totalCreditAmountGivenFormatted'),
      totalCreditAmountTakenFormatted: readOptionalText(map, 'totalCreditAmountTakenFormatted'),
    };
  },

  /** The same keys in the same order as the service's record, the extras when sent. */
  toJson(summary: Summary): JsonObject {
    const extras = [
      ...summaryExtraFigures,
      ...summaryExtraFigures.map((figure): SummaryExtraText => `${figure}Formatted`),
    ].filter((key) => summary[key] !== null);
    return Object.fromEntries([...summaryKeys, ...extras].map((key) => [key, summary[key]]));
  },
};
