import { type JsonObject } from '../services/api_service';
import { type AutoCompleteSelectable } from './auto_complete_selectable';
import { readInt, readList, readText } from './json';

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
  ) {}

  static fromJson(map: JsonObject): CountryDetail {
    return new CountryDetail(
      readText(map, 'id'),
      readText(map, 'timeZone'),
      readText(map, 'currencyCode'),
    );
  }

  toJson(): JsonObject {
    return { id: this.id, timeZone: this.timeZone, currencyCode: this.currencyCode };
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
