import { isJsonObject, type JsonObject } from '#/packages/json/json_object';
import type * as RecordSchemas from './record_schemas';
import type { RecordName, RecordValue } from './record_schemas';

/** A reply that does not fit its record: a generic failure, never shown as a message. */
export class RecordReadError extends Error {
  override name = 'RecordReadError';
}

export function fail(key: string, expected: string, value: unknown): never {
  const found = value === null ? 'null' : Array.isArray(value) ? 'a list' : typeof value;
  throw new RecordReadError(`"${key}" must be ${expected}, found ${found}`);
}

export function readObject(map: JsonObject, key: string): JsonObject {
  const value = map[key];
  if (!isJsonObject(value)) fail(key, 'an object', value);
  return value;
}

let checks: typeof RecordSchemas | undefined;
let loading: Promise<void> | undefined;

/**
 * Loads the contract's schemas and their checker, once (again after a failed load). Whatever
 * hands replies or kept records to the readers waits for it first.
 */
export function loadRecordChecks(): Promise<void> {
  loading ??= import('./record_schemas').then(
    (module) => {
      checks = module;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/**
 * The reply object checked against the contract's schema of the record: every key the record
 * lists must be there with its type (extra keys pass), or the whole reply fails.
 */
export function readRecord<N extends RecordName>(name: N, json: unknown): RecordValue<N> {
  if (!checks) throw new Error(`${name} read before loadRecordChecks() finished`);
  return checks.read(name, json) as RecordValue<N>;
}
