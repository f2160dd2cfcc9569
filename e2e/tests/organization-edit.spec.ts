/*
 * Follows one organization from sign-up through a rename that succeeds to a currency change that
 * is refused. Sign-up and edits happen on the screens; the loan that blocks the currency change is
 * made through the API with the same account. Order matters: the rename comes while nothing has
 * been lent, and the loan exists before the second edit is saved.
 */
import { createContact, createLoan, lenderOf, uniqueEmail } from '../api.js';
import { back, line, openTab, submitSignUp } from '../client.js';
import { expect, test } from '../fixtures.js';

/**
 * Shown as the title of the alert, so the test finds the dialog by this whole sentence.
 */
const CURRENCY_REFUSAL =
  'The currency cannot be changed while the organization has loans or payments, because every amount is kept in its currency. Create a new organization for the other currency.';

test('a new lender renames the organization, and cannot change its currency once it lends', async ({
  page,
  request,
}) => {
  const email = uniqueEmail('renamer');
  const password = 'correct horse battery';
  await page.goto('/');
  await submitSignUp(page, { firstName: 'Meera', lastName: 'Iyer', email, password });
  await page.getByRole('button', { name: 'Create Organisation' }).click();
  await page.getByLabel('Organisation Name').fill('Iyer Lending');
  // The button's name also holds the chosen country, so only its beginning is matched. The same
  // pattern works before and after a choice.
  await page.getByRole('button', { name: /^Country/ }).click();
  await page.getByRole('searchbox', { name: 'Search' }).fill('india');
  await page.getByRole('button', { name: 'India', exact: true }).click();
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();

  // Goes from the tab bar to the edit form and returns the name field, so both edits take the same
  // path.
  const openEdit = async () => {
    await openTab(page, 'Settings');
    await page.getByRole('button', { name: 'View Organization' }).click();
    await page.getByRole('button', { name: 'Edit' }).click();
    return page.getByLabel('Organisation Name');
  };

  // The settings card follows a rename at once, without a reload.
  const name = await openEdit();
  await expect(name).toHaveAttribute('maxlength', '150');
  await name.fill('Iyer Capital');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(line(page, 'Organization Name')).toHaveText('Iyer Capital');
  await back(page);
  // The first check reads the organization's own screen, this one the settings card behind it.
  await expect(line(page, 'Organization Name')).toHaveText('Iyer Capital');

  // Once the organization lends, another currency would re-read every amount.
  const lender = await lenderOf(request, { firstName: 'Meera', lastName: 'Iyer', email, password });
  // The contact is created first because the loan needs its id. This single loan is enough to lock
  // the currency.
  await createLoan(lender, await createContact(lender, { firstName: 'Ravi' }));

  const again = await openEdit();
  await again.fill('Iyer Global');
  await page.getByRole('button', { name: /^Country/ }).click();
  await page.getByRole('searchbox', { name: 'Search' }).fill('japan');
  await page.getByRole('button', { name: 'Japan', exact: true }).click();
  // Choosing Japan also switches the currency to JPY, which is what makes this save a currency
  // change.
  await expect(page.getByRole('button', { name: /^Currency\s*JPY/ })).toBeVisible();
  await page.getByRole('button', { name: 'Save' }).click();
  const sheet = page.getByRole('alertdialog', { name: CURRENCY_REFUSAL });
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: 'Cancel' }).click();
  // What was typed stays for another try.
  await expect(page.getByLabel('Organisation Name')).toHaveValue('Iyer Global');
  await expect(page.getByRole('button', { name: /^Country\s*Japan/ })).toBeVisible();
  await back(page);
  // Leaving the form drops the unsaved choice, and the organization still shows the currency it
  // was created with.
  await expect(line(page, 'Currency')).toHaveText('INR');
});
