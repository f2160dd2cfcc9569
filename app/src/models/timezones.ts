import type { JsonObject } from '#/services/api_service';
import type { AutoCompleteSelectable } from './auto_complete_selectable';
import { readInt, readList, readText } from './json';

export class Timezone implements AutoCompleteSelectable {
  constructor(
    readonly id: string,
    readonly name: string,
  ) {}

  get selectValue(): string {
    return this.id;
  }

  get selectLabel(): string {
    return this.name;
  }

  static fromJson(map: JsonObject): Timezone {
    return new Timezone(readText(map, 'id'), readText(map, 'name'));
  }

  toJson(): JsonObject {
    return { id: this.id, name: this.name };
  }
}

export class Timezones {
  constructor(
    readonly code: number,
    readonly message: string,
    readonly timezones: readonly Timezone[],
  ) {}

  static fromJson(map: JsonObject): Timezones {
    return new Timezones(
      readInt(map, 'code'),
      readText(map, 'message'),
      readList(map, 'timezones', Timezone.fromJson),
    );
  }

  toJson(): JsonObject {
    return {
      code: this.code,
      message: this.message,
      timezones: this.timezones.map((item) => item.toJson()),
    };
  }
}
