import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { VirtuosoMockContext } from 'react-virtuoso';

import { compose } from '../../app/compose';
import { MyApp } from '../../app/my_app';
import {
  sampleLoanJson,
  sampleLoanListItemJson,
  sampleLoanListJson,
} from '../../models/loan_samples';
import { lastAccessedOrgKey } from '../../repositories/organization_repository';
import { MemorySink } from '../../services/analytics';
import { UnconfiguredGoogleSignIn } from '../../services/google_sign_in';
import { userStorageKey } from '../../services/memory_service';
import { MemoryPreferenceStore, MemorySecureStore } from '../../services/stores';
import { FakeFetch, sampleOrganization, sampleUser } from '../../test/fake_fetch';

function start(permissions: string[] = ['admin']) {
  const network = new FakeFetch()
    .on('GET /meta', { body: { code: 0, message: 'ok', meta: { permissions, features: [] } } })
    .on('GET /organizations/5', { body: { organization: sampleOrganization(5) } })
    .on('GET /loans', { body: sampleLoanListJson([sampleLoanListItemJson(1)]) })
    .on('GET /loans/1', { body: { loan: sampleLoanJson() } });
  const secure = new MemorySecureStore();
  const preferences = new MemoryPreferenceStore();
  secure.values.set(userStorageKey, JSON.stringify(sampleUser));
  preferences.values.set(lastAccessedOrgKey, 5);
  const registry = compose({
    fetch: network.fetch,
    secure,
    preferences,
    google: new UnconfiguredGoogleSignIn(),
    analytics: new MemorySink(),
  });
  render(
    <VirtuosoMockContext.Provider value={{ viewportHeight: 800, itemHeight: 60 }}>
      <MyApp registry={registry} transitionMs={0} useBrowserHistory={false} />
    </VirtuosoMockContext.Provider>,
  );
  return { network, user: userEvent.setup() };
}

const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

describe('loan screens', () => {
  it('opens the edit screen of a loan', async () => {
    const { user } = start();
    await screen.findByRole('heading', { name: 'Dashboard' });
    await user.click(screen.getAllByRole('button', { name: 'Loans' })[0] as HTMLElement);
    await user.click(await screen.findByText('LOAN-00001'));
    await user.click(await screen.findByRole('button', { name: 'Edit' }));
    await settle();
    expect(await screen.findByText('Edit Loan')).toBeInTheDocument();
  });
});
