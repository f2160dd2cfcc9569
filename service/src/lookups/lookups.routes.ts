/*
 * Registers four GET routes that serve the reference lists built by the lookups data module. Each
 * handler calls one getter and wraps the result in the same envelope of code 0, a message and the
 * list, without reading anything from the request. The lists are built on first use and then kept,
 * so the first request for one pays for its construction.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  CountriesReply,
  CountryDetailsReply,
  CurrenciesReply,
  TimezonesReply,
} from '@kestrava/contract';

import type { AppContext } from '../context.js';
import { getCountries, getCountryDetails, getCurrencies, getTimezones } from './lookups.data.js';

export function lookupRoutes(_ctx: AppContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    // Spread into the options of all four routes, so they share one access rule.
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
    // Countries without an offered main zone or currency are left out, so this reply can be
    // shorter than that of `/meta/countries`.
    app.get(
      '/meta/countryspecificdetails',
      {
        ...signedIn,
        schema: {
          summary: "Each country's currency and time zones",
          response: { 200: CountryDetailsReply },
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
