import { AppFormGroup, FormControl } from '../packages/forms/app_form_group';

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
}
