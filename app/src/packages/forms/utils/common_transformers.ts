import { formatWireDate, parseWireDate } from './wire_date';

/** Converts between a JSON value and a control's value. */
export interface FieldTransformer {
  modelToView(value: unknown): unknown;
  viewToModel(value: unknown): unknown;
}

export class DateTransaformer implements FieldTransformer {
  static readonly transfomer = new DateTransaformer();

  modelToView(value: unknown): Date | null {
    return typeof value === 'string' ? parseWireDate(value) : null;
  }

  viewToModel(value: unknown): unknown {
    return value instanceof Date ? formatWireDate(value) : value;
  }
}

const days = ['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat'] as const;

/** Day names on the wire, seven flags from Sunday in the form. */
export class DaysOfWeekTransformer implements FieldTransformer {
  modelToView(value: unknown): boolean[] {
    const names = Array.isArray(value) ? value : [];
    return days.map((day) => names.includes(day));
  }

  viewToModel(value: unknown): string[] {
    const flags = Array.isArray(value) ? value : [];
    return days.filter((_day, index) => flags[index] === true);
  }
}
