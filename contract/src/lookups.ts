/*
 * Declares the shapes of the country, currency and time zone lists as TypeBox schemas and derives
 * each static type from its schema, so a changed field reaches both the runtime schema and the
 * compiler. Schema and type share one name, which TypeScript permits because values and types are
 * looked up separately. The record schemas must stay above the replies, which read them as the
 * module loads.
 */
import { type Static, Type } from 'typebox';

import { Closed, replyOf } from './common.js';

export const Country = Type.Object(
  { id: Type.String(), countryCode: Type.String(), countryName: Type.String() },
  Closed,
);
export type Country = Static<typeof Country>;

export const Currency = Type.Object(
  { id: Type.String(), currencyName: Type.String(), currencySymbol: Type.String() },
  Closed,
);
export type Currency = Static<typeof Currency>;

export const Timezone = Type.Object({ id: Type.String(), name: Type.String() }, Closed);
export type Timezone = Static<typeof Timezone>;

/**
 * `timeZones` may be empty, and nothing in the schema ties `timeZone` to its entries.
 */
export const CountryDetail = Type.Object(
  {
    id: Type.String(),
    timeZone: Type.String(),
    currencyCode: Type.String(),
    timeZones: Type.Array(Type.String()),
  },
  Closed,
);
export type CountryDetail = Static<typeof CountryDetail>;

export const CountriesReply = replyOf({ countries: Type.Array(Country) });
export type CountriesReply = Static<typeof CountriesReply>;
export const CurrenciesReply = replyOf({ currencies: Type.Array(Currency) });
export type CurrenciesReply = Static<typeof CurrenciesReply>;
export const TimezonesReply = replyOf({ timezones: Type.Array(Timezone) });
export type TimezonesReply = Static<typeof TimezonesReply>;
export const CountryDetailsReply = replyOf({ details: Type.Array(CountryDetail) });
export type CountryDetailsReply = Static<typeof CountryDetailsReply>;
