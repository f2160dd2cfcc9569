import type { JsonObject } from '#/services/api_service';
import type { AutoCompleteSelectable } from './auto_complete_selectable';
import { readInt, readList, readText } from './json';

export class Country implements AutoCompleteSelectable {
  constructor(
    readonly id: string,
    readonly countryCode: string,
    readonly countryName: string,
  ) {}

  get selectValue(): string {
    return this.countryCode;
  }

  get selectLabel(): string {
    return this.countryName;
  }

  static fromJson(map: JsonObject): Country {
    return new Country(
      readText(map, 'id'),
      readText(map, 'countryCode'),
      readText(map, 'countryName'),
    );
  }

  toJson(): JsonObject {
    return { id: this.id, countryCode: this.countryCode, countryName: this.countryName };
  }
}

export class Countries {
  constructor(
    readonly code: number,
    readonly message: string,
    readonly countries: readonly Country[],
  ) {}

  static fromJson(map: JsonObject): Countries {
    return new Countries(
      readInt(map, 'code'),
      readText(map, 'message'),
      readList(map, 'countries', Country.fromJson),
    );
  }

  toJson(): JsonObject {
    return {
      code: this.code,
      message: this.message,
      countries: this.countries.map((item) => item.toJson()),
    };
  }
}
