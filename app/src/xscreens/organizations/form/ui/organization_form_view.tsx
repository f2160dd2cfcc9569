import { Box } from '@mui/material';

import { AutoCompleteSelectableField } from '../../../../common/fields/list_item_select_field';
import { SectionTitle } from '../../../../common/widgets/section';
import { type OrganizationFormGroup } from '../../../../forms/organization_form';
import { type Country } from '../../../../models/countries';
import { type Currency } from '../../../../models/currencies';
import { type Timezone } from '../../../../models/timezones';
import { EditFormFrame, ReactiveTextField, useFormChanges } from '../../../../packages/forms/react';

export interface OrgaizationCreateEditFormViewProps {
  form: OrganizationFormGroup;
  countries: readonly Country[];
  currencies: readonly Currency[];
  timezones: readonly Timezone[];
}

/** The organization form; a country with known defaults locks its currency and time zone. */
export function OrgaizationCreateEditFormView({
  form,
  countries,
  currencies,
  timezones,
}: OrgaizationCreateEditFormViewProps) {
  useFormChanges(form);
  const locked = form.getValue('countryDetail') !== undefined;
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
        items={timezones}
        enabled={!locked}
      />
    </EditFormFrame>
  );
}
