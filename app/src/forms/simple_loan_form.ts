/*
 * Builds the interest loan form from the controls, rules, date transformers and length limits
 * shared through loan_reactive_form, then adds a description, a collection type and an interest
 * start date. The loan type starts as simple interest.
 */
import { LoanType } from '#/models/loan';
import { AppFormGroup, FormControl, type ValidationMap } from '#/packages/forms/app_form_group';
import type { FieldTransformer } from '#/packages/forms/utils/common_transformers';
import { Required } from '#/packages/forms/utils/common_validators';
import type { JsonObject } from '#/services/api_service';
import {
  contactAndAmountRules,
  leadingLoanControls,
  loanDateTransformers,
  loanMaxLengths,
  rules,
} from './loan_reactive_form';

/** The interest loans (simple and compound): every control always takes part. */
export class SimpleLoanReactiveForm extends AppFormGroup {
  constructor(now: Date = new Date()) {
    // The start date gets its own Date, so changing it in place cannot move the `now` passed in.
    super({
      ...leadingLoanControls(LoanType.simpleInterest.key, now),
      description: new FormControl<string>(),
      collectionType: new FormControl<string>('monthly'),
      interestStartDate: new FormControl<Date>(new Date(now)),
    });
  }

  override getValidationMap(): ValidationMap {
    // A later entry replaces an earlier one with the same key, so this start date rule wins over a
    // shared one.
    return new Map([
      ...contactAndAmountRules(),
      ['interestStartDate', rules([Required.validator, 'Interest start date cannot be empty'])],
    ]);
  }

  override getTransformerMap(): Map<string, FieldTransformer> {
    return new Map(loanDateTransformers());
  }

  override getMaxLengths(): ReadonlyMap<string, number> {
    return loanMaxLengths;
  }

  /** A settled loan is saved as active; the service settles it again by itself. */
  override getJson(): JsonObject {
    const json = super.getJson();
    if (json.status === 'settled') json.status = 'active';
    return json;
  }
}
