/*
 * Renders one collection row at a time and checks what a member sees and can press. showItem feeds
 * permissions through a faked GET /meta, builds the item from the shared fixture plus overrides,
 * and mounts the row on a page of its own. The first suite covers status lines, the action and the
 * row's accessible name; the second covers the contact links and taken loans. Lookups expected to
 * find nothing use queryBy, which returns null instead of throwing.
 */
import { screen } from '@testing-library/react';

import { LoadSingleStateEvent } from '#/common/detail_bloc';
import { AppState } from '#/common/generic_bloc/app_state';
import { CollectionListItem } from '#/models/collections';
import { collectionItem } from '#/models/collections_testing';
import type { JsonObject } from '#/services/api_service';
import { FakeFetch } from '#/test/fake_fetch';
import { renderScreens, settle } from '#/xscreens/loanpayments/loanpayments_testing';
import { CollectionListItemView } from './collection_list_item_view';

/** One item on a page of its own, for a member holding `permissions`. */
async function showItem(item: JsonObject, permissions: string[], wholeItemCollects = false) {
  // The row reads its rights from the app state, so they have to arrive the way a member's do: the
  // load event below requests this answer.
  const network = new FakeFetch().on('GET /meta', {
    body: { code: 0, message: 'ok', meta: { permissions, features: [] } },
  });
  const view = renderScreens(network);
  const parsed = CollectionListItem.fromJson(collectionItem(item) as JsonObject);
  await view.open(() => {
    void view.registry.get(AppState).add(new LoadSingleStateEvent());
    view.navigator.push(() => (
      <CollectionListItemView
        item={parsed}
        onCollect={() => undefined}
        wholeItemCollects={wholeItemCollects}
      />
    ));
  });
  // Settling first matters for the tests that expect no button: before the permissions are in, its
  // absence would prove nothing.
  await settle();
  await screen.findByText('Ravi Kumar');
}

/**
 * Anchored only at the end, so it finds both the small button and a whole row whose name starts
 * with the contact and ends with the action.
 */
const collectButton = () => screen.queryByRole('button', { name: /Collect\/Skip$/ });

describe('CollectionListItemView', () => {
  it.each<{ state: string; item: JsonObject; balance: boolean; label: string | null }>([
    { state: 'open', item: {}, balance: false, label: null },
    {
      state: 'partly collected',
      item: { balanceLoanAmount: 1400, balanceLoanAmountFormatted: '₹1,400.00' },
      balance: true,
      label: null,
    },
    { state: 'collected', item: { balanceLoanAmount: 0 }, balance: false, label: 'Collected' },
    {
      state: 'skipped',
      item: { balanceLoanAmount: 0, skipped: true, reason: 'Ill' },
      balance: false,
      label: 'Skipped',
    },
  ])('shows the lines of a $state item', async ({ item, balance, label }) => {
    await showItem(item, ['payment_create']);
    expect(screen.getByText('LN-0012')).toBeVisible();
    expect(screen.getByText('Date')).toBeVisible();
    expect(screen.getByText('Amount')).toBeVisible();
    expect(screen.queryByText('Balance Amount') !== null).toBe(balance);
    // The action and a closing label exclude each other: a row without a label must offer the
    // button.
    expect(collectButton() !== null).toBe(label === null);
    // A string given to queryByText matches the full text, so "Collect/Skip" is not taken for
    // "Collected".
    for (const text of ['Collected', 'Skipped']) {
      expect(screen.queryByText(text) !== null).toBe(text === label);
    }
  });

  it.each([
    ['a collector', ['payment_create'], false, true],
    ['an administrator', ['admin'], false, true],
    ['a viewer', ['collection_view', 'loan_view'], false, false],
    ['a collector, the whole item a button', ['payment_create'], true, true],
    ['a viewer, the whole item a button', ['collection_view', 'loan_view'], true, false],
  ])('offers "Collect/Skip" on an open item: %s', async (_who, permissions, whole, offered) => {
    await showItem({}, permissions, whole);
    // The role and the text are checked apart, because in whole-row mode the action is plain text
    // inside the button; a viewer must get neither.
    expect(collectButton() !== null).toBe(offered);
    expect(screen.queryByText('Collect/Skip') !== null).toBe(offered);
  });

  it('names a row that is one button by what it shows, in order: speech users read it off the screen', async () => {
    await showItem(
      { balanceLoanAmount: 1400, balanceLoanAmountFormatted: '₹1,400.00' },
      ['payment_create'],
      true,
    );
    const row = collectButton();
    // An aria-label would replace the name taken from the content, and the order checked below
    // would no longer be what is announced.
    expect(row?.hasAttribute('aria-label')).toBe(false);
    expect(row?.textContent).toMatch(
      /^Ravi Kumar\s*LN-0012.*Amount\s*₹[\d,]+\.\d\d\s*Balance Amount\s*₹1,400\.00\s*Collect\/Skip$/,
    );
  });
});

describe('a collection row reaching the borrower', () => {
  const link = (name: string) => screen.queryByRole('link', { name });

  it('offers Call, SMS and WhatsApp with the amount due and the date in the message', async () => {
    await showItem(
      {
        phoneNumber: '+919876543210',
        givenOrTaken: 'given',
        balanceLoanAmount: 1400,
        balanceLoanAmountFormatted: '₹1,400.00',
      },
      ['payment_create'],
      true,
    );
    expect(link('Call Ravi Kumar')?.getAttribute('href')).toBe('tel:+919876543210');
    // Parsing the link decodes the message, so the amount and date can be compared as plain text.
    // The tel and sms links keep the leading plus, while the WhatsApp path goes without it.
    const whatsApp = new URL(link('WhatsApp Ravi Kumar')?.getAttribute('href') ?? '');
    expect(whatsApp.origin + whatsApp.pathname).toBe('https://wa.me/919876543210');
    const text = whatsApp.searchParams.get('text') ?? '';
    // The balance is expected, not the full instalment, because the item is partly collected. No
    // templates are passed, so this is the fixed sentence.
    expect(text).toContain('₹1,400.00');
    expect(text).toContain(String(collectionItem().scheduledDate));
    expect(link('SMS Ravi Kumar')?.getAttribute('href')).toMatch(/^sms:\+919876543210\?body=/);
    // The links stand beside the row's button, not inside it.
    const row = screen.getByRole('button', { name: /^Ravi Kumar .*Collect\/Skip$/ });
    expect(row.contains(link('Call Ravi Kumar'))).toBe(false);
  });

  // The cases stop at different points: the row itself drops an empty number and a collected item,
  // while a number too short to dial is passed on to ReachActions.
  it.each([
    ['no number', { phoneNumber: '' }],
    ['a number that cannot be dialled', { phoneNumber: '12' }],
    ['a collected item', { phoneNumber: '+919876543210', balanceLoanAmount: 0 }],
  ])('offers no links for %s', async (_case, item) => {
    await showItem(item, ['payment_create']);
    expect(link('Call Ravi Kumar')).toBeNull();
  });

  it('says "Pay" on a taken loan and marks it as money owed', async () => {
    await showItem({ givenOrTaken: 'taken' }, ['payment_create']);
    // The string name must match in full, which works because here the button holds only the
    // action and not the whole row.
    expect(screen.getByRole('button', { name: 'Pay' })).toBeVisible();
    expect(collectButton()).toBeNull();
    expect(screen.getByText('Taken loan: you owe this')).toBeVisible();
  });
});
