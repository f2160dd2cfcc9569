/*
 * Drives organization editing through the whole signed-in app, with a fake network in place of the
 * service. Each test reaches the edit form by the same clicks as a user, through openEdit, then
 * registers the reply its save should get. The results are checked both on the screen and, where
 * the request matters, in the body of the PUT that was sent. The cases cover a rename, a refused
 * save, the effect of choosing a country, and the length limits of the text fields.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';

import { sampleSummary } from '#/models/summary_testing';
import { FakeFetch, sampleOrganization } from '#/test/fake_fetch';
import { renderSignedInApp } from '#/test/signed_in_app';

/**
 * The order matters: the time zone test compares the picker's entries with this list, and New York
 * must come first as the default of the US.
 */
const usZones = [
  { id: 'America/New_York', name: '(UTC-05:00) America/New_York' },
  { id: 'America/Chicago', name: '(UTC-06:00) America/Chicago' },
  { id: 'America/Los_Angeles', name: '(UTC-08:00) America/Los_Angeles' },
];

/**
 * Registers the replies for the dashboard summary and for the form's lookup lists. The zones
 * include Asia/Kolkata, which is not among those of the US, so a picker that failed to narrow its
 * list would show four entries instead of three. Country details exist for the US only.
 */
const lookups = (network: FakeFetch) =>
  network
    .on('GET /reports/balancesummary', {
      body: { code: 0, message: 'ok', summary: sampleSummary() },
    })
    .on('GET /meta/countries', {
      body: {
        code: 0,
        message: 'ok',
        countries: [
          { id: 'IN', countryCode: 'IN', countryName: 'India' },
          { id: 'US', countryCode: 'US', countryName: 'United States' },
        ],
      },
    })
    .on('GET /meta/currencies', {
      body: {
        code: 0,
        message: 'ok',
        currencies: [
          { id: 'INR', currencyName: 'Indian Rupee', currencySymbol: '₹' },
          { id: 'JPY', currencyName: 'Japanese Yen', currencySymbol: '¥' },
          { id: 'USD', currencyName: 'US Dollar', currencySymbol: '$' },
        ],
      },
    })
    .on('GET /meta/timezones', {
      body: {
        code: 0,
        message: 'ok',
        timezones: [...usZones, { id: 'Asia/Kolkata', name: '(UTC+05:30) Asia/Kolkata' }],
      },
    })
    .on('GET /meta/countryspecificdetails', {
      body: {
        code: 0,
        message: 'ok',
        details: [
          {
            id: 'US',
            timeZone: 'America/New_York',
            currencyCode: 'USD',
            timeZones: ['America/New_York', 'America/Chicago', 'America/Los_Angeles'],
          },
        ],
      },
    });

/** Settings, then "View Organization", then "Edit": the edit form of organization 5. */
async function openEdit() {
  // Returns the network along with the user and the name field, so a test can add its own replies
  // once the form is open and inspect what was sent.
  const network = lookups(new FakeFetch());
  renderSignedInApp({
    network,
    permissions: ['admin'],
    organizationName: 'Rao Finance',
    itemHeight: 60,
  });
  const user = userEvent.setup();
  // The navigation is looked up with getByRole, which does not wait, so the dashboard must be on
  // screen first.
  await screen.findByRole('heading', { name: 'Dashboard' });
  await user.click(
    within(screen.getByRole('navigation', { name: 'Main' })).getByRole('button', {
      name: 'Settings',
    }),
  );
  await user.click(await screen.findByRole('button', { name: 'View Organization' }));
  await user.click(await screen.findByRole('button', { name: 'Edit' }));
  const name = await screen.findByRole('textbox', { name: 'Organisation Name' });
  return { network, user, name };
}

describe('organization edit', () => {
  it('shows the new name on the settings card at once after a rename', async () => {
    const { network, user, name } = await openEdit();
    expect(name).toHaveValue('Rao Finance');
    await user.clear(name);
    await user.type(name, 'Rao Lending');
    const renamed = { organization: sampleOrganization(5, 'Rao Lending') };
    // Registered only now, because opening the form had to show the old name. The GET needs the
    // new name as well, since the detail page loads the organization again after an edit.
    network
      .on('PUT /organizations/5', { body: renamed })
      .on('GET /organizations/5', { body: renamed });
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByRole('heading', { name: 'Organisation' })).toBeVisible();
    await user.click(screen.getByRole('button', { name: 'Back' }));
    // The label and its value share a parent element, so searching inside that parent ties the new
    // name to this line of the card and not to another place on the page.
    const card = await screen.findByText('Organization Name');
    expect(within(card.parentElement as HTMLElement).getByText('Rao Lending')).toBeVisible();
    const put = network.sent.find((request) => request.method === 'PUT');
    // The currency was never touched, yet it must go out with the rename; toMatchObject ignores
    // the other fields of the body.
    expect(put?.body).toMatchObject({ companyName: 'Rao Lending', currency: 'INR' });
  });

  it('keeps what was typed after a refused save, and shows why', async () => {
    const { network, user, name } = await openEdit();
    await user.clear(name);
    await user.type(name, 'Rao Lending');
    const message =
      'The currency cannot be changed while the organization has loans or payments, because every amount is kept in its currency. Create a new organization for the other currency.';
    // The refusal's message is also the accessible name by which the sheet is found below, so the
    // test proves that the service's own text reaches the user.
    network.on('PUT /organizations/5', { status: 400, body: { code: 1204, message } });
    await user.click(screen.getByRole('button', { name: 'Save' }));
    const sheet = await screen.findByRole('alertdialog', { name: message });
    await user.click(within(sheet).getByRole('button', { name: 'Cancel' }));
    expect(await screen.findByRole('textbox', { name: 'Organisation Name' })).toHaveValue(
      'Rao Lending',
    );
  });

  it("offers the chosen country's time zones, its default first, and saves the one picked", async () => {
    const { network, user } = await openEdit();
    await user.click(screen.getByRole('button', { name: /^Country/ }));
    await user.click(await screen.findByText('United States'));
    // The pattern is anchored at both ends, so the button must hold the label and the default zone
    // and nothing else. No zone has been picked at this point: choosing the country has set it.
    expect(screen.getByRole('button', { name: /^Time Zone/ })).toHaveAccessibleName(
      /^Time Zone\s*\(UTC-05:00\) America\/New_York$/,
    );
    await user.click(screen.getByRole('button', { name: /^Time Zone/ }));
    const sheet = await screen.findByRole('dialog', { name: 'Time Zone' });
    // toEqual compares order as well as content, so this checks the narrowing to the country's
    // zones and the default's first place together.
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(usZones.map((zone) => zone.name));
    await user.click(within(sheet).getByText('(UTC-06:00) America/Chicago'));
    network.on('PUT /organizations/5', { body: { organization: sampleOrganization(5) } });
    await user.click(screen.getByRole('button', { name: 'Save' }));
    await screen.findByRole('heading', { name: 'Organisation' });
    // The user picked only the country and Chicago; USD comes from the country's details, and the
    // picked zone must replace the New York default.
    const put = network.sent.find((request) => request.method === 'PUT');
    expect(put?.body).toMatchObject({
      country: 'US',
      currency: 'USD',
      timezone: 'America/Chicago',
    });
  });

  it('takes no more characters than the service stores', async () => {
    const { name } = await openEdit();
    expect(name).toHaveAttribute('maxlength', '150');
    expect(screen.getByRole('textbox', { name: 'City' })).toHaveAttribute('maxlength', '100');
  });
});
