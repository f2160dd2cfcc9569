/*
 * Defines the name, email and role of a user, with no starting values and a message for each one
 * left empty. The email is checked for presence here, not for its shape.
 */
import { AppFormGroup, FormControl, type ValidationMap } from '#/packages/forms/app_form_group';
import { Required } from '#/packages/forms/utils/common_validators';

export class UserFromGroup extends AppFormGroup {
  constructor() {
    super({
      username: new FormControl<string>(),
      email: new FormControl<string>(),
      roleId: new FormControl<number>(),
    });
  }

  override getValidationMap(): ValidationMap {
    return new Map([
      ['username', new Map([[Required.validator, 'Name cannot be empty']])],
      ['email', new Map([[Required.validator, 'Email cannot be empty']])],
      ['roleId', new Map([[Required.validator, 'Role cannot be empty']])],
    ]);
  }
}
