/*
 * Turns a checked countries reply into records a picker can list, each offering its code as the
 * value and its name as the label.
 */
import type { JsonObject } from '#/packages/json/json_object';
import type { AutoCompleteSelectable } from './auto_complete_selectable';
import { readRecord } from './json';
import { RecordOf } from './record_fields';
import type { RecordValue } from './record_schemas';

type Reply = RecordValue<'Countries'>;

export class Country
  extends RecordOf<Reply['countries'][number]>()
  implements AutoCompleteSelectable
{
  get selectValue(): string {
    return this.countryCode;
  }

  get selectLabel(): string {
    return this.countryName;
  }
}

export class Countries extends RecordOf<
  Omit<Reply, 'countries'> & { countries: readonly Country[] }
>() {
  static fromJson(map: JsonObject): Countries {
    const value = readRecord('Countries', map);
    // The spread alone would leave the rows as plain objects without the two getters.
    return new Countries({ ...value, countries: value.countries.map((c) => new Country(c)) });
  }
}
