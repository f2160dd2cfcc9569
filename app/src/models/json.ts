import { isJsonObject, type JsonObject } from '#/services/api_service';

/** A reply that does not fit its record: a generic failure, never shown as a message. */
export class RecordReadError extends Error {
  override name = 'RecordReadError';
}

export function fail(key: string, expected: string, value: unknown): never {
  const found = value === null ? 'null' : Array.isArray(value) ? 'a list' : typeof value;
  throw new RecordReadError(`"${key}" must be ${expected}, found ${found}`);
}

export function readInt(map: JsonObject, key: string): number {
  const value = map[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) fail(key, 'an integer', value);
  return value;
}

export function readDouble(map: JsonObject, key: string): number {
  const value = map[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) fail(key, 'a number', value);
  return value;
}

export function readText(map: JsonObject, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') fail(key, 'a text', value);
  return value;
}

/** A text that may be absent or null. */
export function readOptionalText(map: JsonObject, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') fail(key, 'a text', value);
  return value;
}

/** A text that reads as empty when absent or null. */
export function readTextOrEmpty(map: JsonObject, key: string): string {
  return readOptionalText(map, key) ?? '';
}

/** A number that may be absent or null: for keys added to a record after its readers. */
export function readOptionalDouble(map: JsonObject, key: string): number | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  return readDouble(map, key);
}

export function readBool(map: JsonObject, key: string): boolean {
  const value = map[key];
  if (typeof value !== 'boolean') fail(key, 'true or false', value);
  return value;
}

export function readObject(map: JsonObject, key: string): JsonObject {
  const value = map[key];
  if (!isJsonObject(value)) fail(key, 'an object', value);
  return value;
}

export function readList<T>(map: JsonObject, key: string, readItem: (item: JsonObject) => T): T[] {
  const value = map[key];
  if (!Array.isArray(value)) fail(key, 'a list', value);
  return value.map((item: unknown, index) => {
    if (!isJsonObject(item)) fail(`${key}[${index}]`, 'an object', item);
    return readItem(item);
  });
}

export function readTextList(map: JsonObject, key: string): string[] {
  const value = map[key];
  if (!Array.isArray(value)) fail(key, 'a list', value);
  return value.map((item: unknown, index) => {
    if (typeof item !== 'string') fail(`${key}[${index}]`, 'a text', item);
    return item;
  });
}
