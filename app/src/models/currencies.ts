import type { JsonObject } from '#/services/api_service';
import type { AutoCompleteSelectable } from './auto_complete_selectable';
import { readInt, readList, readText, readTextList } from './json';

export class Currency implements AutoCompleteSelectable {
  constructor(
    readonly id: string,
    readonly currencyName: string,
    readonly currencySymbol: string,
  ) {}

  get selectValue(): string {
    return this.id;
  }

  get selectLabel(): string {
    return `${this.id} - ${this.currencyName}`;
  }

  static fromJson(map: JsonObject): Currency {
    return new Currency(
      readText(map, 'id'),
      readText(map, 'currencyName'),
      readText(map, 'currencySymbol'),
    );
  }

  toJson(): JsonObject {
    return { id: this.id, currencyName: this.currencyName, currencySymbol: this.currencySymbol };
  }
}

export class Currencies {
  constructor(
    readonly code: number,
    readonly message: string,
    readonly currencies: readonly Currency[],
  ) {}

  static fromJson(map: JsonObject): Currencies {
    return new Currencies(
      readInt(map, 'code'),
      readText(map, 'message'),
      readList(map, 'currencies', Currency.fromJson),
    );
  }

  toJson(): JsonObject {
    return {
      code: this.code,
      message: this.message,
      currencies: this.currencies.map((item) => item.toJson()),
    };
  }
}

/** The defaults that go with one country. */
export class CountryDetail {
  constructor(
    readonly id: string,
    readonly timeZone: string,
    readonly currencyCode: string,
    /** Every zone of the country, the default first; just the default from an older service. */
    readonly timeZones: readonly string[] = [timeZone],
  ) {}

  static fromJson(map: JsonObject): CountryDetail {
    const timeZone = readText(map, 'timeZone');
    return new CountryDetail(
      readText(map, 'id'),
      timeZone,
      readText(map, 'currencyCode'),
      map.timeZones === undefined ? [timeZone] : readTextList(map, 'timeZones'),
    );
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      timeZone: this.timeZone,
      currencyCode: this.currencyCode,
      timeZones: [...this.timeZones],
    };
  }
}

export class CountryDetails {
  constructor(
    readonly code: number,
    readonly message: string,
    readonly details: readonly CountryDetail[],
  ) {}

  static fromJson(map: JsonObject): CountryDetails {
    return new CountryDetails(
      readInt(map, 'code'),
      readText(map, 'message'),
      readList(map, 'details', CountryDetail.fromJson),
    );
  }

  toJson(): JsonObject {
    return {
      code: this.code,
      message: this.message,
      details: this.details.map((item) => item.toJson()),
    };
  }
}
