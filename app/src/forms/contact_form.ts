import { AppFormGroup, FormControl, type ValidationMap } from '../packages/forms/app_form_group';
import { Required } from '../packages/forms/utils/common_validators';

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
    return new Map([
      ['street1', 200],
      ['street2', 200],
      ['city', 100],
      ['state', 100],
    ]);
  }
}

/** A new or edited contact; only the first name is required. */
export class ContactFormGroup extends AppFormGroup {
  constructor() {
    super({
      firstName: new FormControl<string>(),
      lastName: new FormControl<string>(),
      email: new FormControl<string>(),
      phoneNumber: new FormControl<string>(),
      address: new AddressFormGroup(),
    });
  }

  override getValidationMap(): ValidationMap {
    return new Map([['firstName', new Map([[Required.validator, 'Name cannot be empty']])]]);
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
