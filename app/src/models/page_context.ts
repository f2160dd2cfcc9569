import type { JsonObject } from '#/packages/json/json_object';
import { readRecord } from './json';
import { RecordOf } from './record_fields';
import type { RecordValue } from './record_schemas';

/** The paging block of every list reply; its view texts read as empty when absent or null. */
export class PageContext extends RecordOf<RecordValue<'PageContext'>>() {
  static fromJson(map: JsonObject): PageContext {
    return new PageContext(readRecord('PageContext', map));
  }
}
