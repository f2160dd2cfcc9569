import { AppFormGroup, FormControl, type ValidationMap } from '../packages/forms/app_form_group';
import { Required } from '../packages/forms/utils/common_validators';

export class SignUpFormGroup extends AppFormGroup {
  constructor() {
    super({
      firstName: new FormControl<string>(),
      lastName: new FormControl<string>(),
      email: new FormControl<string>(),
      password: new FormControl<string>(),
    });
  }

  override getValidationMap(): ValidationMap {
    return new Map([
      ['firstName', new Map([[Required.validator, 'Name cannot be empty']])],
      ['email', new Map([[Required.validator, 'Email cannot be empty']])],
      ['password', new Map([[Required.validator, 'Password cannot be empty']])],
    ]);
  }

  override getMaxLengths(): ReadonlyMap<string, number> {
    return new Map([
      ['firstName', 100],
      ['lastName', 100],
      ['email', 254],
      ['password', 200],
    ]);
  }
}
