/*
 * Lays out the organization form and derives two of its fields from the chosen country. Each
 * render reads countryDetail from the form: while it is set, the currency field is disabled and
 * the time zone field lists that country's zones instead of the full list. The other fields are
 * tied to the form by their names alone.
 */
import { Box } from '@mui/material';

import { AutoCompleteSelectableField } from '#/common/fields/list_item_select_field';
import { SectionTitle } from '#/common/widgets/section';
import type { OrganizationFormGroup } from '#/forms/organization_form';
import type { Country } from '#/models/countries';
import type { CountryDetail, Currency } from '#/models/currencies';
import type { Timezone } from '#/models/timezones';
import { ReactiveTextField, useFormChanges } from '#/packages/forms/react';
import { EditFormFrame } from '#/common/navigation/leave_guard';

/**
 * Keeps the order of the country's zone ids, so a default listed first stays first. An id with no
 * loaded zone becomes an empty array, which flatMap drops: two ids of which one is known give one
 * zone.
 */
function zonesOf(detail: CountryDetail, timezones: readonly Timezone[]): Timezone[] {
  const byId = new Map(timezones.map((zone) => [zone.id, zone]));
  return detail.timeZones.flatMap((id) => byId.get(id) ?? []);
}

export interface OrgaizationCreateEditFormViewProps {
  form: OrganizationFormGroup;
  countries: readonly Country[];
  currencies: readonly Currency[];
  timezones: readonly Timezone[];
}

/**
 * The organization form; a country with known defaults locks its currency and offers its
 * own time zones, its default first.
 */
export function OrgaizationCreateEditFormView({
  form,
  countries,
  currencies,
  timezones,
}: OrgaizationCreateEditFormViewProps) {
  // The values below are worked out during render, so they follow a new country only when a form
  // change renders this view again.
  useFormChanges(form);
  const detail = form.getValue('countryDetail') as CountryDetail | undefined;
  const locked = detail !== undefined;
  // The time zone field is enabled only above one entry, so a country with a single zone shows it
  // without offering a choice.
  const zones = detail ? zonesOf(detail, timezones) : timezones;
  return (
    <EditFormFrame form={form}>
      <Box sx={{ px: 1, pt: 1 }}>
        <ReactiveTextField name="companyName" label="Organisation Name" autoCapitalize="words" />
      </Box>
      <AutoCompleteSelectableField label="Country" name="country" items={countries} />
      <SectionTitle title="CONTACT DETAILS" />
      <Box sx={{ px: 1, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <ReactiveTextField name="address.street1" label="Street 1" />
        <ReactiveTextField name="address.street2" label="Street 2" />
        <ReactiveTextField name="address.city" label="City" />
        <ReactiveTextField name="address.state" label="State" />
      </Box>
      <SectionTitle title="ADDITONAL DETAILS" />
      <AutoCompleteSelectableField
        label="Currency"
        name="currency"
        items={currencies}
        enabled={!locked}
      />
      <AutoCompleteSelectableField
        label="Time Zone"
        name="timezone"
        items={zones}
        enabled={zones.length > 1}
      />
    </EditFormFrame>
  );
}
