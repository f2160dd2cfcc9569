/*
 * Describes the sign-up fields and the checks run on them before sending. Two small validators,
 * for length and for e-mail shape, sit beside the shared required check, each paired with the
 * message the user reads. The last name has a length limit but no rule here, so it may stay empty.
 */
import { AppFormGroup, FormControl, type ValidationMap } from '#/packages/forms/app_form_group';
import { type FieldValidator, Required } from '#/packages/forms/utils/common_validators';
import { isEmailAddress } from '#/utils/reach';

// The service's rules, checked before sending so the user learns them at once.
const minPasswordLength = 8;

class MinLength implements FieldValidator {
  constructor(private readonly length: number) {}

  /**
   * Counts UTF-16 units without trimming, so spaces count; a value that is not a string fails.
   */
  validate(value: unknown): boolean {
    return typeof value === 'string' && value.length >= this.length;
  }
}

class EmailAddress implements FieldValidator {
  /**
   * Trims for the check alone; the control keeps the text as typed.
   */
  validate(value: unknown): boolean {
    return typeof value === 'string' && isEmailAddress(value.trim());
  }
}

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
      [
        'email',
        new Map<FieldValidator, string>([
          [Required.validator, 'Email cannot be empty'],
          [new EmailAddress(), 'Please enter a complete e-mail address, such as anita@example.com'],
        ]),
      ],
      [
        'password',
        new Map<FieldValidator, string>([
          [Required.validator, 'Password cannot be empty'],
          [
            new MinLength(minPasswordLength),
            `The password must have at least ${minPasswordLength} characters.`,
          ],
        ]),
      ],
    ]);
  }

  /**
   * Upper limits live here, apart from the password's lower limit of 8 in the validation map.
   */
  override getMaxLengths(): ReadonlyMap<string, number> {
    return new Map([
      ['firstName', 100],
      ['lastName', 100],
      ['email', 254],
      ['password', 200],
    ]);
  }
}
