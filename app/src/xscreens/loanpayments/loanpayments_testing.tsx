/*
 * Renders the composed app over a fake network and in-memory services, and gives back handles for
 * acting on it and watching it. A test registers replies on a `FakeFetch`, passes it to the render
 * helper and navigates through the returned `open`. It then reads the collected error and refresh
 * arrays, or the requests the fake recorded. The JSON builders supply reply bodies in the shape
 * the screens expect, with room to override what a case is about.
 */
import { ThemeProvider } from '@mui/material';
import { act, render } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';

import { compose } from '#/app/compose';
import { RegistryProvider } from '#/common/composition/provider';
import type { Registry } from '#/common/composition/registry';
import { OnErrorListener } from '#/common/error/on_error_listener';
import { Navigator } from '#/common/navigation/navigator';
import {
  FrameProvider,
  NavigatorProvider,
  NavigatorView,
} from '#/common/navigation/navigator_view';
import { Screens } from '#/helper/screens';
import { MyTheme } from '#/common/theme/theme';
import { MemorySink } from '#/services/analytics';
import type { JsonObject } from '#/services/api_service';
import { UnconfiguredGoogleSignIn } from '#/services/google_sign_in';
import { MemoryPreferenceStore, MemorySecureStore } from '#/services/stores';
import { OnRefreshListener } from '#/subscribers/refresh_subscriber';
import type { FakeFetch, SentRequest } from '#/test/fake_fetch';

/**
 * The amounts agree with each other: 980.39 principal plus 19.61 interest makes the 1000 total.
 * Overrides are spread last and so win, but the formatted texts are fixed strings and do not
 * follow an overridden number.
 */
export function samplePaymentJson(overrides: JsonObject = {}): JsonObject {
  return {
    loanPaymentId: 31,
    referenceNumber: 'PAY-00031',
    loanId: 1,
    contactId: 1,
    amount: 980.39,
    interestAmount: 19.61,
    totalAmountPaid: 1000,
    paidOrReceived: 'received',
    contactNameFormatted: 'Ravi Kumar',
    loanReferenceNumber: 'LOAN-00001',
    amountFormatted: '₹980.39',
    interestAmountFormatted: '₹19.61',
    totalAmountPaidFormatted: '₹1,000.00',
    paidOrReceivedFormatted: 'Received',
    paymentDate: '05/03/2024',
    ...overrides,
  };
}

/**
 * Without the optional arguments the reply reads as the first and last page, however many rows are
 * given.
 */
export function paymentListJson(rows: JsonObject[], page = 1, hasMorePage = false): JsonObject {
  return {
    code: 0,
    message: 'Loan payments',
    loanPayments: rows,
    pageContext: { page, perPage: 25, hasMorePage, viewName: '', fromDate: '', toDate: '' },
  };
}

/**
 * The composed app around a bare navigator whose first page is "Start", so a test
 * can open any screen of this feature and see where a back or a replace leads.
 */
export function renderScreens(network: FakeFetch) {
  const sink = new MemorySink();
  const registry: Registry = compose({
    fetch: network.fetch,
    secure: new MemorySecureStore(),
    preferences: new MemoryPreferenceStore(),
    google: new UnconfiguredGoogleSignIn(),
    analytics: sink,
  });
  const navigator = new Navigator({ generateRoute: Screens.onGenerateRoute, transitionMs: 0 });
  navigator.push(() => <p>Start</p>);
  const errors: string[] = [];
  const refreshes: string[] = [];
  // Both listeners are shared instances that outlive a render. Without the clean-up below, events
  // from later tests would still be pushed into these arrays.
  const stops = [
    OnErrorListener.instance.subscribe((message) => errors.push(message)),
    OnRefreshListener.instance.subscribe((name) => refreshes.push(name)),
  ];
  onTestFinished(() => stops.forEach((stop) => stop()));
  // Virtuoso measures the DOM to decide which rows to render, and a test DOM usually has no
  // layout. The mock context states a viewport of 800 and rows of 60, which is room for about 13
  // rows.
  render(
    <ThemeProvider theme={MyTheme.lightTheme}>
      <VirtuosoMockContext.Provider value={{ viewportHeight: 800, itemHeight: 60 }}>
        <RegistryProvider registry={registry}>
          <NavigatorProvider navigator={navigator}>
            <FrameProvider frame={document.body}>
              <NavigatorView />
            </FrameProvider>
          </NavigatorProvider>
        </RegistryProvider>
      </VirtuosoMockContext.Provider>
    </ThemeProvider>,
  );
  // Async, so the containers' first answers land inside act too.
  const open = (run: () => void) =>
    act(async () => {
      run();
      await Promise.resolve();
    });
  return { registry, navigator, errors, refreshes, sink, open };
}

export async function settle(): Promise<void> {
  // A zero timeout fires after the pending microtasks, so replies that are already resolved, and
  // the updates they cause, are applied inside act.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

/** Requests to the API as "METHOD /path?query", the organization left out. */
export function sentLines(
  network: FakeFetch,
  filter: (request: SentRequest) => boolean = () => true,
) {
  // For example, a GET of `/api/loans/1?organization_id=5&page=1` becomes `GET /loans/1?page=1`.
  // The question mark goes too when no other parameter is left.
  return network.apiRequests.filter(filter).map((request) => {
    const query = new URLSearchParams(request.url.search);
    query.delete('organization_id');
    const text = query.toString();
    return `${request.method} ${request.url.pathname.replace(/^\/api/, '')}${text ? `?${text}` : ''}`;
  });
}
