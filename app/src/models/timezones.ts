/*
 * Reads a time zone list from JSON and makes each entry selectable in an auto-complete: the id
 * serves as the value and the name as the label. `fromJson` passes the map through `readRecord`
 * before it wraps the entries.
 */
import type { JsonObject } from '#/packages/json/json_object';
import type { AutoCompleteSelectable } from './auto_complete_selectable';
import { readRecord } from './json';
import { RecordOf } from './record_fields';
import type { RecordValue } from './record_schemas';

type Reply = RecordValue<'Timezones'>;

export class Timezone
  extends RecordOf<Reply['timezones'][number]>()
  implements AutoCompleteSelectable
{
  get selectValue(): string {
    return this.id;
  }

  get selectLabel(): string {
    return this.name;
  }
}

export class Timezones extends RecordOf<
  Omit<Reply, 'timezones'> & { timezones: readonly Timezone[] }
>() {
  static fromJson(map: JsonObject): Timezones {
    const value = readRecord('Timezones', map);
    return new Timezones({ ...value, timezones: value.timezones.map((t) => new Timezone(t)) });
  }
}
