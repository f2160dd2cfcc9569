/*
 * Tests the form group together with its validators and transformers, partly through the sign-up
 * and organization forms. Small subclasses inside the tests override one hook each,
 * `getTransformerMap` or `isRequired`, to show what the base class does with it.
 */
import { OrganizationFormGroup } from '#/forms/organization_form';
import { SignUpFormGroup } from '#/forms/signup_form';
import { AppFormGroup, FormControl } from './app_form_group';
import { DateTransaformer, DaysOfWeekTransformer } from './utils/common_transformers';
import { DoubleValue, IntValue, Required } from './utils/common_validators';

describe('validators', () => {
  // Each row is a validator, a value and the expected result. `Required` refuses null, the empty
  // text and the empty array, but takes a single space and 0. The integer rule refuses 1.5 and the
  // text '3' instead of converting them.
  it.each([
    [Required.validator, null, false],
    [Required.validator, '', false],
    [Required.validator, ' ', true],
    [Required.validator, [], false],
    [Required.validator, ['a'], true],
    [Required.validator, 0, true],
    [IntValue.cannotBeZeroValidator, 0, false],
    [IntValue.cannotBeZeroValidator, -5, false],
    [IntValue.cannotBeZeroValidator, 1, true],
    [IntValue.cannotBeZeroValidator, 1.5, false],
    [IntValue.cannotBeZeroValidator, '3', false],
    [DoubleValue.cannotBeZeroValidator, 0, false],
    [DoubleValue.cannotBeZeroValidator, 0.01, true],
    [DoubleValue.cannotBeZeroValidator, 2000, true],
    [DoubleValue.cannotBeZeroValidator, Number.NaN, false],
  ])('%o on %j gives %s', (validator, value, expected) => {
    expect(validator.validate(value)).toBe(expected);
  });
});

describe('transformers', () => {
  const dates = DateTransaformer.transfomer;

  it('writes dates as dd/MM/yyyy and reads them strictly', () => {
    // `Date` counts months from 0, so month 2 is March.
    expect(dates.viewToModel(new Date(2024, 2, 5))).toBe('05/03/2024');
    expect(dates.viewToModel('already text')).toBe('already text');
    expect(dates.modelToView('05/03/2024')).toEqual(new Date(2024, 2, 5));
    // 31 February must give null rather than roll over to 2 March, and 5/3/2024 fails because it
    // lacks the leading zeros.
    for (const text of ['31/02/2024', '5/3/2024', 'no date', ''])
      expect(dates.modelToView(text)).toBeNull();
  });

  it('turns day names into seven flags from Sunday and back', () => {
    const days = new DaysOfWeekTransformer();
    // Index 0 is Sunday, so the flags at 1 and 6 are Monday and Saturday.
    expect(days.viewToModel([false, true, false, false, false, false, true])).toEqual([
      'mon',
      'sat',
    ]);
    expect(days.modelToView([])).toEqual(Array<boolean>(7).fill(false));
    expect(days.modelToView(['sun', 'wed'])).toEqual([
      true,
      false,
      false,
      true,
      false,
      false,
      false,
    ]);
  });
});

describe('AppFormGroup', () => {
  it('shows one message at a time, in the order of the rules', () => {
    const form = new SignUpFormGroup();
    expect(form.isValid()).toBe(false);
    expect(form.errorMessage.value).toBe('Name cannot be empty');
    form.setValue('firstName', 'Asha');
    // Setting a value leaves the message as it was; it moves on to the next failing rule only when
    // the form is validated again.
    form.isValid();
    expect(form.errorMessage.value).toBe('Email cannot be empty');
    form.setValue('email', 'a@example.com');
    form.setValue('password', 'secret12');
    // The last name was never filled in, so this also shows that a blank one passes.
    expect(form.isValid()).toBe(true);
    expect(form.errorMessage.value).toBe('');
  });

  it('sends every field, an untouched one as the empty text, nested groups as objects', () => {
    const form = new OrganizationFormGroup();
    form.setValue('companyName', 'Verma Finance');
    expect(form.getJson()).toEqual({
      companyName: 'Verma Finance',
      country: '',
      currency: '',
      timezone: '',
      address: { street1: '', street2: '', city: '', state: '' },
    });
  });

  it('fills from JSON through transformers and keeps values for empty entries', () => {
    class DatedForm extends AppFormGroup {
      constructor() {
        super({
          name: new FormControl<string>('kept'),
          givenDate: new FormControl<Date>(),
          inner: new AppFormGroup({ city: new FormControl<string>('Pune') }),
        });
      }
      override getTransformerMap() {
        // `name` has no entry here, so its value goes in and out unchanged.
        return new Map([['givenDate', DateTransaformer.transfomer]]);
      }
    }
    const form = new DatedForm();
    // Three entries must change nothing: the empty `name`, the null `city`, and `unknown`, which
    // matches no control.
    form.setInitialValues({
      name: '',
      givenDate: '01/01/2024',
      inner: { city: null },
      unknown: 'ignored',
    });
    expect(form.getValue('name')).toBe('kept');
    expect(form.getValue('givenDate')).toEqual(new Date(2024, 0, 1));
    expect(form.getValue('inner.city')).toBe('Pune');
    // The date went in as text, was held as a `Date`, and comes out as the same text.
    expect(form.getJson()).toEqual({
      name: 'kept',
      givenDate: '01/01/2024',
      inner: { city: 'Pune' },
    });
  });

  it('skips controls that do not take part', () => {
    class PartialForm extends SignUpFormGroup {
      override isRequired(name: string) {
        return name !== 'firstName';
      }
    }
    const form = new PartialForm();
    form.isValid();
    // With the first name's rules skipped, the email rule is the first that fails.
    expect(form.errorMessage.value).toBe('Email cannot be empty');
    expect(Object.keys(form.getJson())).toEqual(['lastName', 'email', 'password']);
  });
});
