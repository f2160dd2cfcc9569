/*
 * Renders the whole app on in-memory services and a fake network, in the state a signed-in account
 * would open it. The replies are set up first, then the stores are filled and the registry is
 * composed from them, and `setup` runs last before the render. The registry and the analytics sink
 * are returned so that a test can go on to inspect or drive them.
 */
import { render } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';

import { compose } from '#/app/compose';
import { MyApp } from '#/app/my_app';
import type { Registry } from '#/common/composition/registry';
import { sampleSummary } from '#/models/summary_testing';
import { lastAccessedOrgKey } from '#/repositories/organization_repository';
import { MemorySink } from '#/services/analytics';
import { UnconfiguredGoogleSignIn } from '#/services/google_sign_in';
import { userStorageKey } from '#/services/memory_service';
import { MemoryPreferenceStore, MemorySecureStore } from '#/services/stores';
import { type FakeFetch, sampleOrganization, sampleUser } from './fake_fetch';

/**
 * The app, signed in with organization 5 current, on `network`; `setup` may swap
 * services before the first render.
 */
export function renderSignedInApp({
  network,
  permissions,
  features = [],
  organizationName,
  itemHeight,
  setup,
}: {
  network: FakeFetch;
  permissions: string[];
  features?: string[];
  organizationName?: string;
  itemHeight: number;
  setup?: (registry: Registry) => void;
}) {
  // `on` replaces whatever the route had, so a reply a test set earlier for either of these two
  // routes is overwritten here.
  network
    .on('GET /meta', { body: { code: 0, message: 'ok', meta: { permissions, features } } })
    .on('GET /organizations/5', {
      body: { organization: sampleOrganization(5, organizationName) },
    });
  // The app opens on the dashboard, which asks for the totals.
  if (!network.has('GET /reports/balancesummary')) {
    // Set only when the test brought no totals of its own.
    network.on('GET /reports/balancesummary', {
      body: { code: 0, message: 'ok', summary: sampleSummary() },
    });
  }
  const secure = new MemorySecureStore();
  const preferences = new MemoryPreferenceStore();
  // Writing to the maps directly is synchronous, so the session is in place before the app first
  // reads it. The organization id 5 must match the one served above.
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
  setup?.(registry);
  // jsdom lays nothing out: the virtualised lists are told their size.
  render(
    <VirtuosoMockContext.Provider value={{ viewportHeight: 800, itemHeight }}>
      <MyApp registry={registry} transitionMs={0} useBrowserHistory={false} />
    </VirtuosoMockContext.Provider>,
  );
  return { registry, sink };
}
