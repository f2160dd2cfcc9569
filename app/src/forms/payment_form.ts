import { type Loan, LoanType } from '#/models/loan';
import { PaymentOptions, PaymentType } from '#/models/loan_payment';
import { AppFormGroup, FormControl } from '#/packages/forms/app_form_group';
import {
  DateTransaformer,
  type FieldTransformer,
} from '#/packages/forms/utils/common_transformers';
import type { JsonObject } from '#/services/api_service';
import { toMinorUnits } from '#/utils/minor_units';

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
 * An interest loan's money goes to the due interest first: the one option that takes as
 * much of it as the amount reaches (all of it, when the amount is larger), then the
 * running period's interest in advance; principal only while no interest is due.
 */
function interestLoanOptions(loan: Loan, amount: number): PaymentOptions[] {
  const walked = scheduleOptions(loan, amount);
  const lastDue = walked.findLast((option) => option.paymentType === PaymentType.interest);
  const options = walked.filter(
    (option) => option === lastDue || option.paymentType === PaymentType.advance_interest,
  );
  const interestDue = loan.paySchedule.schedules.some((s) => s.collect && !s.isAdvance);
  if (!interestDue) {
    options.push(
      new PaymentOptions(
        PaymentType.principal,
        `Pay ${shortestDouble(amount)} towards Principal Only`,
        amount,
      ),
    );
  }
  return options;
}

/** The ways an entered amount can be put on a loan; none for a one-time loan. */
export function getPaymentOptions(loan: Loan, amount: number): PaymentOptions[] {
  const type = loan.getLoanType();
  if (!type || type === LoanType.oneTimePayment) return [];
  // EMI options only name the schedule; the service splits flat payments itself.
  if (type === LoanType.emi) return scheduleOptions(loan, amount).slice(-4);
  return interestLoanOptions(loan, amount);
}

/**
 * The amount the collect screen starts with: the balance of the schedule it was opened
 * for (a collection item), else the next instalment, else the whole balance.
 */
export function getPaymentAmount(loan: Loan, payScheduleId?: unknown): number {
  const named = loan.paySchedule.schedules.find(
    (schedule) => schedule.payScheduleId === payScheduleId && schedule.collect,
  );
  if (named) return named.balanceScheduleAmount;
  const next = loan.getNextSchedule();
  if (loan.loanType !== LoanType.oneTimePayment.key && next) return next.balanceScheduleAmount;
  return loan.balanceAmount;
}

export type SkipOrCollect = 'collect' | 'skip';
export type PaymentKind = 'partial_payment' | 'full_payment';

/** One payment, or one skip, on one loan. The service checks it; the form says first what it can. */
export class LoanPaymentFormGroup extends AppFormGroup {
  constructor(
    readonly loan: Loan,
    now: Date = new Date(),
    /** The schedule a collection item opened the screen for; its balance is the amount. */
    readonly payScheduleId?: unknown,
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
    return { loanId: this.loan.loanId, amount: getPaymentAmount(this.loan, this.payScheduleId) };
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

  /** What the service would refuse in the typed amount, said before anything is sent. */
  override formErrorMessage(): string | undefined {
    const message = super.formErrorMessage();
    if (message !== undefined || !this.isCollected()) return message;
    if (this.paymentKind !== 'partial_payment') return undefined;
    if (isInterestLoan(this.loan)) {
      return this.exceeds(this.getPrincipalAmount(), this.loan.balanceAmount)
        ? `Principal amount cannot be more than the principal due of ${this.loan.balanceAmountFormatted}.`
        : undefined;
    }
    return this.exceeds(this.amount ?? 0, this.loan.totalBalanceAmount)
      ? `Amount cannot be more than the balance of ${this.loan.totalBalanceAmountFormatted}.`
      : undefined;
  }

  /** Minor-unit digits of the organization's currency, to compare as the service does. */
  currencyDigits = 2;

  // In whole minor units, as the service reads them: 10000.000000000002 is 10000.00.
  private exceeds(amount: number, limit: number): boolean {
    const a = toMinorUnits(amount, this.currencyDigits);
    const b = toMinorUnits(limit, this.currencyDigits);
    return a !== null && b !== null && a > b;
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
