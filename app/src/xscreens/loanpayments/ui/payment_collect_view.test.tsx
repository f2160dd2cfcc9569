/*
 * Drives the collect screen through the composed app, from opening it by route to the request it
 * sends and the page it leaves behind. The suites cover collecting from a loan, skipping an EMI
 * instalment, the interest and principal split, and arriving from a collection list, where the
 * loan has to be loaded first. Most tests start from `openFromLoan`, change the form as a user
 * would, and then compare the recorded requests. The last suite calls `targetInstalment` directly,
 * without rendering.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';

import { formatWireDate } from '#/packages/forms/utils/wire_date';
import { Loan } from '#/models/loan';
import { sampleLoanJson, sampleScheduleJson } from '#/models/loan_samples';
import type { JsonObject } from '#/services/api_service';
import { FakeFetch, type SentRequest } from '#/test/fake_fetch';
import {
  renderScreens,
  samplePaymentJson,
  sentLines,
  settle,
} from '#/xscreens/loanpayments/loanpayments_testing';
import { targetInstalment } from './payment_collect_view';

/**
 * Anchored at both ends: the key must be exactly 32 lowercase hexadecimal digits, with no dashes.
 */
const keyPattern = /^[0-9a-f]{32}$/;
/**
 * Both collecting and skipping are sent as POST, so this picks out the saves and leaves out the
 * loads around them.
 */
const isChange = (request: SentRequest) => request.method === 'POST';

/**
 * The sample is an EMI loan unless `loanType` is overridden, as the one-time case does.
 */
function emiLoan(overrides: JsonObject = {}): JsonObject {
  return sampleLoanJson(overrides);
}

/** A simple-interest loan whose next schedule is the advance one. */
function interestLoan(): JsonObject {
  // The schedule asks for 200 while only 58.06 of interest is pending, so the two figures cannot
  // be mistaken for each other in the assertions. The balances add up: 10000 plus 58.06 is
  // 10058.06.
  return sampleLoanJson({
    loanId: 4,
    loanType: 'simple_interest',
    referenceNumber: 'LOAN-00004',
    balanceAmount: 10000,
    balanceInterestAmount: 58.06,
    totalBalanceAmount: 10058.06,
    paySchedule: {
      yetToCollect: 1,
      partiallyCollected: 0,
      skipped: 0,
      collected: 0,
      schedules: [
        sampleScheduleJson({
          payScheduleId: 1,
          scheduleAmount: 200,
          balanceScheduleAmount: 200,
          scheduleDate: '01/02/2024',
        }),
      ],
    },
  });
}

/**
 * The loan is served under its own id, but the saved payment is the same sample 31 whatever was
 * posted. A test that cares about the amounts has to look at the request, not at the detail screen
 * shown afterwards.
 */
function network(loan: JsonObject) {
  return new FakeFetch()
    .on(`GET /loans/${String(loan.loanId)}`, { body: { code: 0, message: 'ok', loan } })
    .on('POST /loanpayments', {
      body: { code: 0, message: 'ok', loanPayment: samplePaymentJson() },
    })
    .on('GET /loanpayments/31', {
      body: { code: 0, message: 'ok', loanPayment: samplePaymentJson() },
    });
}

async function openFromLoan(loan: JsonObject, fetch = network(loan)) {
  const view = renderScreens(fetch);
  // The route takes a parsed `Loan`, so opening the form sends no request for it. That is why the
  // request lists below begin with the POST.
  await view.open(() =>
    view.navigator.pushNamed('/collection_create', { loan: Loan.fromJson(loan) }),
  );
  await screen.findByRole('heading', { name: `Payment for ${String(loan.referenceNumber)}` });
  return { ...view, network: fetch, user: userEvent.setup({ delay: null }) };
}

/**
 * A function, because the element is not stable: choosing a full payment swaps the number field
 * for a disabled text field under the same label.
 */
const amountField = () => screen.getByRole('textbox', { name: 'Amount Paid' });

describe('collecting from a loan', () => {
  it('posts the amount typed, then shows the payment in place of the form, and reloads the loan', async () => {
    const { network, user, refreshes } = await openFromLoan(emiLoan());
    expect(screen.getByText('Ravi Kumar')).toBeVisible();
    expect(screen.getByRole('radio', { name: 'Collect' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Partial Payment' })).toBeChecked();
    expect(amountField()).toHaveValue('2500');
    expect(screen.queryByText('PAYMENT BREAKDOWN')).toBeNull();

    // `type` adds to the text already present, so the initial 2500 has to be cleared first.
    await user.clear(amountField());
    await user.type(amountField(), '1000.5');
    await user.click(screen.getByRole('button', { name: 'Save' }));

    await screen.findByRole('heading', { name: 'Loan Payment' });
    expect(await screen.findByText('PAY-00031')).toBeVisible();
    const post = network.apiRequests.find(isChange);
    // Compares the whole body: the typed text must go out as the number 1000.5, and no interest
    // share may be set for an EMI loan.
    expect(post?.body).toEqual({
      loanId: 1,
      amount: 1000.5,
      payInFull: false,
      paymentDate: formatWireDate(new Date()),
      paymentType: 'partial_payment',
      paymentOptionIndex: 0,
      interestAmount: 0,
    });
    expect(post?.headers['Idempotency-Key']).toMatch(keyPattern);
    // The order follows the save: the POST, then the loan reload, and last the payment, which is
    // requested once the detail page has replaced the form.
    expect(sentLines(network)).toEqual([
      'POST /loanpayments',
      'GET /loans/1?includeAdvancePaySchedule=true',
      'GET /loanpayments/31',
    ]);
    expect(refreshes).toEqual(['payment_create']);

    // The form is gone from the stack: back leads to where it was opened from.
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByText('Start')).toBeVisible();
  });

  it('ignores Save while saving, keeps what was typed after a refusal, and keys each distinct save', async () => {
    // Each held request puts its own resolver here, so the test decides when a save ends. A call
    // made before the first request does nothing.
    let release: () => void = () => undefined;
    // Registering the address a second time takes the place of the immediate success set up in
    // `network`.
    const fetch = network(emiLoan()).on(
      'POST /loanpayments',
      () =>
        new Promise<Response>((resolve) => {
          release = () =>
            resolve(
              new Response(
                JSON.stringify({ code: 2104, message: 'Payment date cannot be after today.' }),
                { status: 400 },
              ),
            );
        }),
    );
    const { user, errors } = await openFromLoan(emiLoan(), fetch);
    await user.clear(amountField());
    await user.type(amountField(), '55');
    const save = screen.getByRole('button', { name: 'Save' });
    await user.click(save);
    // The reply is still held at this point, so the disabled button and the indicator can be
    // observed without racing the answer.
    expect(save).toBeDisabled();
    expect(screen.getByRole('progressbar', { name: 'Saving' })).toBeVisible();
    release();
    await waitFor(() => expect(errors).toEqual(['Payment date cannot be after today.']));
    // A refusal reaches the error listener and leaves the form open with its text, so the user can
    // correct it and save again.
    expect(amountField()).toHaveValue('55');

    // The same form sent again (its reply may have been lost) keeps its key...
    await user.click(screen.getByRole('button', { name: 'Save' }));
    release();
    await waitFor(() => expect(errors).toHaveLength(2));
    // ...a changed one is a new payment with a new key.
    await user.clear(amountField());
    await user.type(amountField(), '56');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    release();
    await waitFor(() => expect(errors).toHaveLength(3));
    // The three posts carried 55, 55 and 56, so the first two keys must be equal and the third
    // must differ.
    const keys = fetch.apiRequests.filter(isChange).map((r) => r.headers['Idempotency-Key']);
    expect(keys).toHaveLength(3);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
    expect(screen.getByRole('heading', { name: 'Payment for LOAN-00001' })).toBeVisible();
  });

  it('a full payment shows the whole balance in a locked field and sends it', async () => {
    // Both overrides are needed: the locked field displays the formatted text, while the request
    // carries the number 2050.
    const { network, user } = await openFromLoan(
      emiLoan({ totalBalanceAmount: 2050, totalBalanceAmountFormatted: '₹2,050.00' }),
    );
    await user.click(screen.getByRole('radio', { name: 'Full Payment' }));
    expect(amountField()).toHaveValue('₹2,050.00');
    expect(amountField()).toBeDisabled();
    await user.click(screen.getByRole('button', { name: 'Save' }));
    await screen.findByRole('heading', { name: 'Loan Payment' });
    expect(network.apiRequests.find(isChange)?.body).toMatchObject({
      paymentType: 'full_payment',
      amount: 2050,
      interestAmount: 0,
    });
  });

  it('a one-time loan offers neither skip nor the payment kinds, and starts at its balance', async () => {
    await openFromLoan(
      emiLoan({ loanType: 'one_time_payment', balanceAmount: 5200, referenceNumber: 'LOAN-00002' }),
    );
    // Looks for a radio of any name, which rules out the collect or skip choice and the payment
    // kinds in one check.
    expect(screen.queryByRole('radio')).toBeNull();
    expect(amountField()).toHaveValue('5200');
  });
});

describe('skipping an EMI instalment', () => {
  it('skips the next schedule at the loan’s address, with the reason, and closes', async () => {
    const { network, user, refreshes } = await openFromLoan(emiLoan());
    // Registering this reply after the page is open is early enough, because the address is first
    // requested on Save.
    network.on('POST /loans/1/payschedules/2/skip', { body: { code: 0, message: 'ok' } });
    await user.click(screen.getByRole('radio', { name: 'Skip' }));
    // The amount and the date belong to collecting, so choosing Skip removes both. The choice for
    // the skipped amount starts at the next schedule, because `cloneSchedule` counts as false
    // until it is set.
    expect(screen.queryByRole('textbox', { name: 'Amount Paid' })).toBeNull();
    expect(screen.queryByText('Paid On')).toBeNull();
    expect(screen.getByRole('radio', { name: /^Collect in the next schedule/ })).toBeChecked();
    await user.click(screen.getByRole('radio', { name: /^Add a new schedule/ }));
    await user.type(screen.getByRole('textbox', { name: 'Reason' }), 'Festival');
    await user.click(screen.getByRole('button', { name: 'Save' }));

    // A skip creates no payment to show, so the form closes onto the page it was opened from
    // instead of the detail screen.
    expect(await screen.findByText('Start')).toBeVisible();
    const post = network.apiRequests.find(isChange);
    expect(sentLines(network, isChange)).toEqual(['POST /loans/1/payschedules/2/skip']);
    // No `paymentDate` is sent for a skip. The amount is still there, at its initial 2500,
    // although its field was hidden.
    expect(post?.body).toEqual({
      loanId: 1,
      cloneSchedule: true,
      skipOrCollect: 'skip',
      amount: 2500,
      payInFull: false,
      reason: 'Festival',
      paymentType: 'partial_payment',
      paymentOptionIndex: 0,
      interestAmount: 0,
    });
    expect(post?.headers['Idempotency-Key']).toMatch(keyPattern);
    // A skip changes the loan as well, so it must announce the change and reload the loan just as
    // a collection does.
    await waitFor(() => expect(refreshes).toEqual(['payment_create']));
    expect(sentLines(network)).toContain('GET /loans/1?includeAdvancePaySchedule=true');
  });

  it('is not offered when no schedule is open', async () => {
    // With no balance and `collect` false, the only schedule is closed. The loan is still an EMI
    // loan, so it is the lack of an open schedule that removes Skip.
    const closed = sampleScheduleJson({ balanceScheduleAmount: 0, collect: false });
    await openFromLoan(
      emiLoan({
        paySchedule: {
          yetToCollect: 0,
          partiallyCollected: 0,
          skipped: 0,
          collected: 1,
          schedules: [closed],
        },
      }),
    );
    expect(screen.queryByRole('radio', { name: 'Skip' })).toBeNull();
  });
});

describe('collecting on an interest loan', () => {
  it('offers the options with their breakdown and pays interest in advance', async () => {
    const { network, user } = await openFromLoan(interestLoan());
    expect(amountField()).toHaveValue('200');
    const options = screen.getByRole('radiogroup', { name: 'Payment options' });
    // The radios are compared by the full text of their labels. `textContent` is not trimmed, so
    // the spaces at the end of the first option are part of the expected value.
    expect(
      within(options)
        .getAllByRole('radio')
        .map((radio) => radio.closest('label')?.textContent),
    ).toEqual(['Pay Interest till 01/02/2024  (Advance)  ', 'Pay 200.0 towards Principal Only']);
    // Reads label and value together from the parent element, which joins them without a space, as
    // in "Pending Interest" and "0.00" giving "Pending Interest0.00".
    const line = (label: string) => screen.getByText(label).parentElement?.textContent;
    expect(line('Payment towards Interest')).toBe('Payment towards Interest200.00');
    expect(line('Payment towards Principal')).toBe('Payment towards Principal0.00');
    expect(line('Pending Interest')).toBe('Pending Interest0.00');

    await user.click(screen.getByRole('button', { name: 'Save' }));
    await screen.findByRole('heading', { name: 'Loan Payment' });
    // Paying in advance is marked in the query, while `paymentType` in the body stays
    // `partial_payment`.
    expect(sentLines(network, isChange)).toEqual(['POST /loanpayments?paymentType=advance']);
    // The 200 entered goes wholly to `interestAmount`, which leaves `amount` at 0. For an interest
    // loan `amount` is the principal part and not the sum typed.
    expect(network.apiRequests.find(isChange)?.body).toEqual({
      loanId: 4,
      payInFull: false,
      paymentDate: formatWireDate(new Date()),
      paymentType: 'partial_payment',
      paymentOptionIndex: 0,
      amount: 0,
      interestAmount: 200,
    });
  });

  it('moves the split with the chosen option and the amount', async () => {
    const { user } = await openFromLoan(interestLoan());
    await user.clear(amountField());
    await user.type(amountField(), '500');
    // The option's label contains the amount, so it can be found under this name only after 500
    // has been typed. With all 500 going to principal, the pending interest stays at 58.06.
    await user.click(screen.getByRole('radio', { name: 'Pay 500.0 towards Principal Only' }));
    const line = (label: string) => screen.getByText(label).parentElement?.textContent;
    expect(line('Payment towards Principal')).toBe('Payment towards Principal500.00');
    expect(line('Pending Interest')).toBe('Pending Interest58.06');
    // Lowering the amount leaves the principal option chosen: the last one.
    await user.clear(amountField());
    await user.type(amountField(), '50');
    expect(screen.getByRole('radio', { name: 'Pay 50.0 towards Principal Only' })).toBeChecked();
    // An emptied field leaves no amount to split, so the options and the breakdown disappear
    // together.
    await user.clear(amountField());
    expect(screen.queryByText('PAYMENT BREAKDOWN')).toBeNull();
  });
  it('says before sending that principal only cannot pass the principal', async () => {
    const { network, user } = await openFromLoan(interestLoan());
    await user.clear(amountField());
    // 25000 is above the principal of 10000, so the form itself must refuse it. The empty list of
    // POST requests below shows that nothing was sent.
    await user.type(amountField(), '25000');
    await user.click(screen.getByRole('radio', { name: 'Pay 25000.0 towards Principal Only' }));
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(
      screen.getByText('Principal amount cannot be more than the principal due of ₹10,000.00.'),
    ).toBeVisible();
    expect(network.apiRequests.filter(isChange)).toEqual([]);
  });
});

describe('collecting from a collection list', () => {
  it('loads the loan, then pays the given schedule, from its balance, without the payment kinds', async () => {
    // The next instalment is ₹3,000; the collection item was for the ₹2,500 one.
    const schedules = [
      sampleScheduleJson({ payScheduleId: 2, scheduleAmount: 3000, balanceScheduleAmount: 3000 }),
      sampleScheduleJson({ payScheduleId: 3, scheduleAmount: 2500, balanceScheduleAmount: 2500 }),
    ];
    const fetch = network(
      emiLoan({
        loanId: 7,
        paySchedule: {
          yetToCollect: 2,
          partiallyCollected: 0,
          skipped: 0,
          collected: 0,
          schedules,
        },
      }),
    );
    const view = renderScreens(fetch);
    // Schedule 3 is the second one, so a form that simply took the next open schedule would start
    // at 3000 and fail the check for 2500.
    await view.open(() =>
      view.navigator.pushNamed('/collection_to_payment_view', {
        loanId: 7,
        payScheduleId: 3,
        usePaySchedule: true,
      }),
    );
    await screen.findByRole('heading', { name: 'Payment for LOAN-00001' });
    expect(screen.queryByRole('radio', { name: 'Partial Payment' })).toBeNull();
    expect(amountField()).toHaveValue('2500');
    await userEvent.setup({ delay: null }).click(screen.getByRole('button', { name: 'Save' }));
    await screen.findByRole('heading', { name: 'Loan Payment' });
    expect(fetch.apiRequests.find(isChange)?.body).toMatchObject({ amount: 2500 });
    // The loan is loaded twice: once before the form can be shown and once after the save. The
    // schedule travels in the query of the POST.
    expect(sentLines(fetch)).toEqual([
      'GET /loans/7?includeAdvancePaySchedule=true',
      'POST /loanpayments?payScheduleId=3',
      'GET /loans/7?includeAdvancePaySchedule=true',
      'GET /loanpayments/31',
    ]);
  });

  it('a failed load of the loan shows its message and tries again', async () => {
    const fetch = new FakeFetch().on('GET /loans/7', {
      status: 400,
      body: { code: 2001, message: 'Loan not found' },
    });
    const view = renderScreens(fetch);
    // The schedule id is given as text here and as a number in the test above, since the screen
    // accepts both.
    await view.open(() =>
      view.navigator.pushNamed('/collection_to_payment_view', {
        loanId: 7,
        payScheduleId: '3',
        usePaySchedule: true,
      }),
    );
    expect(await screen.findByText('Loan not found')).toBeVisible();
    // Takes the place of the failing reply before Retry is pressed, so that the second load
    // succeeds.
    fetch.on('GET /loans/7', { body: { code: 0, message: 'ok', loan: emiLoan({ loanId: 7 }) } });
    await userEvent.setup({ delay: null }).click(screen.getByRole('button', { name: 'Retry' }));
    await screen.findByRole('heading', { name: 'Payment for LOAN-00001' });
    // Lets work that is still pending finish inside act before the test ends.
    await settle();
  });
});

describe('the instalment a save is for', () => {
  // Called while the table below is being built, so the loans are parsed when the suite is
  // collected and not inside a test.
  const loan = (overrides: JsonObject = {}) => Loan.fromJson(sampleLoanJson(overrides));
  // The type arguments are written out because the rows differ: ids are numbers or text, and the
  // expected value is a string or null.
  it.each<
    [string, Loan, { usePaySchedule: boolean; payScheduleId: number | string }, string | null]
  >([
    [
      'a collection item names its own schedule',
      loan(),
      { usePaySchedule: true, payScheduleId: 3 },
      '2 of 2, 15/01/2024',
    ],
    [
      'an EMI loan opened from its detail takes the next open one',
      loan(),
      { usePaySchedule: false, payScheduleId: '' },
      '1 of 2, 08/01/2024',
    ],
    [
      'other loans name none',
      loan({ loanType: 'simple_interest' }),
      { usePaySchedule: false, payScheduleId: '' },
      null,
    ],
    [
      'an id the loan does not have names none',
      loan(),
      { usePaySchedule: true, payScheduleId: 99 },
      null,
    ],
  ])('%s', (_case, subject, target, expected) => {
    // Folds the position, the count and the date into one string, so a single comparison covers
    // all three, and turns a missing instalment into null.
    const found = targetInstalment(subject, target);
    expect(found ? `${found.number} of ${found.count}, ${found.schedule.scheduleDate}` : null).toBe(
      expected,
    );
  });
});
