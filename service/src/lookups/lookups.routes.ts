import { type FastifyPluginAsyncTypebox, type TSchema, Type } from '@fastify/type-provider-typebox';

import type { AppContext } from '../context.js';
import { getCountries, getCountryDetails, getCurrencies, getTimezones } from './lookups.data.js';

const Closed = { additionalProperties: false };
/** `{ code, message, <key>: [...] }`, the shape of every look-up reply. */
const listOf = (key: string, item: TSchema) =>
  Type.Object({ code: Type.Integer(), message: Type.String(), [key]: Type.Array(item) }, Closed);
const Text = Type.String();
const CountriesReply = listOf(
  'countries',
  Type.Object({ id: Text, countryCode: Text, countryName: Text }, Closed),
);
const CurrenciesReply = listOf(
  'currencies',
  Type.Object({ id: Text, currencyName: Text, currencySymbol: Text }, Closed),
);
const TimezonesReply = listOf('timezones', Type.Object({ id: Text, name: Text }, Closed));
const DetailsReply = listOf(
  'details',
  Type.Object(
    { id: Text, timeZone: Text, currencyCode: Text, timeZones: Type.Array(Text) },
    Closed,
  ),
);

export function lookupRoutes(_ctx: AppContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    const signedIn = { config: { access: { auth: 'user' as const } } };
    app.get(
      '/meta/countries',
      {
        ...signedIn,
        schema: { summary: 'Countries to choose from', response: { 200: CountriesReply } },
      },
      async () => ({
        code: 0,
        message: 'Countries',
        countries: getCountries(),
      }),
    );
    app.get(
      '/meta/currencies',
      {
        ...signedIn,
        schema: { summary: 'Currencies to choose from', response: { 200: CurrenciesReply } },
      },
      async () => ({
        code: 0,
        message: 'Currencies',
        currencies: getCurrencies(),
      }),
    );
    app.get(
      '/meta/timezones',
      {
        ...signedIn,
        schema: { summary: 'Time zones to choose from', response: { 200: TimezonesReply } },
      },
      async () => ({
        code: 0,
        message: 'Time zones',
        timezones: getTimezones(),
      }),
    );
    app.get(
      '/meta/countryspecificdetails',
      {
        ...signedIn,
        schema: {
          summary: "Each country's currency and time zones",
          response: { 200: DetailsReply },
        },
      },
      async () => ({
        code: 0,
        message: 'Country details',
        details: getCountryDetails(),
      }),
    );
  };
}
