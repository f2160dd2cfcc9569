/*
 * Keeps the reminder switches together with the advance days, which the form holds as ticked boxes
 * and the model holds as day numbers. The transformer registered for remindBeforeDays converts
 * between the two shapes. The validator and setDay both work on the ticked-box shape, so a change
 * to that shape has to reach them as well.
 */
import { AppFormGroup, FormControl, type ValidationMap } from '#/packages/forms/app_form_group';
import type { FieldTransformer } from '#/packages/forms/utils/common_transformers';
import type { FieldValidator } from '#/packages/forms/utils/common_validators';
import { rules } from './loan_reactive_form';

export const reminderDayCount = 7;

/** Day numbers on the wire; seven flags in the form, entry i for i + 1 days before. */
export class ReminderDaysTransfomer implements FieldTransformer {
  modelToView(value: unknown): boolean[] {
    const days = Array.isArray(value) ? value : [];
    // A day outside 1 to 7 matches no entry and drops out: [1, 3, 9] ticks entries 0 and 2.
    return Array.from({ length: reminderDayCount }, (_flag, i) => days.includes(i + 1));
  }

  viewToModel(value: unknown): number[] {
    const flags = Array.isArray(value) ? value : [];
    // Unticked entries vanish and the order stays ascending, so ticks at 0 and 2 give [1, 3].
    return flags.flatMap((flag, i) => (flag === true ? [i + 1] : []));
  }
}

const anyDaySet: FieldValidator = {
  validate: (value) => Array.isArray(value) && value.some((flag) => flag === true),
};

export class ReminderPreferenceForm extends AppFormGroup {
  constructor() {
    super({
      isSMSReminderEnabled: new FormControl<boolean>(),
      isEmailReminderEnabled: new FormControl<boolean>(true),
      remindOnDueDate: new FormControl<boolean>(),
      isPreDueReminderEnabled: new FormControl<boolean>(),
      remindOnDayAfterDueDate: new FormControl<boolean>(),
      remindBeforeDays: new FormControl<boolean[]>(Array<boolean>(reminderDayCount).fill(false)),
    });
  }

  override getValidationMap(): ValidationMap {
    return new Map([
      ['remindBeforeDays', rules([anyDaySet, 'Choose atleast one day for reminding before days'])],
    ]);
  }

  override getTransformerMap(): Map<string, FieldTransformer> {
    return new Map([['remindBeforeDays', new ReminderDaysTransfomer()]]);
  }

  /** Ticks or clears the box for `days` days before the due date. */
  setDay(days: number, on: boolean): void {
    // Changes a copy, leaving the stored array untouched until setValue; day 3 writes entry 2.
    const flags = [...((this.getValue('remindBeforeDays') as boolean[] | null) ?? [])];
    flags[days - 1] = on;
    this.setValue('remindBeforeDays', flags);
  }
}
