/*
 * Declares the forms for a contact and its postal address: their controls, the checks with their
 * messages, and the length limits. ContactFormGroup nests an AddressFormGroup under address, so
 * the address keeps its own limits. Checks and limits are handed to AppFormGroup through
 * overridden methods, as maps keyed by control name.
 */
import { AppFormGroup, FormControl, type ValidationMap } from '#/packages/forms/app_form_group';
import { type FieldValidator, Required } from '#/packages/forms/utils/common_validators';
import { e164Of, isEmailAddress } from '#/utils/reach';

/** Empty passes: neither is required. */
class EmailAddress implements FieldValidator {
  validate(value: unknown): boolean {
    // Anything but a string counts as empty, so a control without a value passes. Spaces around
    // the text are dropped before the check, so a field of blanks passes too.
    const text = typeof value === 'string' ? value.trim() : '';
    return text === '' || isEmailAddress(text);
  }
}

class PhoneNumber implements FieldValidator {
  constructor(private readonly country: string | undefined) {}

  validate(value: unknown): boolean {
    const text = typeof value === 'string' ? value.trim() : '';
    // Null from e164Of marks a number that cannot be read, and that is the one way to fail here.
    return text === '' || e164Of(text, this.country) !== null;
  }
}

/** The postal address inside the contact and organization forms; nothing in it is validated. */
export class AddressFormGroup extends AppFormGroup {
  constructor() {
    super({
      street1: new FormControl<string>(),
      street2: new FormControl<string>(),
      city: new FormControl<string>(),
      state: new FormControl<string>(),
    });
  }

  override getMaxLengths(): ReadonlyMap<string, number> {
    // The keys must match the control names given to super, or a limit has no control to apply to.
    return new Map([
      ['street1', 200],
      ['street2', 200],
      ['city', 100],
      ['state', 100],
    ]);
  }
}

/**
 * A new or edited contact; only the first name is required. Phone numbers without a
 * country code are read as numbers of `country`, the organization's.
 */
export class ContactFormGroup extends AppFormGroup {
  constructor(private readonly country?: string) {
    super({
      firstName: new FormControl<string>(),
      lastName: new FormControl<string>(),
      email: new FormControl<string>(),
      phoneNumber: new FormControl<string>(),
      address: new AddressFormGroup(),
    });
  }

  override getValidationMap(): ValidationMap {
    // The country is assigned once super() returns, so this map can be built with it only after
    // construction. lastName and address have no entry and so add no check here.
    return new Map([
      ['firstName', new Map([[Required.validator, 'Name cannot be empty']])],
      [
        'email',
        new Map([
          [new EmailAddress(), 'Please enter a complete e-mail address, such as anita@example.com'],
        ]),
      ],
      [
        'phoneNumber',
        new Map([
          [new PhoneNumber(this.country), 'Please enter a valid phone number, with its area code'],
        ]),
      ],
    ]);
  }

  override getMaxLengths(): ReadonlyMap<string, number> {
    return new Map([
      ['firstName', 100],
      ['lastName', 100],
      ['email', 254],
      ['phoneNumber', 30],
    ]);
  }
}
