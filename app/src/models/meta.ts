import type { JsonObject } from '#/packages/json/json_object';
import { readRecord } from './json';
import { RecordOf } from './record_fields';
import type { RecordValue } from './record_schemas';

/** The signed-in user's permissions and the organization's enabled features. */
export class Meta extends RecordOf<RecordValue<'Meta'>>() {
  static fromJson(map: JsonObject): Meta {
    return new Meta(readRecord('Meta', map));
  }
}
