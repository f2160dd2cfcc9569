import { formatWireDate } from '#/packages/forms/utils/wire_date';
import { LoanDays, LoanType } from '#/models/loan';
import { AppFormGroup, FormControl, type ValidationMap } from '#/packages/forms/app_form_group';
import {
  DateTransaformer,
  DaysOfWeekTransformer,
  type FieldTransformer,
} from '#/packages/forms/utils/common_transformers';
import {
  DoubleValue,
  type FieldValidator,
  IntValue,
  Required,
} from '#/packages/forms/utils/common_validators';
import type { JsonObject } from '#/services/api_service';
import { percentOfMinor, toMajorUnits, toMinorUnits } from '#/utils/minor_units';

/** Rules of one control, in the order they are checked. */
export function rules(...entries: [FieldValidator, string][]): Map<FieldValidator, string> {
  return new Map(entries);
}

/**
 * What the service takes in both loan forms: its text limits, and room for its largest
 * amount (1,000,000,000,000.00), rate (1000.0000) and instalment count (10000).
 */
export const loanMaxLengths: ReadonlyMap<string, number> = new Map([
  ['loanAmount', 16],
  ['interestRate', 9],
  ['installment', 5],
  ['description', 2000],
]);

/** The controls both loan forms start with, in the order of their JSON. */
export function leadingLoanControls(loanType: string, now: Date): Record<string, FormControl> {
  return {
    contactId: new FormControl<number>(),
    contactName: new FormControl<string>(),
    status: new FormControl<string>('active'),
    loanType: new FormControl<string>(loanType),
    givenOrTaken: new FormControl<string>('given'),
    loanAmount: new FormControl<number>(),
    interestRate: new FormControl<number>(0),
    givenDate: new FormControl<Date>(new Date(now)),
    dueDate: new FormControl<Date>(),
    isPinnedLoan: new FormControl<boolean>(false),
  };
}

export function contactAndAmountRules(): [string, Map<FieldValidator, string>][] {
  return [
    ['contactId', rules([Required.validator, 'Contact cannot be empty'])],
    [
      'loanAmount',
      rules(
        [Required.validator, 'Loan Amount cannot be empty'],
        [DoubleValue.cannotBeZeroValidator, 'Loan amount cannot be zero'],
      ),
    ],
  ];
}

export function loanDateTransformers(): [string, FieldTransformer][] {
  return ['givenDate', 'dueDate', 'interestStartDate'].map((name) => [
    name,
    DateTransaformer.transfomer,
  ]);
}

/** The loan form's JSON: every taking-part control as `getValue` gives it, empty as "". */
export function loanJson(form: AppFormGroup): JsonObject {
  const json: JsonObject = {};
  for (const name of form.controlNames) {
    if (!form.isRequired(name)) continue;
    const value = form.getValue(name);
    if (value === null || value === undefined) {
      json[name] = '';
      continue;
    }
    const transformer = form.getTransformer(name);
    json[name] = transformer ? transformer.viewToModel(value) : value;
  }
  return json;
}

const anyDaySet: FieldValidator = {
  validate: (value) => Array.isArray(value) && value.some((flag) => flag === true),
};

const mondayOnly = LoanDays.map((day) => day === 'mon');

function isDate(value: unknown): value is Date {
  return value instanceof Date && !Number.isNaN(value.getTime());
}

/** Day `day` of the month (months past December roll into the next year), or its last day. */
function clampedDate(year: number, month: number, day: number): Date {
  const lastDay = new Date(year, month + 1, 0).getDate();
  return new Date(year, month, Math.min(day, lastDay));
}

function sameDay(a: Date, b: Date): boolean {
  return formatWireDate(a) === formatWireDate(b);
}

/** The flat loans (one-time payment and EMI): which controls take part depends on the type. */
export class LoanFormGroup extends AppFormGroup {
  static readonly dailyAndWeeklyCollections: readonly string[] = ['daily', 'weekly'];

  constructor(now: Date = new Date()) {
    super({
      ...leadingLoanControls(LoanType.oneTimePayment.key, now),
      installment: new FormControl<number>(),
      collectionType: new FormControl<string>('daily'),
      upfrontCollected: new FormControl<boolean>(false),
      collectionDays: new FormControl<boolean[]>([...mondayOnly]),
      collectionDate: new FormControl<number>(1),
      description: new FormControl<string>(),
      interestStartDate: new FormControl<Date>(new Date(now)),
    });
  }

  override getValidationMap(): ValidationMap {
    return new Map([
      ...contactAndAmountRules(),
      ['givenDate', rules([Required.validator, 'Given Date cannot be empty'])],
      [
        'installment',
        rules(
          [Required.validator, 'Installment cannot be empty'],
          [IntValue.cannotBeZeroValidator, 'Installment cannot be zero'],
        ),
      ],
      ['interestStartDate', rules([Required.validator, 'Installment Start Date cannot be empty'])],
      ['collectionDays', rules([anyDaySet, 'Please choose a day for  collection'])],
      ['collectionDate', rules([Required.validator, 'Please select a date for collection'])],
    ]);
  }

  override getMaxLengths(): ReadonlyMap<string, number> {
    return loanMaxLengths;
  }

  override getTransformerMap(): Map<string, FieldTransformer> {
    return new Map<string, FieldTransformer>([
      ...loanDateTransformers(),
      ['collectionDays', new DaysOfWeekTransformer()],
    ]);
  }

  private get loanType(): unknown {
    return super.getValue('loanType');
  }

  private get collectionType(): unknown {
    return super.getValue('collectionType');
  }

  override isRequired(name: string): boolean {
    const oneTime = this.loanType === LoanType.oneTimePayment.key;
    switch (name) {
      case 'dueDate':
        return oneTime;
      case 'installment':
      case 'upfrontCollected':
      case 'collectionType':
        return !oneTime;
      case 'collectionDays':
        return !oneTime && this.usesDays();
      case 'collectionDate':
        return !oneTime && !this.usesDays();
      case 'contactName':
        return false;
      case 'interestStartDate':
        return !oneTime;
      default:
        return true;
    }
  }

  private usesDays(): boolean {
    return LoanFormGroup.dailyAndWeeklyCollections.includes(String(this.collectionType));
  }

  override getValue(name: string): unknown {
    switch (name) {
      case 'payOut':
        return this.payOut();
      case 'installmentDropDownValues':
        return this.getScheduleDates(10, this.collectionType);
      case 'interestStartDate': {
        const value = super.getValue(name);
        if (this.loanType !== LoanType.emi.key) return value;
        // A start date that is no longer offered counts as not chosen.
        const offered = this.getScheduleDates(10, this.collectionType);
        return isDate(value) && offered.some((date) => sameDay(date, value)) ? value : null;
      }
      default:
        return super.getValue(name);
    }
  }

  /** Minor-unit digits of the organization's currency, for the payout. */
  currencyDigits = 2;

  // Rounded as the service rounds the upfront interest, so the form shows what it records.
  private payOut(): number {
    const amount = super.getValue('loanAmount');
    const rate = super.getValue('interestRate');
    if (typeof amount !== 'number' || typeof rate !== 'number') return 0;
    if (super.getValue('upfrontCollected') !== true || !(amount > 0 && rate > 0)) return amount;
    const minor = toMinorUnits(amount, this.currencyDigits);
    const interest = minor === null ? null : percentOfMinor(minor, rate);
    if (minor === null || interest === null) return amount;
    return toMajorUnits(minor - interest, this.currencyDigits);
  }

  /** The first `count` collection dates a loan given on the form's date would have. */
  getScheduleDates(count: number, collectionType: unknown): Date[] {
    const given = super.getValue('givenDate');
    if (typeof collectionType !== 'string' || collectionType === '' || !isDate(given)) return [];
    const dates: Date[] = [];
    if (LoanFormGroup.dailyAndWeeklyCollections.includes(collectionType)) {
      const flags = super.getValue('collectionDays');
      if (!Array.isArray(flags) || !flags.some((flag) => flag === true)) return [];
      // Calendar days, not 24-hour steps, so a clock change neither repeats nor skips a day.
      for (let offset = 1; dates.length < count; offset += 1) {
        const day = new Date(given.getFullYear(), given.getMonth(), given.getDate() + offset);
        if (flags[day.getDay()] === true) dates.push(day);
      }
      return dates;
    }
    const dayOfMonth = super.getValue('collectionDate');
    if (typeof dayOfMonth !== 'number') return [];
    let previous = given;
    for (let index = 0; index < count; index += 1) {
      // Each date follows the one before as the instalments do; a short month ends on its last day.
      const year = previous.getFullYear() + (collectionType === 'monthly' ? 0 : 1);
      const month = previous.getMonth() + (collectionType === 'monthly' ? 1 : 0);
      previous = clampedDate(year, month, dayOfMonth);
      dates.push(previous);
    }
    return dates;
  }

  /** An EMI loan starts on its first offered date; other types keep theirs. */
  setDefaultInterestStartDate(): void {
    if (this.loanType !== LoanType.emi.key) return;
    const [first] = this.getScheduleDates(1, this.collectionType);
    if (first) this.setValue('interestStartDate', first);
  }

  override getJson(): JsonObject {
    return loanJson(this);
  }

  /** Day flags come only from a list of day names; anything else keeps Monday. */
  override setInitialValues(map: JsonObject): void {
    const { collectionDays, ...rest } = map;
    super.setInitialValues(Array.isArray(collectionDays) ? { ...rest, collectionDays } : rest);
  }
}
