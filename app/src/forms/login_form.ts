/*
 * Sets up two controls that start empty and keys the required rules and length limits by the same
 * control names, so a control renamed in one place must be renamed in the other two.
 */
import { AppFormGroup, FormControl, type ValidationMap } from '#/packages/forms/app_form_group';
import { Required } from '#/packages/forms/utils/common_validators';

export class LoginFormGroup extends AppFormGroup {
  constructor() {
    super({ email: new FormControl<string>(), password: new FormControl<string>() });
  }

  override getValidationMap(): ValidationMap {
    return new Map([
      ['email', new Map([[Required.validator, 'Email cannot be empty']])],
      ['password', new Map([[Required.validator, 'Password cannot be empty']])],
    ]);
  }

  override getMaxLengths(): ReadonlyMap<string, number> {
    return new Map([
      ['email', 254],
      ['password', 200],
    ]);
  }
}
