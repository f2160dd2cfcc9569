import { type APIRequestContext, type Page } from '@playwright/test';

import {
  bearer,
  expectJson,
  signUp,
  signUpWithOrganization,
  type SignedUpUser,
  uniqueEmail,
} from '../api.js';
import { expect, test } from '../fixtures.js';

/** Signs in through the client and opens the contacts tab of the one organization. */
async function openContacts(page: Page, user: SignedUpUser, organizationName: string) {
  await page.goto('/');
  await page.getByRole('button', { name: 'SKIP' }).click();
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await page.getByRole('textbox', { name: 'Email', exact: true }).fill(user.email);
  await page.getByLabel('Password', { exact: true }).fill(user.password);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await page.getByRole('button', { name: new RegExp(organizationName) }).click();
  await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
  await page.getByRole('button', { name: 'Contacts' }).click();
  await expect(page.getByRole('heading', { name: 'Contacts' })).toBeVisible();
}

async function createContact(
  request: APIRequestContext,
  user: SignedUpUser,
  organizationId: number,
  fields: { firstName: string; lastName?: string; email?: string },
) {
  await expectJson(
    'POST /api/contacts',
    await request.post(`/api/contacts?organization_id=${organizationId}`, {
      headers: bearer(user.accessToken),
      data: {
        lastName: '',
        email: '',
        phoneNumber: '',
        address: { street1: '', street2: '', city: '', state: '' },
        ...fields,
      },
    }),
  );
}

// Pages under the top one stay in the document, hidden from the accessibility tree only.
const shown = (page: Page) => page.getByRole('main');

const searchField = (page: Page) =>
  page.getByRole('textbox', { name: 'Search by First name or Last name' });

/** The outcome of a confirmation sheet: its question, then its action. */
async function confirm(page: Page, question: string, action: string) {
  const sheet = page.getByRole('dialog', { name: question });
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: action }).click();
  await expect(sheet).toBeHidden();
}

test.describe('contacts', () => {
  test('create, open, edit, deactivate and activate, search', async ({ page, request }) => {
    const { user, organization } = await signUpWithOrganization(request, {
      organization: { companyName: 'Iyer Lending' },
    });
    // One contact already there, so the search has something to leave out.
    await createContact(request, user, organization.organizationId, {
      firstName: 'Zoya',
      lastName: 'Khan',
    });
    await openContacts(page, user, 'Iyer Lending');
    await expect(shown(page).getByText('Zoya Khan')).toBeVisible();

    await page.getByRole('button', { name: 'Add' }).click();
    await expect(page.getByRole('heading', { name: 'Add Contact' })).toBeVisible();
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByRole('alert')).toHaveText('Name cannot be empty');
    await page.getByRole('textbox', { name: 'First Name', exact: true }).fill('Meera');
    await page.getByRole('textbox', { name: 'Phone Number', exact: true }).fill('+919876543210');
    await page.getByRole('textbox', { name: 'Street 1', exact: true }).fill('4 Hill Road');
    await page.getByRole('button', { name: 'Save' }).click();

    // The new contact replaces the form: back from it is the list.
    await expect(page.getByRole('heading', { name: 'Contact', exact: true })).toBeVisible();
    await expect(shown(page).getByText('Meera', { exact: true })).toBeVisible();
    await expect(shown(page).getByText('4 Hill Road')).toBeVisible();
    await expect(shown(page).getByText('Active', { exact: true })).toBeVisible();

    await page.getByRole('button', { name: 'Edit' }).click();
    await expect(page.getByRole('heading', { name: 'Edit Contact' })).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'First Name', exact: true })).toHaveValue(
      'Meera',
    );
    await page.getByRole('textbox', { name: 'Last Name', exact: true }).fill('Iyer');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByRole('heading', { name: 'Contact', exact: true })).toBeVisible();
    await expect(shown(page).getByText('Iyer', { exact: true })).toBeVisible();

    await page.getByRole('button', { name: 'Mark as Inactive' }).click();
    await confirm(page, 'Do you wish to mark the contact as Inactive?', 'Mark as Inactive');
    await expect(shown(page).getByText('Inactive', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Mark as Active' }).click();
    await confirm(page, 'Do you wish to mark the contact as Active?', 'Mark as Active');
    await expect(shown(page).getByText('Active', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Mark as Inactive' })).toBeVisible();

    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { name: 'Contacts' })).toBeVisible();
    const row = page.getByRole('button', { name: /^Meera Iyer/ });
    await expect(row).toContainText('+919876543210');
    await expect(row).toContainText('RECEIVABLES');

    await searchField(page).fill('meera');
    await searchField(page).press('Enter');
    await expect(shown(page).getByText('Zoya Khan')).toBeHidden();
    await expect(row).toBeVisible();
    await searchField(page).fill('nobody at all');
    await searchField(page).press('Enter');
    await expect(
      shown(page).getByText("You don't have any contacts, create contacts to manage them."),
    ).toBeVisible();
    await page.getByRole('button', { name: 'Clear search' }).click();
    await expect(shown(page).getByText('Zoya Khan')).toBeVisible();
  });

  test('delete a contact from its detail: the list starts again without the search', async ({
    page,
    request,
  }) => {
    const { user, organization } = await signUpWithOrganization(request, {
      organization: { companyName: 'Das Credit' },
    });
    for (const firstName of ['Anil', 'Bina'])
      await createContact(request, user, organization.organizationId, { firstName });
    await openContacts(page, user, 'Das Credit');
    await searchField(page).fill('anil');
    await searchField(page).press('Enter');
    await expect(shown(page).getByText('Bina')).toBeHidden();
    await shown(page).getByText('Anil').click();
    await page.getByRole('button', { name: 'Delete' }).click();
    await confirm(page, 'Do you wish to delete the contact?', 'Delete');
    await expect(page.getByRole('heading', { name: 'Contacts' })).toBeVisible();
    await expect(shown(page).getByText('Bina')).toBeVisible();
    await expect(shown(page).getByText('Anil')).toBeHidden();
    await expect(searchField(page)).toHaveValue('');
  });

  test('a member with the Viewer role sees the contacts but no "+", edit or delete', async ({
    page,
    request,
  }) => {
    const { user: owner, organization } = await signUpWithOrganization(request, {
      organization: { companyName: 'Kumar Traders' },
    });
    const scope = `organization_id=${organization.organizationId}`;
    const asOwner = { headers: bearer(owner.accessToken) };
    await createContact(request, owner, organization.organizationId, {
      firstName: 'Ravi',
      lastName: 'Kumar',
      email: 'ravi@example.com',
    });
    const { roles } = (await expectJson(
      'GET /api/roles',
      await request.get(`/api/roles?${scope}`, asOwner),
    )) as { roles: { roleId: number; displayName: string }[] };
    const viewer = roles.find((role) => role.displayName === 'Viewer');
    expect(viewer).toBeDefined();
    const email = uniqueEmail('viewer');
    const { user: invited } = (await expectJson(
      'POST /api/users',
      await request.post(`/api/users?${scope}`, {
        ...asOwner,
        data: { username: 'Sita Rao', email, roleId: viewer?.roleId },
      }),
    )) as { user: { invitationLink: string } };
    const digest = new URL(invited.invitationLink).searchParams.get('digest') ?? '';
    const member = await signUp(request, { email, firstName: 'Sita', lastName: 'Rao' });
    await expectJson(
      'POST /api/join',
      await request.post(`/api/join?digest=${encodeURIComponent(digest)}`, {
        headers: bearer(member.accessToken),
        data: {},
      }),
    );

    await openContacts(page, member, 'Kumar Traders');
    await expect(shown(page).getByText('Ravi Kumar')).toBeVisible();
    await expect(searchField(page)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Add' })).toHaveCount(0);
    await shown(page).getByText('Ravi Kumar').click();
    await expect(shown(page).getByText('ravi@example.com')).toBeVisible();
    for (const name of ['Edit', 'Mark as Inactive', 'Delete'])
      await expect(page.getByRole('button', { name })).toHaveCount(0);
  });
});
