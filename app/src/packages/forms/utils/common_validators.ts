/** One validation rule: true means the value passes. */
export interface FieldValidator {
  validate(value: unknown): boolean;
}

export class Required implements FieldValidator {
  static readonly validator = new Required();

  /** A text of spaces passes; an empty list does not. */
  validate(value: unknown): boolean {
    if (value === null || value === undefined) return false;
    if (Array.isArray(value)) return value.length > 0;
    return String(value).length > 0;
  }
}

export class IntValue implements FieldValidator {
  static readonly cannotBeZeroValidator = new IntValue();

  validate(value: unknown): boolean {
    return typeof value === 'number' && Number.isInteger(value) && value > 0;
  }
}

export class DoubleValue implements FieldValidator {
  static readonly cannotBeZeroValidator = new DoubleValue();

  // One number type here: any finite number above zero passes, 2000 included.
  validate(value: unknown): boolean {
    return typeof value === 'number' && Number.isFinite(value) && value > 0;
  }
}
