/*
 * Follows a contact from the list through its form and detail screens and back, checking after
 * each change that the list and the detail agree. Starting data and members are made through the
 * service, and the browser then signs in as the lender or as an invited member. The long first
 * test is one chain: the contact it creates is the one it later edits, deactivates, activates and
 * searches for. The other tests cover what the list keeps after a deletion and which actions the
 * Viewer role does not get.
 */
import type { Page } from '@playwright/test';

import { addMember, createContact, newLender } from '../api.js';
import { confirm, openTab, search, shown, signIn } from '../client.js';
import { expect, test } from '../fixtures.js';

/**
 * Looks in the whole page rather than through `shown`, and is searched for anew on each call, so
 * it can be used again after the list has been left and reopened.
 */
const searchField = (page: Page) =>
  page.getByRole('textbox', { name: 'Search by First name or Last name' });

test.describe('contacts', () => {
  test('create, open, edit, deactivate and activate, search', async ({ page, request }) => {
    const lender = await newLender(request, { organization: { companyName: 'Iyer Lending' } });
    // One contact already there, so the search has something to leave out.
    await createContact(lender, { firstName: 'Zoya', lastName: 'Khan' });
    await signIn(page, lender.user, 'Iyer Lending');
    await openTab(page, 'Contacts');
    await expect(shown(page).getByText('Zoya Khan')).toBeVisible();

    await page.getByRole('button', { name: 'Add' }).click();
    await expect(page.getByRole('heading', { name: 'Add Contact' })).toBeVisible();
    // Saving the empty form must be refused with this message and leave the form open, because the
    // steps below go on filling the same form.
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByRole('alert')).toHaveText('Name cannot be empty');
    // Without `exact`, 'First Name' would match any text field whose name contains those words,
    // and the search field's name does.
    await page.getByRole('textbox', { name: 'First Name', exact: true }).fill('Meera');
    await page.getByRole('textbox', { name: 'Phone Number', exact: true }).fill('+919876543210');
    await page.getByRole('textbox', { name: 'Street 1', exact: true }).fill('4 Hill Road');
    await page.getByRole('button', { name: 'Save' }).click();

    // The new contact replaces the form: back from it is the list.
    await expect(page.getByRole('heading', { name: 'Contact', exact: true })).toBeVisible();
    await expect(shown(page).getByText('Meera', { exact: true })).toBeVisible();
    await expect(shown(page).getByText('4 Hill Road')).toBeVisible();
    // Exact again for a reason: a loose match ignores case and finds "active" inside "Inactive",
    // so it would pass in either state.
    await expect(shown(page).getByText('Active', { exact: true })).toBeVisible();

    await page.getByRole('button', { name: 'Edit' }).click();
    await expect(page.getByRole('heading', { name: 'Edit Contact' })).toBeVisible();
    // The edit form must open with the saved values. Only the last name is filled in below, and
    // the list later has to show both names together.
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
    // The button offers the opposite of the current state, so its return to this label shows that
    // the contact is active again.
    await expect(page.getByRole('button', { name: 'Mark as Inactive' })).toBeVisible();

    // One step back is enough even after an edit, so neither form was left behind in the history.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { name: 'Contacts' })).toBeVisible();
    // The row's accessible name begins with the contact's full name and goes on with its other
    // texts, so the pattern is anchored at the start and open at the end.
    const row = page.getByRole('button', { name: /^Meera Iyer/ });
    // Stored as +919876543210, shown as India writes it.
    await expect(row).toContainText('098765 43210');
    await expect(row).toContainText('RECEIVABLES');

    // Typed in lower case while the contact is stored as 'Meera', so the search has to ignore
    // case.
    await search(searchField(page), 'meera');
    // Zoya's disappearance is what shows that the filter has run; Meera's row was visible before
    // the search and proves nothing alone.
    await expect(shown(page).getByText('Zoya Khan')).toBeHidden();
    await expect(row).toBeVisible();
    await search(searchField(page), 'nobody at all');
    await expect(shown(page).getByText('No contacts match “nobody at all”')).toBeVisible();
    await page.getByRole('button', { name: 'Clear search' }).click();
    await expect(shown(page).getByText('Zoya Khan')).toBeVisible();
  });

  test('delete a contact from its detail: the list starts again without the search', async ({
    page,
    request,
  }) => {
    const lender = await newLender(request, { organization: { companyName: 'Das Credit' } });
    for (const firstName of ['Anil', 'Bina']) await createContact(lender, { firstName });
    await signIn(page, lender.user, 'Das Credit');
    await openTab(page, 'Contacts');
    // The search stays in place while the contact is opened and deleted, so the return to the list
    // can show that it was dropped.
    await search(searchField(page), 'anil');
    await expect(shown(page).getByText('Bina')).toBeHidden();
    await shown(page).getByText('Anil').click();
    await page.getByRole('button', { name: 'Delete' }).click();
    await confirm(page, 'Do you wish to delete the contact?', 'Delete');
    await expect(page.getByRole('heading', { name: 'Contacts' })).toBeVisible();
    // Bina was filtered out before, so seeing her means the list has loaded without the search.
    // Checked first, she also keeps Anil's absence from passing on a list that is still empty.
    await expect(shown(page).getByText('Bina')).toBeVisible();
    await expect(shown(page).getByText('Anil')).toBeHidden();
    await expect(searchField(page)).toHaveValue('');
  });

  test('a member with the Viewer role sees the contacts but no "+", edit or delete', async ({
    page,
    request,
  }) => {
    const lender = await newLender(request, { organization: { companyName: 'Kumar Traders' } });
    // The email gives the detail screen a text the list check does not use, and its appearance
    // later tells that the detail has loaded.
    await createContact(lender, {
      firstName: 'Ravi',
      lastName: 'Kumar',
      email: 'ravi@example.com',
    });
    const member = await addMember(lender, { role: 'Viewer', firstName: 'Sita', lastName: 'Rao' });

    await signIn(page, member, 'Kumar Traders');
    await openTab(page, 'Contacts');
    await expect(shown(page).getByText('Ravi Kumar')).toBeVisible();
    await expect(searchField(page)).toBeVisible();
    // Follows the checks on the contact and the search field, because a count of zero would also
    // pass on a screen that has not been drawn yet.
    await expect(page.getByRole('button', { name: 'Add' })).toHaveCount(0);
    await shown(page).getByText('Ravi Kumar').click();
    await expect(shown(page).getByText('ravi@example.com')).toBeVisible();
    // These are the actions the lender's own tests use on this screen. The contact is active, so
    // its state button would read 'Mark as Inactive'.
    for (const name of ['Edit', 'Mark as Inactive', 'Delete'])
      await expect(page.getByRole('button', { name })).toHaveCount(0);
  });
});
