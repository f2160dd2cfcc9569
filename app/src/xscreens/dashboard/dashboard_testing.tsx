import { render, screen, waitFor } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';

import { compose } from '../../app/compose';
import { MyApp } from '../../app/my_app';
import { lastAccessedOrgKey } from '../../repositories/organization_repository';
import { MemorySink } from '../../services/analytics';
import { UnconfiguredGoogleSignIn } from '../../services/google_sign_in';
import { userStorageKey } from '../../services/memory_service';
import { MemoryPreferenceStore, MemorySecureStore } from '../../services/stores';
import { FakeFetch, sampleOrganization, sampleUser } from '../../test/fake_fetch';
import { AboutLauncher, type ShareOutcome } from './about_launcher';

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
  network
    .on('GET /meta', { body: { code: 0, message: 'ok', meta: { permissions, features: [] } } })
    .on('GET /organizations/5', { body: { organization: sampleOrganization(5, 'Verma Finance') } });
  const secure = new MemorySecureStore();
  const preferences = new MemoryPreferenceStore();
  secure.values.set(userStorageKey, JSON.stringify(sampleUser));
  preferences.values.set(lastAccessedOrgKey, 5);
  const sink = new MemorySink();
  const registry = compose({
    fetch: network.fetch,
    secure,
    preferences,
    google: new UnconfiguredGoogleSignIn(),
    analytics: sink,
  });
  const launcher = new RecordingLauncher();
  registry.provide(AboutLauncher, launcher);
  // jsdom lays nothing out: the virtualised lists are told their size.
  render(
    <VirtuosoMockContext.Provider value={{ viewportHeight: 800, itemHeight: 120 }}>
      <MyApp registry={registry} transitionMs={0} useBrowserHistory={false} />
    </VirtuosoMockContext.Provider>,
  );
  await screen.findByRole('heading', { name: 'Dashboard' });
  await screen.findByText('Quick Actions');
  return { network, sink, launcher };
}

/** The API requests sent to one path, as URLs. */
export function sentTo(network: FakeFetch, path: string): URL[] {
  return network.apiRequests
    .filter((request) => request.url.pathname === `/api${path}`)
    .map((request) => request.url);
}

/** The page of a named route, once it is open. */
export function onPage(route: string): Promise<HTMLElement> {
  return waitFor(() => {
    const page = document.querySelector(`[data-page="${route}"]`);
    if (!(page instanceof HTMLElement)) throw new Error(`${route} is not open`);
    return page;
  });
}
