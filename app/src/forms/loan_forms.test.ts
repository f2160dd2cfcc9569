/*
 * Tests the two loan forms: the schedule dates they offer, the payout, the validation messages and
 * the JSON they send. Two example tables drive the date and upfront payout cases, one test per
 * row. A test starts from a fresh form, sets values in order, then reads the result through
 * getValue, getScheduleDates, isValid with errorMessage, or getJson. Forms filled from a stored
 * loan take it through Loan.fromJson and toJson first.
 */
import startDates from '../../../docs/examples/start-dates.json';
import upfrontPayout from '../../../docs/examples/upfront-payout.json';
import { formatWireDate } from '#/packages/forms/utils/wire_date';
import { Loan } from '#/models/loan';
import { sampleLoanJson } from '#/models/loan_samples';
import { LoanFormGroup } from './loan_reactive_form';
import { currencyDigits } from '#/utils/minor_units';
import { SimpleLoanReactiveForm } from './simple_loan_form';

/**
 * Reads day, month, year: '10/01/2024' becomes 10 January 2024 at local midnight. The month is
 * lowered by one because Date counts months from zero.
 */
const day = (text: string) => {
  const [d, m, y] = text.split('/').map(Number);
  return new Date(y ?? 0, (m ?? 1) - 1, d ?? 1);
};
/**
 * Seven booleans with Sunday at index 0: flags(1, 4) switches on Monday and Thursday, and flags()
 * leaves every day off.
 */
const flags = (...days: number[]) => Array.from({ length: 7 }, (_u, index) => days.includes(index));

/**
 * Builds a form with 10 January 2024, a Wednesday, as its given date, then applies the values in
 * the order they are written. A null is passed on too, which is how a test clears the given date.
 */
function flatForm(values: Record<string, unknown> = {}): LoanFormGroup {
  const form = new LoanFormGroup(day('10/01/2024'));
  for (const [name, value] of Object.entries(values)) form.setValue(name, value);
  return form;
}

/**
 * Same order as the indexes of flags, so the day names of a table row turn into the booleans the
 * form holds.
 */
const dayFlag = ['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat'];

describe('LoanFormGroup schedule dates', () => {
  // The service runs the same table, so the form offers the dates the loan will have.
  it.each(startDates.cases.map((c) => [c.example, c] as const))('%s', (_example, c) => {
    const form = flatForm({
      givenDate: day(c.given),
      collectionDays: dayFlag.map((name) => (c.collectionDays ?? []).includes(name)),
      collectionDate: c.collectionDate ?? 1,
    });
    // Asks for as many dates as the row lists. For a row with an empty list it asks for 10, so the
    // empty answer means that nothing is offered and not that nothing was asked for.
    const dates = form.getScheduleDates(c.offered.length || 10, c.collectionType);
    expect(dates.map(formatWireDate)).toEqual(c.offered);
    // The wire format drops the time, so a date that had drifted by some hours within its day
    // would pass the comparison above.
    for (const date of dates) expect(date.getHours()).toBe(0);
  });

  it('offers nothing without a given date', () => {
    expect(flatForm({ givenDate: null }).getScheduleDates(10, 'monthly')).toEqual([]);
  });

  it('steps by calendar day across a clock change', () => {
    const zone = process.env.TZ;
    process.env.TZ = 'America/New_York';
    try {
      // New York falls back on 3 November 2024; a 24-hour step from midnight repeats the 2nd.
      const form = flatForm({
        givenDate: new Date(2024, 10, 1),
        collectionDays: flags(0, 1, 2, 3, 4, 5, 6),
      });
      // Every weekday is on and the loan is given on 1 November, so the offers start on the 2nd
      // and run without a gap or a repeat.
      expect(form.getScheduleDates(4, 'daily').map(formatWireDate)).toEqual([
        '02/11/2024',
        '03/11/2024',
        '04/11/2024',
        '05/11/2024',
      ]);
    } finally {
      process.env.TZ = zone;
    }
  });
});

describe('LoanFormGroup rules', () => {
  // Columns are amount, rate, upfront and expected payout. Interest that is not collected upfront
  // leaves the payout at the full amount, a rate of 0 takes nothing off, and a missing amount pays
  // out 0.
  it.each<[number | null, number, boolean, number]>([
    [10000, 2, false, 10000],
    [10000, 0, true, 10000],
    [null, 2, true, 0],
  ])('pays out %s at %s%% (upfront %s) as %s', (loanAmount, interestRate, upfront, payOut) => {
    const form = flatForm({ loanAmount, interestRate, upfrontCollected: upfront });
    expect(form.getValue('payOut')).toBe(payOut);
  });

  // The service runs the same table: the payout is what it will record.
  it.each(upfrontPayout.cases.map((c) => [c.example, c] as const))(
    'pays out upfront as the service records it: %s',
    (_example, c) => {
      const form = flatForm({
        loanAmount: c.loanAmount,
        interestRate: c.interestRate,
        upfrontCollected: true,
      });
      // Set before payOut is read, so that the payout is worked out with the digits of the row's
      // currency.
      form.currencyDigits = currencyDigits(c.currency);
      expect(form.getValue('payOut')).toBe(c.payout);
    },
  );

  it('sends a new one-time loan with its own keys only', () => {
    // The contact name is set here but is missing from the expected object: this loan type sends
    // the id alone. toEqual also fails on an extra key that has a value, so an installment sent by
    // mistake would show.
    const form = flatForm({ contactId: 4, contactName: 'Ravi Kumar', loanAmount: 5000 });
    expect(form.isValid()).toBe(true);
    expect(form.getJson()).toEqual({
      contactId: 4,
      status: 'active',
      loanType: 'one_time_payment',
      givenOrTaken: 'given',
      loanAmount: 5000,
      interestRate: 0,
      givenDate: '10/01/2024',
      dueDate: '',
      isPinnedLoan: false,
      description: '',
    });
  });

  it('sends day names for a daily EMI loan and the day of the month for a monthly one', () => {
    const form = flatForm({ contactId: 4, loanAmount: 5000, loanType: 'emi', installment: 3 });
    form.setValue('collectionDays', flags(1, 4));
    // Picks the first offered date: with Monday and Thursday chosen and the loan given on
    // Wednesday 10 January, that is Thursday the 11th.
    form.setDefaultInterestStartDate();
    expect(form.isValid()).toBe(true);
    expect(form.getJson()).toEqual({
      contactId: 4,
      status: 'active',
      loanType: 'emi',
      givenOrTaken: 'given',
      loanAmount: 5000,
      interestRate: 0,
      givenDate: '10/01/2024',
      isPinnedLoan: false,
      installment: 3,
      collectionType: 'daily',
      upfrontCollected: false,
      collectionDays: ['mon', 'thu'],
      description: '',
      interestStartDate: '11/01/2024',
    });
    form.setValue('collectionType', 'monthly');
    form.setValue('collectionDate', 15);
    // Chosen again because the 11th is no monthly date for day 15. The first one expected is 15
    // February, although 15 January also lies after the given date.
    form.setDefaultInterestStartDate();
    const json = form.getJson();
    expect(json).not.toHaveProperty('collectionDays');
    expect(json).toMatchObject({ collectionDate: 15, interestStartDate: '15/02/2024' });
  });

  it('reports the first failing rule, in order, for the controls that take part', () => {
    const form = flatForm();
    // The steps build on one another in a single form, each adding to what the earlier ones set,
    // so their order matters. Undefined stands for a valid form. The form is valid at amount 100,
    // and switching to emi brings the installment rules in.
    const steps: [Record<string, unknown>, string | undefined][] = [
      [{}, 'Contact cannot be empty'],
      [{ contactId: 4 }, 'Loan Amount cannot be empty'],
      [{ loanAmount: 0 }, 'Loan amount cannot be zero'],
      [{ loanAmount: 100 }, undefined],
      [{ loanType: 'emi' }, 'Installment cannot be empty'],
      [{ installment: 0 }, 'Installment cannot be zero'],
      [{ installment: 2 }, 'Installment Start Date cannot be empty'],
      [{ collectionDays: flags() }, 'Installment Start Date cannot be empty'],
    ];
    for (const [values, message] of steps) {
      for (const [name, value] of Object.entries(values)) form.setValue(name, value);
      expect(form.isValid()).toBe(message === undefined);
      // Read after isValid, which sets the message; a passing check has to leave it empty.
      expect(form.errorMessage.value).toBe(message ?? '');
    }
  });

  it('counts a chosen start date as empty once it is no longer offered', () => {
    const form = flatForm({ contactId: 4, loanAmount: 100, loanType: 'emi', installment: 2 });
    form.setDefaultInterestStartDate();
    expect(form.isValid()).toBe(true);
    // Offered dates come after the given date, so moving that from 10 to 20 January leaves the
    // chosen start behind it.
    form.setValue('givenDate', day('20/01/2024'));
    expect(form.isValid()).toBe(false);
    expect(form.errorMessage.value).toBe('Installment Start Date cannot be empty');
    form.setDefaultInterestStartDate();
    // The weekly schedule still offers the start date chosen under the daily one, so the form
    // stays valid. The monthly schedule does not, and getValue then reads null.
    form.setValue('collectionType', 'weekly');
    expect(form.isValid()).toBe(true);
    form.setValue('collectionType', 'monthly');
    expect(form.getValue('interestStartDate')).toBeNull();
  });

  it('fills from a loan, keeping Monday when the day list is not a list', () => {
    // Each call fills a new form, so one case cannot leave days behind for the next. The odd value
    // passes through Loan before it reaches the form.
    const filled = (collectionDays: unknown) => {
      const form = new LoanFormGroup();
      form.setInitialValues(Loan.fromJson(sampleLoanJson({ collectionDays })).toJson());
      return form;
    };
    expect(filled(['tue', 'fri']).getValue('collectionDays')).toEqual(flags(2, 5));
    // Neither 5 nor an empty string is a list, so the form keeps its starting choice, Monday
    // alone.
    expect(filled(5).getValue('collectionDays')).toEqual(flags(1));
    expect(filled('').getValue('collectionDays')).toEqual(flags(1));
    const form = filled(['mon']);
    // The values expected from here on come from the sample loan and change with it.
    expect(formatWireDate(form.getValue('givenDate') as Date)).toBe('01/01/2024');
    expect(form.getValue('installment')).toBe(4);
    expect(form.getValue('dueDate')).toBeNull();
    // The stored start date is one of the offered ones.
    expect(form.isValid()).toBe(true);
    // 1 January 2024 is itself a Monday, but the given date is not offered, so the start is the
    // Monday after it.
    expect(form.getJson().interestStartDate).toBe('08/01/2024');
  });
});

describe('SimpleLoanReactiveForm', () => {
  it('always sends all thirteen keys, empty ones as ""', () => {
    const form = new SimpleLoanReactiveForm(day('10/01/2024'));
    form.setValue('contactId', 4);
    form.setValue('loanAmount', 1000);
    expect(form.isValid()).toBe(true);
    // Unlike the one-time loan, this form sends contactName even when it is empty. The interest
    // start date was not set above: it begins as the given date.
    expect(form.getJson()).toEqual({
      contactId: 4,
      contactName: '',
      status: 'active',
      loanType: 'simple_interest',
      givenOrTaken: 'given',
      loanAmount: 1000,
      interestRate: 0,
      givenDate: '10/01/2024',
      dueDate: '',
      isPinnedLoan: false,
      description: '',
      collectionType: 'monthly',
      interestStartDate: '10/01/2024',
    });
    // The start date has a value from the beginning, so it must be cleared to reach this message.
    form.setValue('interestStartDate', null);
    expect(form.isValid()).toBe(false);
    expect(form.errorMessage.value).toBe('Interest start date cannot be empty');
  });

  it('saves a settled loan as active', () => {
    const form = new SimpleLoanReactiveForm();
    form.setInitialValues(
      Loan.fromJson(
        sampleLoanJson({
          loanType: 'simple_interest',
          status: 'settled',
          collectionType: 'yearly',
        }),
      ).toJson(),
    );
    // toMatchObject compares these three keys alone: the status is replaced, while the collection
    // type and the name come through from the loan.
    expect(form.getJson()).toMatchObject({
      status: 'active',
      collectionType: 'yearly',
      contactName: 'Ravi Kumar',
    });
  });
});
