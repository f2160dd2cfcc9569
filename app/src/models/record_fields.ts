import type { JsonObject } from '#/services/api_service';
import { RecordReadError } from './json';

/** Reads one key of a reply object; throws `RecordReadError` when it does not fit. */
export type FieldReader<T> = (map: JsonObject, key: string) => T;

export type FieldTable = Record<string, FieldReader<unknown>>;

/** The record's fields as its table reads them. */
export type FieldsOf<T extends FieldTable> = { readonly [K in keyof T]: ReturnType<T[K]> };

/** Any JSON value but null: kept as it came, for values the client only writes back. */
export const readPresent: FieldReader<unknown> = (map, key) => {
  const value = map[key];
  if (value === undefined || value === null)
    throw new RecordReadError(`"${key}" must be present, found ${String(value)}`);
  return value;
};

/** Every key of the table, in its order, or the reply fails as a whole. */
export function readFields<T extends FieldTable>(table: T, map: JsonObject): FieldsOf<T> {
  const fields: Record<string, unknown> = {};
  for (const [key, read] of Object.entries(table)) fields[key] = read(map, key);
  return fields as FieldsOf<T>;
}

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

/** The record back under its table's keys, in the table's order; nested records write themselves. */
export function writeFields<T extends FieldTable>(table: T, record: FieldsOf<T>): JsonObject {
  const json: JsonObject = {};
  for (const key of Object.keys(table)) json[key] = written(record[key]);
  return json;
}

/** A base class whose instances carry the given fields, read-only. */
export function RecordOf<T extends object>(): new (fields: T) => Readonly<T> {
  return class {
    constructor(fields: T) {
      Object.assign(this, fields);
    }
  } as new (fields: T) => Readonly<T>;
}
