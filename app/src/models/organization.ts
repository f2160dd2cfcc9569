/*
 * Checks an organization reply and holds it as read-only fields, with the address as a nested
 * record that writes itself back.
 */
import type { JsonObject } from '#/packages/json/json_object';
import { readRecord } from './json';
import { RecordOf } from './record_fields';
import type { RecordValue } from './record_schemas';

/** A postal address, shared by contacts and organizations. */
export class Address extends RecordOf<RecordValue<'Address'>>() {}

export class Organization extends RecordOf<
  Omit<RecordValue<'Organization'>, 'address'> & { address: Address }
>() {
  static fromJson(map: JsonObject): Organization {
    const value = readRecord('Organization', map);
    // The spread comes first so that the wrapped address replaces the plain one.
    return new Organization({ ...value, address: new Address(value.address) });
  }
}
