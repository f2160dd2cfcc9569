/*
 * Runs the whole app against a fake network and in-memory stores, and checks what the user sees,
 * what was sent and what stayed stored. The start helper fills the stores, composes the registry
 * and mounts MyApp; a test then clicks through the screens, fires window events or publishes on
 * OnErrorListener. Calling network.on again for a route changes its reply midway, which is how
 * lost connections and refusals are staged. The last group mounts nothing and calls the route
 * table directly.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';

import {
  AppException,
  communicationFailureMessage,
  ConnectionFailure,
  notAuthorisedMessage,
} from '#/common/error/app_exception';
import { OnErrorListener } from '#/common/error/on_error_listener';
import { Screens } from '#/helper/screens';
import { insecurePageText } from '#/xscreens/auth/ui/credentials_form';
import { lastAccessedOrgKey } from '#/repositories/organization_repository';
import { MemorySink } from '#/services/analytics';
import { UnconfiguredGoogleSignIn } from '#/services/google_sign_in';
import { userStorageKey } from '#/services/memory_service';
import { MemoryPreferenceStore, MemorySecureStore } from '#/services/stores';
import { FakeFetch, sampleOrganization, sampleUser } from '#/test/fake_fetch';
import { compose } from './compose';
import { sampleSummary } from '#/models/summary_testing';
import { MyApp } from './my_app';
import { sessionEndedMessage } from './session_watch';

/**
 * With no arguments nothing is stored, which makes a first start. A user alone leads to the
 * organization list; a user with lastOrg leads straight to the dashboard. The replies set here are
 * the good case, and a test that needs another one replaces it on the returned network.
 */
function start({ user, lastOrg }: { user?: object; lastOrg?: number } = {}) {
  const network = new FakeFetch()
    .on('GET /meta', {
      body: { code: 0, message: 'ok', meta: { permissions: ['admin'], features: [] } },
    })
    .on('GET /organizations', {
      body: {
        code: 0,
        message: 'ok',
        organizations: [{ name: 'Org 5', organizationId: 5, action: '' }],
      },
    })
    .on('GET /organizations/5', { body: { organization: sampleOrganization(5, 'Verma Finance') } })
    .on('GET /organizations/9', { body: { organization: sampleOrganization(9, 'Marsh Capital') } })
    .on('GET /reports/balancesummary', {
      body: { code: 0, message: 'ok', summary: sampleSummary() },
    })
    .on('POST /accounts/sign-out', { body: { code: 0, message: 'ok' } });
  // The stores are filled before the app is composed and rendered, because the first screen
  // depends on what they hold.
  const secure = new MemorySecureStore();
  const preferences = new MemoryPreferenceStore();
  // The user goes in as JSON text, the organization id below as a plain number.
  if (user) secure.values.set(userStorageKey, JSON.stringify(user));
  if (lastOrg !== undefined) preferences.values.set(lastAccessedOrgKey, lastOrg);
  const sink = new MemorySink();
  const registry = compose({
    fetch: network.fetch,
    secure,
    preferences,
    google: new UnconfiguredGoogleSignIn(),
    analytics: sink,
  });
  render(<MyApp registry={registry} transitionMs={0} useBrowserHistory={false} />);
  return { network, secure, preferences, sink };
}

describe('start-up', () => {
  it('first start: page 0 of the tour with its panel, and no request', async () => {
    const { network } = start();
    expect(await screen.findByText('Manage Borrowers and Parties')).toBeVisible();
    expect(screen.getByRole('img', { name: 'Page 1 of 5' })).toBeVisible();
    // Checked only after the tour has appeared, so the empty list covers the start-up itself.
    expect(network.sent).toEqual([]);
  });

  it('SKIP goes to the last page with the sign-up panel; Sign In opens and back returns there', async () => {
    start();
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'SKIP' }));
    expect(screen.getByText('Already have an account?')).toBeVisible();
    expect(screen.queryByRole('img', { name: /^Page/ })).toBeNull();
    // The first click opens the form from the panel; the second submits it empty, which brings up
    // the message awaited next.
    await user.click(screen.getByRole('button', { name: 'Sign In' }));
    await user.click(screen.getByRole('button', { name: 'Sign In' }));
    expect(await screen.findByText('Email cannot be empty')).toBeVisible();
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByText('Already have an account?')).toBeVisible();
  });

  it.each([
    [false, true],
    [true, false],
  ])(
    'a page that is secure: %s; the sign-in screen warns of sign-out at reload: %s',
    async (secure, warned) => {
      // Set before start() so that the first render already sees it. It must be configurable:
      // otherwise the clean-up could not delete it, and the second row would throw when it defines
      // the property again with another value.
      Object.defineProperty(window, 'isSecureContext', { value: secure, configurable: true });
      onTestFinished(() => {
        Reflect.deleteProperty(window, 'isSecureContext');
      });
      start();
      const user = userEvent.setup();
      await user.click(await screen.findByRole('button', { name: 'SKIP' }));
      await user.click(screen.getByRole('button', { name: 'Sign In' }));
      expect(await screen.findByText('Sign In to your Kestrava account')).toBeVisible();
      // The heading was awaited first, so a missing note means it is not shown rather than not
      // rendered yet. queryByText gives null instead of throwing, which lets one lookup serve both
      // rows.
      const note = screen.queryByText(insecurePageText);
      if (warned) expect(note).toBeVisible();
      else expect(note).toBeNull();
    },
  );

  it('stored user without an organization: the list, with the token and no organization_id', async () => {
    const { network } = start({ user: sampleUser });
    expect(await screen.findByText('Choose Organisation')).toBeVisible();
    // The path is compared whole, so a request for a single organization, such as
    // /api/organizations/5, does not count as the list.
    const list = network.apiRequests.find(
      (request) => request.url.pathname === '/api/organizations',
    );
    // If no list request was sent, both optional chains give undefined, which equals neither the
    // token nor false, so the test fails instead of passing on nothing.
    expect(list?.headers.Authorization).toBe('Bearer token-asha');
    expect(list?.url.searchParams.has('organization_id')).toBe(false);
  });

  it('stored user and organization: the shell on the dashboard, every request with both', async () => {
    const { network } = start({ user: sampleUser, lastOrg: 5 });
    expect(await screen.findByRole('heading', { name: 'Dashboard' })).toBeVisible();
    // The settings tab is made when first opened.
    await userEvent.click(screen.getAllByRole('button', { name: 'Settings' })[0] as HTMLElement);
    // Waiting for the name makes sure the organization's reply has arrived before the requests are
    // examined.
    await screen.findAllByText('Verma Finance');
    // An empty list would pass this loop unnoticed; the check of the paths after it rules that
    // out.
    for (const request of network.apiRequests) {
      expect(request.headers.Authorization).toBe('Bearer token-asha');
      expect(request.url.searchParams.get('organization_id')).toBe('5');
    }
    // Only these two paths are required. Their order and any further requests are left open.
    expect(network.apiRequests.map((request) => request.url.pathname)).toEqual(
      expect.arrayContaining(['/api/organizations/5', '/api/meta']),
    );
  });

  it('shows the settings business card and switches organization from the drawer', async () => {
    // Starts on organization 9 while the list offers only 5, so the id in the last request can
    // tell whether the switch took effect.
    const { network } = start({ user: sampleUser, lastOrg: 9 });
    const user = userEvent.setup();
    await screen.findByRole('heading', { name: 'Dashboard' });
    await user.click(screen.getAllByRole('button', { name: 'Settings' })[0] as HTMLElement);
    expect(await screen.findByText('Marsh Capital')).toBeVisible();
    await user.click(screen.getAllByRole('button', { name: 'Dashboard' })[0] as HTMLElement);
    await user.click(screen.getByRole('button', { name: 'Open menu' }));
    const drawer = await screen.findByRole('navigation', { name: 'Drawer' });
    expect(within(drawer).getByText('Asha Verma')).toBeVisible();
    await user.click(await within(drawer).findByText('Org 5'));
    expect(await screen.findByRole('heading', { name: 'Dashboard' })).toBeVisible();
    // A short real wait inside act lets the requests that follow the switch go out and their state
    // updates settle, so that last() is not one from before it.
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(network.last().url.searchParams.get('organization_id')).toBe('5');
  });

  it('marks the current organization in the list, and a tap on it goes back to it', async () => {
    const { network } = start({ user: sampleUser, lastOrg: 5 });
    // Replaces the single-entry list from start() before the list screen is opened, so that there
    // is a second row to compare with.
    network.on('GET /organizations', {
      body: {
        code: 0,
        message: 'ok',
        organizations: [
          { name: 'Org 5', organizationId: 5, action: '' },
          { name: 'Org 9', organizationId: 9, action: '' },
        ],
      },
    });
    const user = userEvent.setup();
    await screen.findByRole('heading', { name: 'Dashboard' });
    await user.click(screen.getByRole('button', { name: 'Open menu' }));
    await user.click(await screen.findByRole('button', { name: 'Manage Organisations' }));
    await screen.findByText('Choose Organisation');
    // A pattern, because the row holds more text than the name: the mark checked below is inside
    // the same button.
    const current = screen.getByRole('button', { name: /Org 5/ });
    expect(current).toHaveAttribute('aria-current', 'true');
    expect(within(current).getByText('Current · Back to it')).toBeVisible();
    // The attribute must be absent on other rows, not merely set to false.
    expect(screen.getByRole('button', { name: /Org 9/ })).not.toHaveAttribute('aria-current');
    await user.click(current);
    expect(await screen.findByRole('heading', { name: 'Dashboard' })).toBeVisible();
  });

  it('stacks one sheet per error message, each closed by its own Cancel', async () => {
    start();
    // OnErrorListener keeps no backlog: a message published before MyApp's effect has subscribed
    // is lost. Waiting for the first screen makes sure someone is listening.
    await screen.findByText('Manage Borrowers and Parties');
    act(() => {
      OnErrorListener.instance.publish('First failure');
      OnErrorListener.instance.publish('Second failure');
    });
    expect(await screen.findByText('First failure')).toBeInTheDocument();
    expect(screen.getByText('Second failure')).toBeInTheDocument();
    const user = userEvent.setup();
    // Each sheet has a Cancel of its own, so the button is looked up inside the dialog that
    // carries the message as its name.
    await user.click(
      within(screen.getByRole('alertdialog', { name: 'Second failure' })).getByRole('button', {
        name: 'Cancel',
      }),
    );
    expect(screen.queryByText('Second failure')).toBeNull();
    expect(screen.getByText('First failure')).toBeInTheDocument();
  });
});

describe('offline and the end of a session', () => {
  // fetch rejects with a TypeError when the network fails, whereas an HTTP error status still
  // resolves. This handler therefore stands for no reply at all.
  const noNetwork = () => Promise.reject(new TypeError('Failed to fetch'));

  it('keeps the organization through a start without network, says so once, and loads it when the connection returns', async () => {
    const { network, preferences } = start({ user: sampleUser, lastOrg: 5 });
    // Replaced in the same synchronous run as start(), with no await between, so that the start-up
    // loads meet the dead network.
    network.on('GET /organizations/5', noNetwork).on('GET /meta', noNetwork);
    expect(await screen.findByText('You are offline')).toBeVisible();
    expect(await screen.findByRole('button', { name: 'Retry' })).toBeVisible();
    expect(preferences.values.get(lastAccessedOrgKey)).toBe(5);
    // The failure is not shown again as a sheet while the notice says it.
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // Still without network, so this retry fails as well; the notice must neither double nor be
    // joined by a sheet.
    await userEvent.setup().click(screen.getByRole('button', { name: 'Retry' }));
    expect(screen.getAllByText('You are offline')).toHaveLength(1);
    expect(screen.queryByRole('alertdialog')).toBeNull();

    network
      .on('GET /organizations/5', {
        body: { organization: sampleOrganization(5, 'Verma Finance') },
      })
      .on('GET /meta', {
        body: { code: 0, message: 'ok', meta: { permissions: [], features: [] } },
      });
    // The good replies are in place before this event, because the event itself sets off the
    // reload. Retry is not pressed again.
    act(() => {
      window.dispatchEvent(new Event('online'));
    });
    expect(await screen.findByRole('heading', { name: 'Dashboard' })).toBeVisible();
    expect(screen.queryByText('You are offline')).toBeNull();
  });

  it('offline, holds back the sheet of a lost connection only, not a refusal in the same words', async () => {
    const { network } = start({ user: sampleUser, lastOrg: 5 });
    network.on('GET /organizations/5', noNetwork).on('GET /meta', noNetwork);
    expect(await screen.findByText('You are offline')).toBeVisible();
    // This failure and the next one share the code 401 and the same text; only the class differs.
    // ConnectionFailure is held back while offline, the plain AppException gets its sheet, so a
    // filter that compared code or message would fail here.
    act(() => OnErrorListener.instance.publishError(new ConnectionFailure()));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    act(() =>
      OnErrorListener.instance.publishError(new AppException(401, communicationFailureMessage)),
    );
    expect(
      await screen.findByRole('alertdialog', { name: communicationFailureMessage }),
    ).toBeVisible();
  });

  it('forgets the organization when the service refuses it', async () => {
    const { network, preferences } = start({ user: sampleUser, lastOrg: 5 });
    network.on('GET /organizations/5', {
      status: 400,
      body: { code: 1201, message: 'Organization not found' },
    });
    expect(await screen.findByText('Organization not found')).toBeInTheDocument();
    // The message can be on screen before the stored id is removed, so the test gives the removal
    // a moment.
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(preferences.values.has(lastAccessedOrgKey)).toBe(false);
  });

  it('a refused token signs out to the sign-in screen with one sentence; a lost connection does not', async () => {
    const { network, secure } = start({ user: sampleUser, lastOrg: 5 });
    expect(await screen.findByRole('heading', { name: 'Dashboard' })).toBeVisible();
    // Goes offline and back online, since it is the return of the connection that reloads the
    // dashboard, then waits for that reload to finish. The reply to be tested has to be set before
    // calling it.
    const reconnect = async () => {
      act(() => {
        window.dispatchEvent(new Event('offline'));
        window.dispatchEvent(new Event('online'));
      });
      await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    };

    // Coming back reloads the dashboard; that it fails again signs no one out.
    const before = network.sent.length;
    network.on('GET /reports/balancesummary', noNetwork);
    await reconnect();
    // Proves that the reload really took place; without it, still being signed in would show
    // nothing.
    expect(network.sent.length).toBeGreaterThan(before);
    expect(secure.values.has(userStorageKey)).toBe(true);
    expect(screen.getByRole('heading', { name: 'Dashboard' })).toBeVisible();

    // The same request now gets a reply that refuses the token. That reaches watchSession, which
    // logs out, opens the sign-in screen and publishes the one sentence.
    network.on('GET /reports/balancesummary', { status: 401, body: {} });
    await reconnect();
    expect(await screen.findByText(sessionEndedMessage)).toBeInTheDocument();
    // The sign-in screen, under the sheet with the sentence.
    expect(await screen.findByLabelText('Email')).toBeInTheDocument();
    // Leaves time for a second message to turn up, so that the count of one means something.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(screen.getAllByText(sessionEndedMessage)).toHaveLength(1);
    expect(screen.queryByText(notAuthorisedMessage)).toBeNull();
    expect(secure.values.has(userStorageKey)).toBe(false);
  });
});

describe('route table', () => {
  it('logs opened routes except "/" and answers unknown names with the first screen', () => {
    const sink = new MemorySink();
    // The registry returned is not needed: Screens.onGenerateRoute is static, and composing is
    // what connects it to this sink.
    compose({
      secure: new MemorySecureStore(),
      preferences: new MemoryPreferenceStore(),
      google: new UnconfiguredGoogleSignIn(),
      analytics: sink,
    });
    Screens.onGenerateRoute({ name: '/' });
    Screens.onGenerateRoute({ name: '/no_such_screen' });
    Screens.onGenerateRoute({ name: '/organization_list' });
    // An unknown name is logged like a known one: '/no_such_screen' is expected as
    // 'route__no_such_screen'. The comparison is exact, so an entry for '/' would fail it.
    expect(sink.events.map((event) => event.name)).toEqual([
      'route__no_such_screen',
      'route__organization_list',
    ]);
    // The id as the string '5' has to be refused with an error that mentions org_id. The call is
    // wrapped in a function so that expect can catch the throw.
    expect(() =>
      Screens.onGenerateRoute({ name: '/organization_details', arguments: { org_id: '5' } }),
    ).toThrow(/org_id/);
  });
});
