import { type Loan, LoanType } from '../models/loan';
import { PaymentOptions, PaymentType } from '../models/loan_payment';
import { AppFormGroup, FormControl } from '../packages/forms/app_form_group';
import {
  DateTransaformer,
  type FieldTransformer,
} from '../packages/forms/utils/common_transformers';
import { type JsonObject } from '../services/api_service';

/** The shortest text that reads back as the same number, always with a decimal: 1500.0, 33.33. */
export function shortestDouble(value: number): string {
  const text = String(value);
  return /[.e]/.test(text) || !Number.isFinite(value) ? text : `${text}.0`;
}

/** Two decimals as a fixed format writes them, read back as a number. */
export function roundTo2(value: number): number {
  return Number(value.toFixed(2));
}

/**
 * a − b for amounts of a currency (at most four decimals), without the binary noise of
 * floating point (100.1 − 0.2 is 99.89999999999999): the service takes no more
 * decimals than the currency has.
 */
export function subtractAmounts(a: number, b: number): number {
  return Number((a - b).toFixed(6));
}

const maxOptions = 4;

function isInterestLoan(loan: Loan): boolean {
  return LoanType.interestLoans.some((type) => type.key === loan.loanType);
}

function scheduleOptions(loan: Loan, amount: number): PaymentOptions[] {
  const next = loan.getNextSchedule();
  if (!next) return [];
  const schedules = loan.paySchedule.schedules;
  const options: PaymentOptions[] = [];
  let left = amount;
  let sum = 0;
  // Later schedules count whatever their collect flag: the amount pays them in order.
  for (const schedule of schedules.slice(schedules.indexOf(next))) {
    if (left <= 0) break;
    const part = Math.min(left, schedule.balanceScheduleAmount);
    sum += part;
    options.push(
      new PaymentOptions(
        schedule.isAdvance ? PaymentType.advance_interest : PaymentType.interest,
        `Pay Interest till ${schedule.scheduleDate} ${schedule.isAdvance ? ' (Advance) ' : ''} `,
        sum,
      ),
    );
    left -= part;
  }
  return options;
}

/**
 * The ways an entered amount can be put on a loan: interest up to each open
 * schedule in turn and, on interest loans, principal only; at most the last four.
 */
export function getPaymentOptions(loan: Loan, amount: number): PaymentOptions[] {
  const type = loan.getLoanType();
  if (!type || type === LoanType.oneTimePayment) return [];
  const options = scheduleOptions(loan, amount);
  if (type !== LoanType.emi) {
    const principal = Math.min(amount, loan.balanceAmount);
    options.push(
      new PaymentOptions(
        PaymentType.principal,
        `Pay ${shortestDouble(principal)} towards Principal Only`,
        principal,
      ),
    );
  }
  return options.length <= maxOptions ? options : options.slice(-maxOptions);
}

/** The amount the collect screen starts with: the next instalment, else the whole balance. */
export function getPaymentAmount(loan: Loan): number {
  const next = loan.getNextSchedule();
  if (loan.loanType !== LoanType.oneTimePayment.key && next) return next.balanceScheduleAmount;
  return loan.balanceAmount;
}

export type SkipOrCollect = 'collect' | 'skip';
export type PaymentKind = 'partial_payment' | 'full_payment';

/** One payment, or one skip, on one loan. It has no rules: the service refuses what is wrong. */
export class LoanPaymentFormGroup extends AppFormGroup {
  constructor(
    readonly loan: Loan,
    now: Date = new Date(),
  ) {
    super({
      loanId: new FormControl<number>(),
      cloneSchedule: new FormControl<boolean>(false),
      skipOrCollect: new FormControl<SkipOrCollect>('collect'),
      amount: new FormControl<number>(0.0),
      payInFull: new FormControl<boolean>(false),
      paymentDate: new FormControl<Date>(now),
      reason: new FormControl<string>(),
      paymentType: new FormControl<PaymentKind>('partial_payment'),
      paymentOptionIndex: new FormControl<number>(0),
    });
  }

  override getTransformerMap(): Map<string, FieldTransformer> {
    return new Map([['paymentDate', DateTransaformer.transfomer]]);
  }

  // The service's limits: a skip's reason, and room for the largest amount.
  override getMaxLengths(): ReadonlyMap<string, number> {
    return new Map([
      ['amount', 16],
      ['reason', 500],
    ]);
  }

  private get skipOrCollect(): string | undefined {
    return this.getString('skipOrCollect');
  }

  private get paymentKind(): string | undefined {
    return this.getString('paymentType');
  }

  override isRequired(name: string): boolean {
    const skipping = this.skipOrCollect === 'skip';
    switch (name) {
      case 'skipOrCollect':
      case 'cloneSchedule':
      case 'reason':
        return skipping;
      case 'amount':
        return this.paymentKind === 'partial_payment';
      case 'paymentDate':
        return !skipping;
      default:
        return true;
    }
  }

  initialValues(): JsonObject {
    return { loanId: this.loan.loanId, amount: getPaymentAmount(this.loan) };
  }

  isCollected(): boolean {
    return this.skipOrCollect === 'collect';
  }

  /** The entered amount; nothing typed (or nothing readable) counts as none. */
  get amount(): number | undefined {
    return this.getDouble('amount');
  }

  getPaymentOptions(): PaymentOptions[] {
    return getPaymentOptions(this.loan, this.amount ?? 0);
  }

  /**
   * The chosen option's position; a choice past the end of a list that shrank
   * (the amount was lowered) falls back to the last option.
   */
  getCurrentIndex(options: readonly PaymentOptions[] = this.getPaymentOptions()): number {
    const index = this.getInt('paymentOptionIndex') ?? 0;
    return Math.max(0, Math.min(index, options.length - 1));
  }

  getCurrentOption(): PaymentOptions | undefined {
    const options = this.getPaymentOptions();
    return options[this.getCurrentIndex(options)];
  }

  isAdvancePayment(): boolean {
    return this.getCurrentOption()?.paymentType === PaymentType.advance_interest;
  }

  getInterestAmount(): number {
    if (this.paymentKind === 'full_payment') return this.loan.balanceInterestAmount;
    const option = this.getCurrentOption();
    if (
      option?.paymentType === PaymentType.interest ||
      option?.paymentType === PaymentType.advance_interest
    ) {
      return roundTo2(option.amount);
    }
    return 0;
  }

  getPrincipalAmount(): number {
    if (this.paymentKind === 'full_payment') return this.loan.balanceAmount;
    const option = this.getCurrentOption();
    if (option?.paymentType === PaymentType.principal) return roundTo2(option.amount);
    return subtractAmounts(this.amount ?? 0, this.getInterestAmount());
  }

  getPendingInterest(): number {
    if (this.getCurrentOption()?.paymentType === PaymentType.advance_interest) return 0;
    return roundTo2(this.loan.balanceInterestAmount - this.getInterestAmount());
  }

  override getJson(): JsonObject {
    const json = super.getJson();
    const options = this.getPaymentOptions();
    if (options.length > 0) json.paymentOptionIndex = this.getCurrentIndex(options);
    if (isInterestLoan(this.loan)) {
      // The principal part replaces the entered amount, after the form's own keys.
      delete json.amount;
      json.amount = this.getPrincipalAmount();
      json.interestAmount = this.getInterestAmount();
    } else {
      if (this.paymentKind === 'full_payment') json.amount = this.loan.totalBalanceAmount;
      json.interestAmount = 0.0;
    }
    return json;
  }
}
