import type { JsonObject } from '#/packages/json/json_object';

function hasToJson(value: unknown): value is { toJson(): JsonObject } {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { toJson?: unknown }).toJson === 'function'
  );
}

function written(value: unknown): unknown {
  if (hasToJson(value)) return value.toJson();
  if (Array.isArray(value)) return value.map(written);
  return value;
}

/** A record back under its keys, in the order it was read; nested records write themselves. */
export function writeRecord(record: object): JsonObject {
  return Object.fromEntries(Object.entries(record).map(([key, value]) => [key, written(value)]));
}

/** A base class whose instances carry the given fields, read-only. */
export function FieldsOf<T extends object>(): new (fields: T) => Readonly<T> {
  return class {
    constructor(fields: T) {
      Object.assign(this, fields);
    }
  } as new (fields: T) => Readonly<T>;
}

/** As FieldsOf, with the writer back to the reply's JSON object. */
export function RecordOf<T extends object>(): new (fields: T) => Readonly<T> & {
  toJson(): JsonObject;
} {
  return class {
    constructor(fields: T) {
      Object.assign(this, fields);
    }

    toJson(): JsonObject {
      return writeRecord(this);
    }
  } as new (fields: T) => Readonly<T> & { toJson(): JsonObject };
}
