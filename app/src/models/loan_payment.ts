import { blue, brandGreen, grey, receivedGreen, redAccent } from '#/common/theme/theme';
import type { JsonObject } from '#/packages/json/json_object';
import { readRecord } from './json';
import { RecordOf } from './record_fields';
import type { RecordValue } from './record_schemas';

/** The direction of a payment as the user sees it. */
export class PaidOrReceived {
  private constructor(
    readonly key: string,
    readonly color: string,
  ) {}

  static readonly paid = new PaidOrReceived('paid', blue);
  static readonly received = new PaidOrReceived('received', receivedGreen);

  static readonly values: readonly PaidOrReceived[] = [
    PaidOrReceived.paid,
    PaidOrReceived.received,
  ];

  static getStatus(key: string): PaidOrReceived | undefined {
    return PaidOrReceived.values.find((member) => member.key === key);
  }

  /** An unknown direction is grey, never a failure. */
  static colorOf(key: string): string {
    return PaidOrReceived.getStatus(key)?.color ?? grey[500];
  }
}

/** The colours of schedule states and payment directions in the documents. */
export class PDFStatus {
  private constructor(
    readonly name: string,
    readonly key: string,
    readonly color: string,
  ) {}

  static readonly yetToCollect = new PDFStatus('yetToCollect', 'yet_to_collect', grey[500]);
  static readonly partiallyCollected = new PDFStatus(
    'partiallyCollected',
    'partially_collected',
    blue,
  );
  static readonly collected = new PDFStatus('collected', 'collected', brandGreen);
  static readonly paid = new PDFStatus('paid', 'paid', blue);
  static readonly received = new PDFStatus('received', 'received', receivedGreen);
  static readonly skipped = new PDFStatus('skipped', 'skipped', redAccent);

  static readonly values: readonly PDFStatus[] = [
    PDFStatus.yetToCollect,
    PDFStatus.partiallyCollected,
    PDFStatus.collected,
    PDFStatus.paid,
    PDFStatus.received,
    PDFStatus.skipped,
  ];

  static getStatus(key: string): PDFStatus | undefined {
    return PDFStatus.values.find((member) => member.key === key);
  }

  static colorOf(key: string): string {
    return PDFStatus.getStatus(key)?.color ?? grey[500];
  }
}

/** What part of a loan a payment option pays; never on the wire. */
export const PaymentType = {
  principal: 'principal',
  interest: 'interest',
  advance_interest: 'advance_interest',
} as const;

export type PaymentTypeName = (typeof PaymentType)[keyof typeof PaymentType];

/** One choice offered for an entered amount. */
export class PaymentOptions {
  constructor(
    readonly paymentType: PaymentTypeName,
    readonly message: string,
    readonly amount: number,
  ) {}
}

/** One payment in full: its principal and interest parts as the service split them. */
export class LoanPayment extends RecordOf<RecordValue<'LoanPayment'>>() {
  static fromJson(map: JsonObject): LoanPayment {
    return new LoanPayment(readRecord('LoanPayment', map));
  }
}
