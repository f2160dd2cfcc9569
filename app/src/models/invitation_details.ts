/*
 * Checks an invitation reply against its record and wraps it unchanged; a reply that does not fit
 * throws, so no partial object appears.
 */
import type { JsonObject } from '#/packages/json/json_object';
import { readRecord } from './json';
import { RecordOf } from './record_fields';
import type { RecordValue } from './record_schemas';

/** What an invitation link leads to. */
export class InvitationDetails extends RecordOf<RecordValue<'InvitationDetails'>>() {
  static fromJson(map: JsonObject): InvitationDetails {
    return new InvitationDetails(readRecord('InvitationDetails', map));
  }
}
