/*
 * Drives the payment list and the payment detail as a user would, through rendered pages, clicks
 * and typing, with a fake network behind them. A test registers its replies, opens a screen
 * through the navigator and waits for text to appear; changing a reply midway shows that a later
 * text came from a new request. Refreshes are published on the shared listener, the way other
 * parts of the app announce a change or a returned connection. What was sent is compared as
 * request lines, which pins the query as well as the number of loads.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';

import { OnRefreshListener, reconnectedRefresh } from '#/subscribers/refresh_subscriber';
import { FakeFetch, sampleOrganization, type SentRequest } from '#/test/fake_fetch';
import {
  CurrentOrganizationBloc,
  LoadCurrentOrganizationEvent,
} from '#/xscreens/organizations/bloc/current_organization_bloc';
import {
  paymentListJson,
  renderScreens,
  samplePaymentJson,
  sentLines,
  settle,
} from '#/xscreens/loanpayments/loanpayments_testing';
import { openLoanPaymentDetail } from '#/xscreens/loanpayments/ui/loan_payment_detail_view';
import { loanPaymentsQuery, noPaymentsText, openLoanPaymentList } from './loan_payment_list_view';

/**
 * Matches the list's exact path, so a request for one payment, such as /api/loanpayments/31, is
 * not counted.
 */
const isList = (request: SentRequest) => request.url.pathname === '/api/loanpayments';

/**
 * Waits for the title, which does not depend on the reply, so the first page may still be loading
 * on return and tests have to wait for their rows. The null delay stops user-event from pausing
 * between keystrokes.
 */
async function openList(fetch: FakeFetch, loanId = 1) {
  const view = renderScreens(fetch);
  await view.open(() => openLoanPaymentList(view.navigator, loanPaymentsQuery(loanId)));
  await screen.findByRole('heading', { name: 'Payments' });
  return { ...view, user: userEvent.setup({ delay: null }) };
}

describe('the payment list', () => {
  it('shows each payment and opens it', async () => {
    const fetch = new FakeFetch()
      .on('GET /loanpayments', {
        body: paymentListJson([
          samplePaymentJson(),
          samplePaymentJson({
            loanPaymentId: 32,
            referenceNumber: 'PAY-00032',
            paidOrReceived: 'paid',
            paidOrReceivedFormatted: 'Paid',
          }),
        ]),
      })
      .on('GET /loanpayments/32', {
        body: {
          loanPayment: samplePaymentJson({ loanPaymentId: 32, referenceNumber: 'PAY-00032' }),
        },
      });
    const { user } = await openList(fetch);
    // The whole row is one button and its name includes the payment number, so the texts below are
    // looked up within that row and cannot match the other payment.
    const row = await screen.findByRole('button', { name: /PAY-00031/ });
    expect(within(row).getByText('Ravi Kumar')).toBeVisible();
    expect(within(row).getByText('05/03/2024')).toBeVisible();
    expect(within(row).getByText('₹1,000.00')).toBeVisible();
    expect(within(row).getByText('RECEIVED')).toHaveStyle({ color: '#377F3A' });
    // The reply says "Paid" and the row shows it in capitals; the colour is chosen from the
    // paidOrReceived code, not from this text.
    expect(screen.getByText('PAID')).toHaveStyle({ color: '#0B72C5' });

    await user.click(screen.getByRole('button', { name: /PAY-00032/ }));
    await screen.findByRole('heading', { name: 'Loan Payment' });
    const number = await screen.findByText('Payment #');
    // Label and value share a parent, so their texts run together without a space; checking them
    // joined proves the number stands beside its label.
    expect(number.parentElement).toHaveTextContent('Payment #PAY-00032');
  });

  it('searches with the loan kept, clears back to page 1, and starts again on a payment', async () => {
    const fetch = new FakeFetch().on('GET /loanpayments', { body: paymentListJson([]) });
    const { user } = await openList(fetch, 7);
    expect(await screen.findByText(noPaymentsText)).toBeVisible();

    const field = screen.getByRole('textbox', { name: 'Search by Payment #' });
    await user.type(field, 'PAY-0003');
    // Gives a request time to go out before the check that none did. A waitFor would pass at once
    // here, as the count is already right.
    await settle();
    expect(sentLines(fetch, isList)).toEqual(['GET /loanpayments?loanId=7&page=1&perPage=25']);
    await user.type(field, '{Enter}');
    await waitFor(() => expect(sentLines(fetch, isList)).toHaveLength(2));
    await user.click(screen.getByRole('button', { name: 'Clear search' }));
    await waitFor(() => expect(sentLines(fetch, isList)).toHaveLength(3));
    // The list does not listen for this kind of refresh, so the count has to stay at three.
    OnRefreshListener.instance.publish('contact_edit');
    await settle();
    expect(sentLines(fetch, isList)).toHaveLength(3);
    OnRefreshListener.instance.publish('payment_create');
    await waitFor(() => expect(sentLines(fetch, isList)).toHaveLength(4));
    // The search adds search_text and keeps loanId=7. Clearing drops the parameter altogether, so
    // the third line equals the first, and the refresh after the new payment asks for page 1
    // again.
    expect(sentLines(fetch, isList)).toEqual([
      'GET /loanpayments?loanId=7&page=1&perPage=25',
      'GET /loanpayments?loanId=7&page=1&perPage=25&search_text=PAY-0003',
      'GET /loanpayments?loanId=7&page=1&perPage=25',
      'GET /loanpayments?loanId=7&page=1&perPage=25',
    ]);
  });

  it('a failed page shows its message and asks again on Retry', async () => {
    // The body carries no message, so the screen falls back on the general text expected below.
    const fetch = new FakeFetch().on('GET /loanpayments', { status: 503, body: {} });
    const { user } = await openList(fetch);
    expect(
      await screen.findByText('Unable to communicate with server. Please try again later'),
    ).toBeVisible();
    // Changed before the click, so the payment can appear only if Retry really sends a new
    // request.
    fetch.on('GET /loanpayments', { body: paymentListJson([samplePaymentJson()]) });
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('PAY-00031')).toBeVisible();
  });
});

describe('the payment detail', () => {
  it('shows the payment’s texts and leads to its receipt', async () => {
    const fetch = new FakeFetch().on('GET /loanpayments/31', {
      body: { loanPayment: samplePaymentJson() },
    });
    const view = renderScreens(fetch);
    await view.open(() => openLoanPaymentDetail(view.navigator, 31));
    await screen.findByText('PAY-00031');
    const line = (label: string) => screen.getByText(label).parentElement?.textContent;
    // The amounts belong together: 980.39 principal and 19.61 interest make the total of 1,000.00.
    expect(
      [
        'Contact Name',
        'Loan #',
        'Principal Amount',
        'Interest Amount',
        'Total Amount',
        'Payment Date',
      ].map(line),
    ).toEqual([
      'Contact NameRavi Kumar',
      'Loan #LOAN-00001',
      'Principal Amount₹980.39',
      'Interest Amount₹19.61',
      'Total Amount₹1,000.00',
      'Payment Date05/03/2024',
    ]);
    // The detail shows the text as the reply gives it, where the list row puts it in capitals; the
    // colour is the same in both.
    expect(screen.getByText('Received')).toHaveStyle({ color: '#377F3A' });

    // Before the organization is known the tap is only counted.
    const viewPdf = screen.getByRole('button', { name: 'View PDF' });
    await userEvent.click(viewPdf);
    expect(view.sink.events.map((event) => event.name)).toContain('route_payment_pdf_view');
    // Two pages are the detail and the one beneath it, so the tap has opened nothing yet.
    expect(view.navigator.pages).toHaveLength(2);

    fetch.on('GET /organizations/5', { body: { organization: sampleOrganization(5) } });
    // Loads the organization through the bloc in the screens' own registry. Without act, the next
    // click could come before React has rendered the change.
    await act(() =>
      view.registry.get(CurrentOrganizationBloc).add(new LoadCurrentOrganizationEvent(5)),
    );
    // The same button now opens a third page, with no need to reopen the detail.
    await userEvent.click(viewPdf);
    await waitFor(() => expect(view.navigator.pages).toHaveLength(3));
  });

  it('a failed load says why and tries again', async () => {
    const fetch = new FakeFetch().on('GET /loanpayments/31', {
      status: 400,
      body: { code: 3001, message: 'Payment not found' },
    });
    const view = renderScreens(fetch);
    await view.open(() => openLoanPaymentDetail(view.navigator, 31));
    expect(await screen.findByText('Payment not found')).toBeVisible();
    // Said once, on the page.
    expect(view.errors).toEqual([]);
    fetch.on('GET /loanpayments/31', { body: { loanPayment: samplePaymentJson() } });
    await userEvent.setup({ delay: null }).click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('PAY-00031')).toBeVisible();
  });

  it('loads the payment again when the connection returns, also after a failed load', async () => {
    // Rejects as fetch does when there is no connection, so no status or body ever arrives, unlike
    // the refused load above.
    const fetch = new FakeFetch().on('GET /loanpayments/31', () =>
      Promise.reject(new TypeError('Failed to fetch')),
    );
    const view = renderScreens(fetch);
    await view.open(() => openLoanPaymentDetail(view.navigator, 31));
    expect(await screen.findByRole('button', { name: 'Retry' })).toBeVisible();

    fetch.on('GET /loanpayments/31', { body: { loanPayment: samplePaymentJson() } });
    // Retry is left alone here: the published refresh by itself has to bring the payment in from
    // the failed state.
    act(() => OnRefreshListener.instance.publish(reconnectedRefresh));
    expect(await screen.findByText('PAY-00031')).toBeVisible();

    // A different number makes the second reload visible; with the same payment the page would
    // look unchanged whether or not it had loaded again.
    fetch.on('GET /loanpayments/31', {
      body: { loanPayment: { ...samplePaymentJson(), referenceNumber: 'PAY-00032' } },
    });
    act(() => OnRefreshListener.instance.publish(reconnectedRefresh));
    expect(await screen.findByText('PAY-00032')).toBeVisible();
  });
});
