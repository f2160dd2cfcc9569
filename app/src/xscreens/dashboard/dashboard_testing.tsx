/*
 * Starts the signed-in app for the dashboard's tests and gives them what they need to inspect it.
 * startOnDashboard puts a recording launcher in place of the browser's and returns it with the
 * network and the log sink; sentTo and onPage then read the requests and the open pages.
 */
import { screen, waitFor } from '@testing-library/react';

import { FakeFetch } from '#/test/fake_fetch';
import { renderSignedInApp } from '#/test/signed_in_app';
import { AboutLauncher, type ShareOutcome } from './about_launcher';

/**
 * Notes calls in order as "mail", "store" or "share" plus the argument, and answers a share with
 * whatever shareOutcome holds at that moment.
 */
export class RecordingLauncher extends AboutLauncher {
  readonly calls: string[] = [];
  shareOutcome: ShareOutcome = 'shared';

  openMail(address: string): void {
    this.calls.push(`mail ${address}`);
  }

  shareLink(url: string): Promise<ShareOutcome> {
    this.calls.push(`share ${url}`);
    return Promise.resolve(this.shareOutcome);
  }

  openStoreListing(url: string): void {
    this.calls.push(`store ${url}`);
  }
}

/** The app, signed in with organization 5 current, opened on the dashboard. */
export async function startOnDashboard({
  permissions = ['admin'],
  network = new FakeFetch(),
}: { permissions?: string[]; network?: FakeFetch } = {}) {
  const launcher = new RecordingLauncher();
  const { sink } = renderSignedInApp({
    network,
    permissions,
    organizationName: 'Verma Finance',
    itemHeight: 120,
    setup: (registry) => registry.provide(AboutLauncher, launcher),
  });
  await screen.findByRole('heading', { name: 'Dashboard' });
  await screen.findByText('Quick Actions');
  return { network, sink, launcher };
}

/** The API requests sent to one path, as URLs. */
export function sentTo(network: FakeFetch, path: string): URL[] {
  // The path must match exactly, so "/loans" does not count "/loanpayments".
  return network.apiRequests
    .filter((request) => request.url.pathname === `/api${path}`)
    .map((request) => request.url);
}

/** The page of a named route, once it is open. */
export function onPage(route: string): Promise<HTMLElement> {
  // Throwing makes waitFor try again until the page appears or its time runs out.
  return waitFor(() => {
    const page = document.querySelector(`[data-page="${route}"]`);
    if (!(page instanceof HTMLElement)) throw new Error(`${route} is not open`);
    return page;
  });
}
