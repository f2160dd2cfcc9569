/*
 * Holds an organization's details and keeps its currency and time zone in step with its country.
 * The country and detail lists have to be supplied through `setAdditionalDetails` before a country
 * is chosen, because `setValue` looks the defaults up in them at that moment. `countryDetail` is
 * not a control: `getValue` works it out from the current country on each read.
 */
import type { Country } from '#/models/countries';
import type { CountryDetail, Currency } from '#/models/currencies';
import type { Timezone } from '#/models/timezones';
import { AppFormGroup, FormControl, type ValidationMap } from '#/packages/forms/app_form_group';
import { Required } from '#/packages/forms/utils/common_validators';
import { AddressFormGroup } from './contact_form';

export class OrganizationFormGroup extends AppFormGroup {
  /**
   * Both lists start empty, and until they are filled choosing a country finds no defaults and so
   * clears currency and time zone.
   */
  countries: readonly Country[] = [];
  countryDetails: readonly CountryDetail[] = [];

  constructor() {
    super({
      companyName: new FormControl<string>(),
      country: new FormControl<string>(),
      currency: new FormControl<string>(),
      timezone: new FormControl<string>(),
      address: new AddressFormGroup(),
    });
  }

  override getValidationMap(): ValidationMap {
    return new Map([
      ['companyName', new Map([[Required.validator, 'Organization Name cannot be empty']])],
      ['country', new Map([[Required.validator, 'Country cannot be empty']])],
      ['currency', new Map([[Required.validator, 'Currency cannot be empty']])],
      ['timezone', new Map([[Required.validator, 'Timezone cannot be empty']])],
    ]);
  }

  override getMaxLengths(): ReadonlyMap<string, number> {
    return new Map([['companyName', 150]]);
  }

  setAdditionalDetails(
    countries: readonly Country[],
    _currencies: readonly Currency[],
    _timezones: readonly Timezone[],
    countryDetails: readonly CountryDetail[],
  ): void {
    this.countries = countries;
    this.countryDetails = countryDetails;
  }

  /**
   * Goes from code to country and from the country's id to its detail: "IN" finds the country
   * "c-in", then the detail with that same id. A miss at either step gives undefined.
   */
  private detailOf(countryCode: unknown): CountryDetail | undefined {
    const country = this.countries.find((item) => item.countryCode === countryCode);
    return country ? this.countryDetails.find((detail) => detail.id === country.id) : undefined;
  }

  /** Choosing a country brings its default currency and time zone, or clears both. */
  override setValue(name: string, value: unknown): void {
    if (name === 'country') {
      // Looked up from the incoming value, since the control still holds the old country here.
      // Setting the same country again also overwrites a currency picked by hand, so a stored
      // currency must be set after the country.
      const detail = this.detailOf(value);
      super.setValue('currency', detail ? detail.currencyCode : null);
      super.setValue('timezone', detail ? detail.timeZone : null);
    }
    super.setValue(name, value);
  }

  /** "countryDetail" gives the defaults of the chosen country, when it has any. */
  override getValue(name: string): unknown {
    if (name === 'countryDetail') {
      const country = super.getValue('country');
      return country === null || country === undefined || country === ''
        ? undefined
        : this.detailOf(country);
    }
    return super.getValue(name);
  }
}
