import type { JsonObject } from '#/services/api_service';
import { readInt, readObject, readText } from './json';

/** A postal address, shared by contacts and organizations. */
export class Address {
  constructor(
    readonly street1: string,
    readonly street2: string,
    readonly city: string,
    readonly state: string,
  ) {}

  static fromJson(map: JsonObject): Address {
    return new Address(
      readText(map, 'street1'),
      readText(map, 'street2'),
      readText(map, 'city'),
      readText(map, 'state'),
    );
  }

  toJson(): JsonObject {
    return { street1: this.street1, street2: this.street2, city: this.city, state: this.state };
  }
}

export class Organization {
  constructor(
    readonly name: string,
    readonly organizationId: number,
    readonly country: string,
    readonly countryFormatted: string,
    readonly address: Address,
    readonly currencyCode: string,
    readonly currencySymbol: string,
    readonly timezone: string,
    readonly timezoneFormatted: string,
  ) {}

  static fromJson(map: JsonObject): Organization {
    return new Organization(
      readText(map, 'name'),
      readInt(map, 'organizationId'),
      readText(map, 'country'),
      readText(map, 'countryFormatted'),
      Address.fromJson(readObject(map, 'address')),
      readText(map, 'currencyCode'),
      readText(map, 'currencySymbol'),
      readText(map, 'timezone'),
      readText(map, 'timezoneFormatted'),
    );
  }

  toJson(): JsonObject {
    return {
      name: this.name,
      organizationId: this.organizationId,
      country: this.country,
      countryFormatted: this.countryFormatted,
      address: this.address.toJson(),
      currencyCode: this.currencyCode,
      currencySymbol: this.currencySymbol,
      timezone: this.timezone,
      timezoneFormatted: this.timezoneFormatted,
    };
  }
}
