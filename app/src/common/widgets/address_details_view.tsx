import { Fragment } from 'react';

import { SectionLineView, SectionTitle } from './section';
import { SectionLineDivider } from '#/packages/views/list_parts';
import type { Address } from '#/models/organization';

/** Whether an address is worth its block: a street or a state. */
export function hasAddress(address: Address): boolean {
  return address.street1 !== '' || address.state !== '';
}

/** The address lines that are filled in; long values wrap. */
export function AdressDetailsView({ address }: { address: Address }) {
  const lines = [
    ['Street1', address.street1],
    ['Street2', address.street2],
    ['City', address.city],
    ['State', address.state],
  ] as const;
  return (
    <>
      <SectionTitle title="ADDRESS DETAILS" />
      {lines
        .filter(([, value]) => value !== '')
        .map(([label, value]) => (
          <Fragment key={label}>
            <SectionLineView label={label} value={value} wrap />
            <SectionLineDivider />
          </Fragment>
        ))}
    </>
  );
}
