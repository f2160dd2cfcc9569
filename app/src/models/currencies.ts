/*
 * Reads two replies: the currencies to choose from, and the defaults that go with countries. Both
 * are checked with readRecord first, then their nested rows are rebuilt as class instances.
 */
import type { JsonObject } from '#/packages/json/json_object';
import type { AutoCompleteSelectable } from './auto_complete_selectable';
import { readRecord } from './json';
import { RecordOf } from './record_fields';
import type { RecordValue } from './record_schemas';

type CurrencyReply = RecordValue<'Currencies'>;

export class Currency
  extends RecordOf<CurrencyReply['currencies'][number]>()
  implements AutoCompleteSelectable
{
  get selectValue(): string {
    return this.id;
  }

  get selectLabel(): string {
    // An id of INR with the name Indian Rupee reads "INR - Indian Rupee".
    return `${this.id} - ${this.currencyName}`;
  }
}

export class Currencies extends RecordOf<
  Omit<CurrencyReply, 'currencies'> & { currencies: readonly Currency[] }
>() {
  static fromJson(map: JsonObject): Currencies {
    const value = readRecord('Currencies', map);
    return new Currencies({ ...value, currencies: value.currencies.map((c) => new Currency(c)) });
  }
}

/**
 * The defaults that go with one country. `timeZones` holds every zone of the country, the
 * default first; just the default from an older service.
 */
export class CountryDetail extends RecordOf<
  Omit<RecordValue<'CountryDetail'>, 'timeZones'> & { timeZones: readonly string[] }
>() {
  static of(value: RecordValue<'CountryDetail'>): CountryDetail {
    // An absent or null timeZones becomes a list of the one timeZone; an empty list stays empty,
    // since ?? replaces only null and undefined.
    return new CountryDetail({ ...value, timeZones: value.timeZones ?? [value.timeZone] });
  }
}

export class CountryDetails extends RecordOf<
  Omit<RecordValue<'CountryDetails'>, 'details'> & { details: readonly CountryDetail[] }
>() {
  static fromJson(map: JsonObject): CountryDetails {
    const value = readRecord('CountryDetails', map);
    // The method can be passed bare because it names its class and does not use this.
    return new CountryDetails({ ...value, details: value.details.map(CountryDetail.of) });
  }
}
