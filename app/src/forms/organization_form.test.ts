/*
 * Checks how choosing a country drives the currency, time zone and `countryDetail` of the
 * organization form. The fixture pairs one country that has defaults with one that has none, which
 * covers both filling and clearing.
 */
import { Country } from '#/models/countries';
import { CountryDetail } from '#/models/currencies';
import { OrganizationFormGroup } from './organization_form';

describe('OrganizationFormGroup', () => {
  const setUp = () => {
    const form = new OrganizationFormGroup();
    form.setAdditionalDetails(
      [
        new Country({ id: 'c-in', countryCode: 'IN', countryName: 'India' }),
        new Country({ id: 'c-aq', countryCode: 'AQ', countryName: 'Antarctica' }),
      ],
      [],
      [],
      [
        new CountryDetail({
          id: 'c-in',
          timeZone: 'Asia/Kolkata',
          currencyCode: 'INR',
          timeZones: ['Asia/Kolkata'],
        }),
      ],
    );
    return form;
  };

  it('brings the country defaults, and clears them for a country without any', () => {
    const form = setUp();
    form.setValue('country', 'IN');
    expect([form.getValue('currency'), form.getValue('timezone')]).toEqual(['INR', 'Asia/Kolkata']);
    expect(form.getValue('countryDetail')).toBeInstanceOf(CountryDetail);
    form.setValue('country', 'AQ');
    // Cleared controls hold null, while `countryDetail` is a lookup that finds no entry for AQ and
    // so gives undefined.
    expect([
      form.getValue('currency'),
      form.getValue('timezone'),
      form.getValue('countryDetail'),
    ]).toEqual([null, null, undefined]);
    // With the name filled, currency is the first rule left to fail; the time zone is empty too,
    // but its rule comes later.
    form.setValue('companyName', 'Polar');
    form.isValid();
    expect(form.errorMessage.value).toBe('Currency cannot be empty');
  });

  it('keeps a stored currency set after the country', () => {
    const form = setUp();
    form.setValue('country', 'IN');
    form.setValue('currency', 'USD');
    expect(form.getValue('currency')).toBe('USD');
  });
});
