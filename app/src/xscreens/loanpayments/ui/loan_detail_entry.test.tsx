/*
 * Checks which loans and permissions give the loan detail screen its collect and payments buttons,
 * and where those buttons lead. The tests go through `openLoan`, which registers the replies,
 * loads the permissions and opens the detail page, so that assertions start from a page already
 * showing the loan. Most of the visibility rules sit in one table of cases, and the remaining
 * tests follow a button to its screen.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';

import { LoadSingleStateEvent } from '#/common/detail_bloc';
import { AppState } from '#/common/generic_bloc/app_state';
import { sampleLoanJson } from '#/models/loan_samples';
import type { JsonObject } from '#/services/api_service';
import { FakeFetch } from '#/test/fake_fetch';
import {
  paymentListJson,
  renderScreens,
  sentLines,
} from '#/xscreens/loanpayments/loanpayments_testing';

/**
 * Permissions arrive in the meta reply, so a case sets them as data instead of stubbing the check.
 * The page is opened for loan 1, the one loan id that has a reply.
 */
async function openLoan(loan: JsonObject, permissions: string[]) {
  const fetch = new FakeFetch()
    .on('GET /meta', { body: { code: 0, message: 'ok', meta: { permissions, features: [] } } })
    .on('GET /loans/1', { body: { code: 0, message: 'ok', loan } })
    .on('GET /loanpayments', { body: paymentListJson([]) });
  const view = renderScreens(fetch);
  await view.open(() => {
    void view.registry.get(AppState).add(new LoadSingleStateEvent());
    view.navigator.pushNamed('/loan_details', { loanId: 1 });
  });
  // The reference number appears once the loan has been rendered. Without this wait, a check that
  // a button is absent could pass merely because the page was still loading.
  await screen.findByText('LOAN-00001');
  return { ...view, fetch, user: userEvent.setup({ delay: null }) };
}

/**
 * The pattern covers both "Collect Payment" and "Collect/Skip Payment". A missing button gives
 * null instead of an error, which the cases without a button need.
 */
const collect = () => screen.queryByRole('button', { name: /^Collect/ });
const closedSchedules = {
  yetToCollect: 0,
  partiallyCollected: 0,
  skipped: 0,
  collected: 0,
  schedules: [],
};

describe('the loan detail’s way to payments', () => {
  // Each row holds the title, the loan overrides, the permissions granted and the expected button
  // text, with null for no button. The settled, draft and nothing-open rows use `admin`, so that a
  // missing button there comes from the loan and not from a missing permission.
  it.each([
    ['an active EMI loan', {}, ['payment_create'], 'Collect/Skip Payment'],
    [
      'an active one-time loan',
      { loanType: 'one_time_payment' },
      ['payment_create'],
      'Collect Payment',
    ],
    [
      'an active simple-interest loan',
      { loanType: 'simple_interest' },
      ['payment_create'],
      'Collect Payment',
    ],
    ['an EMI loan without the permission', {}, ['loan_view'], null],
    [
      'a one-time loan without the permission',
      { loanType: 'one_time_payment' },
      ['loan_view'],
      null,
    ],
    [
      'a bad EMI loan, which cannot be skipped',
      { status: 'badLoan' },
      ['payment_create'],
      'Collect Payment',
    ],
    [
      'a bad simple-interest loan',
      { status: 'badLoan', loanType: 'simple_interest' },
      ['payment_create'],
      'Collect Payment',
    ],
    ['a bad loan without the permission', { status: 'badLoan' }, ['loan_view'], null],
    ['a settled loan', { status: 'settled', loanType: 'one_time_payment' }, ['admin'], null],
    ['a draft loan', { status: 'draft', loanType: 'one_time_payment' }, ['admin'], null],
    ['an active EMI loan with nothing open', { paySchedule: closedSchedules }, ['admin'], null],
  ])('%s', async (_case, overrides, permissions, button) => {
    await openLoan(sampleLoanJson(overrides), permissions);
    // A text given to `toHaveTextContent` matches as a substring. "Collect Payment" does not occur
    // within "Collect/Skip Payment", so the two labels cannot pass for each other.
    if (button === null) expect(collect()).toBeNull();
    else expect(collect()).toHaveTextContent(button);
  });

  it('the collect button opens the collect screen for the loan', async () => {
    const { user } = await openLoan(sampleLoanJson(), ['payment_create']);
    await user.click(screen.getByRole('button', { name: 'Collect/Skip Payment' }));
    expect(await screen.findByRole('heading', { name: 'Payment for LOAN-00001' })).toBeVisible();
  });

  it('a bad EMI loan opens the collect screen without Skip', async () => {
    const { user } = await openLoan(sampleLoanJson({ status: 'badLoan' }), ['payment_create']);
    await user.click(screen.getByRole('button', { name: 'Collect Payment' }));
    expect(await screen.findByRole('heading', { name: 'Payment for LOAN-00001' })).toBeVisible();
    expect(screen.queryByRole('radio', { name: 'Skip' })).toBeNull();
    expect(screen.getByRole('radio', { name: 'Partial Payment' })).toBeChecked();
  });

  it('"Payments" needs payment_view and lists the loan’s payments', async () => {
    const { user, fetch } = await openLoan(sampleLoanJson(), ['payment_view']);
    await user.click(screen.getByRole('button', { name: 'Payments' }));
    expect(await screen.findByRole('heading', { name: 'Payments' })).toBeVisible();
    // The filter drops the meta and loan requests. Comparing the whole array also proves that the
    // list was asked for once, and for this loan only.
    expect(sentLines(fetch, (r) => r.url.pathname === '/api/loanpayments')).toEqual([
      'GET /loanpayments?loanId=1&page=1&perPage=25',
    ]);
  });

  it('"Payments" is hidden without payment_view', async () => {
    // `payment_create` is granted on purpose: being allowed to collect does not by itself open the
    // list.
    await openLoan(sampleLoanJson(), ['payment_create']);
    expect(screen.queryByRole('button', { name: 'Payments' })).toBeNull();
  });
});
