import type { ContactsReply } from '@kestrava/contract';
import { lenderOf, createContact, createLoan, uniqueEmail, wireDate } from '../api.js';
import { back, confirm, line, openTab, search, shown, signUpOnScreens } from '../client.js';
import { expect, test } from '../fixtures.js';

const PASSWORD = 'correct horse battery';

/** Three monthly instalments of ₹3,400.00, the first two months ago: two are overdue. */
function overdueEmi(givenOrTaken: 'given' | 'taken') {
  return {
    loanType: 'emi',
    givenOrTaken,
    givenDate: wireDate(-75),
    dueDate: undefined,
    installment: 3,
    collectionType: 'monthly',
    upfrontCollected: false,
    collectionDate: Number(wireDate(-60).slice(0, 2)) > 28 ? 28 : Number(wireDate(-60).slice(0, 2)),
    interestStartDate: wireDate(-60),
  };
}

test('a new lender reaches a borrower by phone, finds people and loans, and collects what is due', async ({
  page,
  request,
}) => {
  const account = {
    firstName: 'Anita',
    lastName: 'Desai',
    email: uniqueEmail('reach'),
    password: PASSWORD,
  };
  await page.goto('/');
  await signUpOnScreens(page, account, 'Desai Lending');
  await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();

  // A contact typed as people type: a local number, and first a partial e-mail address.
  await openTab(page, 'Contacts');
  await page.getByRole('button', { name: 'Add' }).click();
  await page.getByRole('textbox', { name: 'First Name', exact: true }).fill('Ravi');
  await page.getByRole('textbox', { name: 'Last Name', exact: true }).fill('Kumar');
  await page.getByRole('textbox', { name: 'Email', exact: true }).fill('ravi@');
  await page.getByRole('textbox', { name: 'Phone Number', exact: true }).fill('98765 43210');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('alert')).toContainText('complete e-mail address');
  await page.getByRole('textbox', { name: 'Email', exact: true }).fill('ravi@example.com');
  await page.getByRole('button', { name: 'Save' }).click();

  await expect(page.getByRole('heading', { name: 'Contact', exact: true })).toBeVisible();
  await expect(line(page, 'Phone')).toHaveText('098765 43210');
  await expect(shown(page).getByRole('link', { name: 'Call' })).toHaveAttribute(
    'href',
    'tel:+919876543210',
  );
  await expect(shown(page).getByRole('link', { name: 'SMS' })).toHaveAttribute(
    'href',
    'sms:+919876543210',
  );
  await expect(shown(page).getByRole('link', { name: 'WhatsApp' })).toHaveAttribute(
    'href',
    'https://wa.me/919876543210',
  );
  // The web link opens beside the app, without handing it the page; tel: and sms: open in place.
  const whatsAppLink = shown(page).getByRole('link', { name: 'WhatsApp' });
  await expect(whatsAppLink).toHaveAttribute('target', '_blank');
  await expect(whatsAppLink).toHaveAttribute('rel', 'noopener noreferrer');
  await expect(shown(page).getByRole('link', { name: 'Call' })).not.toHaveAttribute('target');
  await back(page);

  // Months of lending, recorded through the API: one loan given, one taken.
  const lender = await lenderOf(request, account);
  const contacts = await lender.api<ContactsReply>('GET', '/contacts');
  const ravi = contacts.contacts[0]?.contactId ?? 0;
  const lenderShop = await createContact(lender, {
    firstName: 'Sharma',
    lastName: 'Traders',
    phoneNumber: '+91 98110 78901',
    email: 'accounts@sharma.example.com',
  });
  await createLoan(lender, ravi, overdueEmi('given'));
  await createLoan(lender, lenderShop, overdueEmi('taken'));
  await createContact(lender, { firstName: 'Zoya', lastName: 'Khan' });

  // Search by number, by e-mail, and a search that finds nobody.
  await page.reload();
  await openTab(page, 'Contacts');
  const field = shown(page).getByRole('textbox', { name: 'Search by First name or Last name' });
  await search(field, '98110');
  await expect(shown(page).getByText('Sharma Traders')).toBeVisible();
  await expect(shown(page).getByText('Ravi Kumar')).toBeHidden();
  await search(field, 'ravi@example');
  await expect(shown(page).getByText('Ravi Kumar')).toBeVisible();
  await search(field, 'nobody here');
  await expect(shown(page).getByText('No contacts match “nobody here”')).toBeVisible();

  // Loans by the borrower's name.
  await openTab(page, 'Loans');
  await search(shown(page).getByRole('textbox', { name: 'Search by Loan #' }), 'sharma');
  await expect(shown(page).getByText('Sharma Traders')).toBeVisible();
  await expect(shown(page).getByText('Ravi Kumar')).toBeHidden();

  // Overdue: the given loan's row collects, the taken one's pays, both reach the other party.
  await openTab(page, 'Dashboard');
  await page.getByRole('button', { name: 'Overdue Collections' }).click();
  await expect(page.getByRole('heading', { name: 'Overdue Collections' })).toBeVisible();
  // The message is the organization's after-the-date reminder, filled as the service fills it.
  const whatsApp = shown(page).getByRole('link', { name: 'WhatsApp Ravi Kumar' }).first();
  await expect(whatsApp).toHaveAttribute('href', /was%20due%20on/);
  const text = new URL(String(await whatsApp.getAttribute('href'))).searchParams.get('text');
  expect(text).toMatch(/^Dear Ravi Kumar, ₹3,400\.00 on loan \S+ was due on /);
  expect(text).toContain(`was due on ${wireDate(-60)}`);
  expect(text).toMatch(/- Desai Lending$/);
  const owed = shown(page).getByRole('link', { name: 'WhatsApp Sharma Traders' }).first();
  expect(new URL(String(await owed.getAttribute('href'))).searchParams.get('text')).toContain(
    'is due from me on',
  );
  await expect(
    shown(page).getByRole('link', { name: 'Call Sharma Traders' }).first(),
  ).toHaveAttribute('href', 'tel:+919811078901');
  await expect(shown(page).getByText('Taken loan: you owe this').first()).toBeVisible();
  await expect(
    shown(page)
      .getByRole('button', { name: /^Sharma Traders .*Pay$/ })
      .first(),
  ).toBeVisible();

  // The collect screen names the instalment and reads "3,400" as a number.
  await shown(page)
    .getByRole('button', { name: /^Ravi Kumar .*Collect\/Skip$/ })
    .first()
    .click();
  await expect(line(page, 'For instalment')).toHaveText(`1 of 3, due ${wireDate(-60)}`);
  await expect(line(page, 'Due')).toHaveText('₹3,400.00');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('heading', { name: 'Loan Payment' })).toBeVisible();
  await expect(line(page, 'Total Amount')).toHaveText('₹3,400.00');

  // A delete leaves the screen, so a short message says it happened.
  await page.goto('/');
  await openTab(page, 'Contacts');
  await shown(page).getByText('Zoya Khan').click();
  await page.getByRole('button', { name: 'Delete' }).click();
  // The confirmation shows for a few seconds: watched from the page itself, so the checks
  // run between the steps of the journey cannot outlast it.
  const confirmed = page.waitForFunction(() => document.body.innerText.includes('Contact deleted'));
  await confirm(page, 'Do you wish to delete the contact?', 'Delete');
  await confirmed;
});
