/*
 * Checks invitation links from the bare URL up to the running app. The first groups call the link
 * check, the address-bar reader and the button and initials helpers directly; the later ones
 * render the app over a fake network, hand it one link and click through as a user would.
 * Assertions cover both what is on screen and which requests were sent, with which authorization.
 * A last group covers a member who loses access to the organization while the app is open.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';

import { compose } from '#/app/compose';
import { MyApp } from '#/app/my_app';
import { Urls } from '#/helper/urls';
import { OrganizationRepository } from '#/repositories/organization_repository';
import { APIService } from '#/services/api_service';
import { MemorySink } from '#/services/analytics';
import { UnconfiguredGoogleSignIn } from '#/services/google_sign_in';
import { LocationIncomingLinks } from '#/services/incoming_links';
import { userStorageKey } from '#/services/memory_service';
import type { IncomingLinks } from '#/services/platform';
import { MemoryPreferenceStore, MemorySecureStore } from '#/services/stores';
import { FakeFetch, organizationListReply, sampleUser } from '#/test/fake_fetch';
import { renderSignedInApp } from '#/test/signed_in_app';
import { InternalUser } from '#/models/internal_user';
import { noLoansText } from '#/xscreens/loans/ui/loan_list_view';
import { invitationLinkRefusal, invitationRefusals } from './invitation_link';
import { inviterInitials, mainAction } from './ui/user_invitation';

/**
 * Taken from the test page itself, because a link is accepted only when it belongs to the app's
 * own origin.
 */
const origin = window.location.origin;
/**
 * Letters and digits only, so the value reads back from the query unchanged and can be compared
 * directly.
 */
const digest = 'q1W2e3R4t5Y6u7I8o9P0a1S2d3F4g5H6j7K8l9Z0x1C';
const link = new URL(`${origin}/invitation?digest=${digest}`);

describe('invitation links', () => {
  // The last column is a key of invitationRefusals, or undefined for an accepted link; "as const"
  // keeps those keys literal so they can index it. The port row strips a trailing port and puts :1
  // in its place. The user-info row needs its own case because URL.origin leaves user-info out, so
  // comparing origins alone would accept it. The two-digest row matters because searchParams.get
  // would quietly return the first.
  it.each([
    ['the service origin with one digest', link.href, undefined],
    ['another host', `https://lender.example.net/invitation?digest=${digest}`, 'otherOrigin'],
    ['another port', `${origin.replace(/:\d+$/, '')}:1/invitation?digest=${digest}`, 'otherOrigin'],
    ['user-info', link.href.replace('://', '://eve:secret@'), 'otherOrigin'],
    ['no digest', `${origin}/invitation`, 'badDigest'],
    ['an empty digest', `${origin}/invitation?digest=`, 'badDigest'],
    [
      'a digest with foreign characters',
      `${origin}/invitation?digest=abc%27%3B--abcdefghijkl`,
      'badDigest',
    ],
    ['two digests', `${link.href}&digest=${digest}`, 'badDigest'],
  ] as const)('%s', (_case, href, refusal) => {
    expect(invitationLinkRefusal(new URL(href))).toBe(
      refusal === undefined ? undefined : invitationRefusals[refusal],
    );
  });

  it('are taken out of the address bar when the page opens with one, before anything else', () => {
    // The address has to be set before the reader is constructed, because the constructor is what
    // takes the link out. The next check runs before anyone subscribes.
    window.history.replaceState(null, '', `/invitation?digest=${digest}`);
    const links = new LocationIncomingLinks();
    expect(window.location.href).toBe(`${origin}/`);
    const got: string[] = [];
    links.subscribe((l) => got.push(l.href));
    // Looks one microtask later, which allows a deferred delivery. The promise is returned so that
    // the test waits for these checks.
    return Promise.resolve().then(() => {
      expect(got).toEqual([link.href]);
      // Delivered once: a second subscriber gets nothing.
      links.subscribe((l) => got.push(l.href));
      // Still one entry in total, counting both subscribers.
      return Promise.resolve().then(() => expect(got).toHaveLength(1));
    });
  });
});

describe('the invitation screen content', () => {
  const someone = new InternalUser({
    userId: 9,
    firstName: 'Ravi',
    lastName: 'Kumar',
    email: 'ravi@example.com',
    accessToken: 'token-ravi',
  });
  // The outcome depends on the action and on whether someone is signed in. ACCEPT runs accept
  // either way. SIGN_UP and LOG_IN lead to their own form when signed out, but to logging out when
  // an account is present. An unknown action shows the log-in label with nothing to run.
  it.each([
    ['ACCEPT', someone, 'Accept Invitation', 'accept'],
    ['ACCEPT', null, 'Accept Invitation', 'accept'],
    ['SIGN_UP', null, 'Sign Up & Continue', 'signUp'],
    ['LOG_IN', null, 'Log In & Continue', 'logIn'],
    ['SOMETHING', null, 'Log In & Continue', undefined],
    ['SIGN_UP', someone, 'Logout to view invitation', 'logOut'],
    ['LOG_IN', someone, 'Logout to view invitation', 'logOut'],
  ] as const)('%s with user %o: "%s"', (action, user, label, run) => {
    // toEqual treats an undefined property as absent, so a result with run set to undefined passes
    // for the unknown action too.
    expect(mainAction(action, user)).toEqual(run === undefined ? { label } : { label, run });
  });

  // Initials are upper-cased and stop at two, so "anand kumar rao" gives AK. The third row has two
  // spaces between the names and yields just the first letter.
  it.each([
    ['Meera Iyer', 'MI'],
    ['meera', 'M'],
    ['Meera  Iyer', 'M'],
    ['anand kumar rao', 'AK'],
  ])('initials of %s are %s', (name, initials) => {
    expect(inviterInitials(name)).toBe(initials);
  });
});

/**
 * A successful answer of the service in which only the action varies, since that is what decides
 * the main button.
 */
function details(action: string) {
  return {
    code: 0,
    message: 'Invitation',
    details: {
      invitedEmail: 'new@example.com',
      action,
      serviceOrgName: 'Rao Finance',
      invitedByUsername: 'Meera Iyer',
      invitedByEmail: 'meera@example.com',
      expiryFormatted: '6 days',
    },
  };
}

/**
 * Stands in for the platform's link source. The listener is called in a microtask, after subscribe
 * has returned, so the subscriber already holds its unsubscribe function. Unsubscribing does
 * nothing here, and each new subscriber would be given the link again.
 */
class OneLink implements IncomingLinks {
  constructor(private readonly link: URL) {}
  subscribe(listener: (link: URL) => void): () => void {
    queueMicrotask(() => listener(this.link));
    return () => undefined;
  }
}

/** The app opened by a link, with or without a stored user. */
function openWithLink(network: FakeFetch, opened: URL, signedIn: boolean) {
  // Created here and handed back so that a test can look at what the app stored or removed.
  const secure = new MemorySecureStore();
  const preferences = new MemoryPreferenceStore();
  // Written before the app is composed, so the first read of the stored user already finds it.
  if (signedIn) secure.values.set(userStorageKey, JSON.stringify(sampleUser));
  const registry = compose({
    fetch: network.fetch,
    secure,
    preferences,
    google: new UnconfiguredGoogleSignIn(),
    analytics: new MemorySink(),
  });
  render(
    <MyApp
      registry={registry}
      incomingLinks={new OneLink(opened)}
      transitionMs={0}
      useBrowserHistory={false}
    />,
  );
  return { secure, preferences, user: userEvent.setup() };
}

/**
 * Takes the last match, as more than one invitation screen can be in the document after coming
 * back to it. It does not wait: with no such screen present, getAllByRole throws at once.
 */
const invitationScreen = () =>
  screen.getAllByRole('main', { name: 'Invitation' }).at(-1) as HTMLElement;
/**
 * Kept in sending order, so the first entry is the first load and the last is the latest reload.
 */
const invitationRequests = (network: FakeFetch) =>
  network.sent.filter((r) => r.url.pathname === '/invitation');

describe('the invitation screen', () => {
  it('signed in as the invited account: shows it in full, accepts, and lands on the organization list', async () => {
    const network = new FakeFetch()
      .on('GET /invitation', { body: details('ACCEPT') })
      .on('POST /join', { body: { code: 0, message: 'joined' } })
      .on('GET /organizations', {
        body: {
          code: 0,
          message: 'ok',
          organizations: [{ name: 'Rao Finance', organizationId: 5, action: '' }],
        },
      });
    const { user } = openWithLink(network, link, true);
    const content = within(await screen.findByRole('main', { name: 'Invitation' }));
    expect(await content.findByText('MI')).toBeInTheDocument();
    expect(content.getByText('Rao Finance')).toBeInTheDocument();
    expect(content.getByText(/invited you to the organization/)).toHaveTextContent(
      'Meera Iyer invited you to the organization',
    );
    expect(content.getByText('Your invitation expires in 6 days')).toBeInTheDocument();
    expect(content.getByRole('button', { name: 'Decline' })).toBeInTheDocument();
    // Asked on behalf of the signed-in account, at the link's own address.
    const asked = invitationRequests(network)[0];
    // Together these two checks show that the digest arrives unchanged and that the stored user's
    // token goes with it.
    expect(asked?.url.searchParams.get('digest')).toBe(digest);
    expect(asked?.headers.Authorization).toBe(`Bearer ${sampleUser.accessToken}`);

    await user.click(content.getByRole('button', { name: 'Accept Invitation' }));
    await screen.findByRole('heading', { name: 'Choose Organisation' });
    // The join goes to the API path, /api/join, although the fake's route is written without the
    // prefix. The invitation itself was requested at /invitation, as in the link.
    const join = network.sent.find((r) => r.url.pathname === '/api/join');
    expect(join?.method).toBe('POST');
    expect(join?.url.searchParams.get('digest')).toBe(digest);
    // The digest travels in the query, so the body stays an empty object.
    expect(join?.body).toEqual({});
  });

  // Uses the invited e-mail, so after signing in this account is the one the invitation was meant
  // for.
  const account = {
    userId: 21,
    firstName: 'New',
    lastName: 'One',
    email: 'new@example.com',
    accessToken: 'token-new',
  };

  // Both rows follow the same path and differ in the offer, the route and the form that opens.
  it.each([
    ['SIGN_UP', 'Sign Up & Continue', 'POST /accounts/sign-up', 'Sign Up'],
    ['LOG_IN', 'Log In & Continue', 'POST /accounts/sign-in', 'Sign In'],
  ])(
    'signed out, %s: goes through the offer with the invited e-mail and comes back to the same invitation',
    async (offered, offer, route, submit) => {
      // Read by the fake at each request, so one route can answer differently over time. In the
      // first row it replies SIGN_UP, the account route then switches it to ACCEPT, and the second
      // load offers acceptance.
      let action = offered;
      const network = new FakeFetch()
        .on('GET /invitation', (_request) => ({ body: details(action) }))
        .on(route, (_request) => {
          action = 'ACCEPT';
          return { body: account };
        })
        .on('GET /organizations', organizationListReply);
      const { user } = openWithLink(network, link, false);
      const content = within(await screen.findByRole('main', { name: 'Invitation' }));
      await user.click(await content.findByRole('button', { name: offer }));
      const email = await screen.findByLabelText('Email');
      expect(email).toHaveValue('new@example.com');
      if (offered === 'SIGN_UP') {
        // The account is made for the invited address only.
        expect(email).toBeDisabled();
        await user.type(screen.getByLabelText('First Name'), 'New');
        await user.type(screen.getByLabelText('Last Name'), 'One');
      }
      // The exact match keeps out other labels that merely contain the word.
      await user.type(screen.getByLabelText('Password', { exact: true }), 'long enough secret');
      await user.click(screen.getByRole('button', { name: submit }));

      // The screen is looked up immediately and only the button is waited for, so an invitation
      // screen must already be in the document when the form is submitted.
      expect(
        await within(invitationScreen()).findByRole('button', { name: 'Accept Invitation' }),
      ).toBeInTheDocument();
      // Both loads use the same address, and the second carries the new account's token, which
      // shows that the link survived the detour through the form.
      const [first, second] = invitationRequests(network);
      expect(first?.url.href).toBe(second?.url.href);
      expect(second?.headers.Authorization).toBe('Bearer token-new');
    },
  );

  it('signed in as someone else: offers sign-out, then shows the invitation to nobody', async () => {
    // The fake answers by who is asking. With a token it says SIGN_UP, which for a signed-in user
    // becomes the logout button; without one it says LOG_IN, which becomes "Log In & Continue".
    const network = new FakeFetch()
      .on('GET /invitation', (request) => ({
        body: details(request.headers.Authorization ? 'SIGN_UP' : 'LOG_IN'),
      }))
      .on('GET /organizations', organizationListReply)
      .on('POST /accounts/sign-out', { body: { code: 0, message: 'ok' } });
    const { user, secure } = openWithLink(network, link, true);
    const content = within(await screen.findByRole('main', { name: 'Invitation' }));
    expect(await content.findByText(/You are logged in as/)).toHaveTextContent(
      `You are logged in as ${sampleUser.email} however the invitation is sent to a different email.`,
    );
    // The inviting organization is not named to an account the invitation was not sent to; it
    // appears after signing out.
    expect(content.queryByText('Rao Finance')).toBeNull();
    expect(content.getByRole('button', { name: 'Cancel' })).toBeInTheDocument();
    await user.click(content.getByRole('button', { name: 'Logout to view invitation' }));

    expect(
      await within(invitationScreen()).findByRole('button', { name: 'Log In & Continue' }),
    ).toBeInTheDocument();
    expect(within(invitationScreen()).getByText('Rao Finance')).toBeInTheDocument();
    // Signing out has to clear the stored user as well as the token: the reload reads the store
    // again, and the last request must carry no authorization.
    expect(secure.values.has(userStorageKey)).toBe(false);
    expect(invitationRequests(network).at(-1)?.headers.Authorization).toBeUndefined();
  });

  it('a failed accept shows the service sentence and brings the invitation back', async () => {
    const refusal = 'This invitation has expired. Please ask for a new one.';
    const network = new FakeFetch()
      .on('GET /invitation', { body: details('ACCEPT') })
      .on('POST /join', { status: 400, body: { code: 1222, message: refusal } });
    // Nobody is signed in here, yet the ACCEPT action still offers the accept button.
    const { user } = openWithLink(network, link, false);
    const content = within(await screen.findByRole('main', { name: 'Invitation' }));
    await user.click(await content.findByRole('button', { name: 'Accept Invitation' }));
    expect(await screen.findByRole('alertdialog', { name: refusal })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(
      await within(invitationScreen()).findByRole('button', { name: 'Accept Invitation' }),
    ).toBeInTheDocument();
    // One request for the first load and one for the reload after the refused join.
    expect(invitationRequests(network)).toHaveLength(2);
  });

  it('a link of another origin opens nothing, says why, and sends nothing there', async () => {
    // Has no routes, as the link must be refused before any invitation request is made.
    const network = new FakeFetch();
    openWithLink(network, new URL(`https://lender.example.net/invitation?digest=${digest}`), true);
    expect(
      await screen.findByRole('alertdialog', { name: invitationRefusals.otherOrigin }),
    ).toBeInTheDocument();
    // queryByRole returns null when there is no match, where getByRole would throw.
    expect(screen.queryByRole('main', { name: 'Invitation' })).toBeNull();
    // Filters by origin rather than expecting silence, because the app may still send requests of
    // its own to its own service.
    expect(network.sent.filter((r) => r.url.origin !== origin)).toEqual([]);
  });

  it('a link the service no longer knows shows its sentence with a way out', async () => {
    const network = new FakeFetch().on('GET /invitation', {
      status: 400,
      body: { code: 1221, message: 'This invitation has already been used.' },
    });
    const { user } = openWithLink(network, link, false);
    const content = within(await screen.findByRole('main', { name: 'Invitation' }));
    expect(await content.findByText('This invitation has already been used.')).toBeInTheDocument();
    // Closing leads to the start screen of a signed-out user, so a dead link does not leave the
    // person stuck.
    await user.click(content.getByRole('button', { name: 'Close' }));
    expect(await screen.findByText('Manage Borrowers and Parties')).toBeInTheDocument();
  });
});

describe('a member removed from the organization', () => {
  it('is taken to the organization list with one sentence, however many requests were refused', async () => {
    const sentence = 'You are not a member of this organization.';
    let removed = false;
    // Wraps a normal reply in a handler that checks the flag at request time. Setting removed to
    // true therefore turns the contacts and loans routes into 403 answers together, without
    // registering them again.
    const refused = (ok: unknown) => (_request: unknown) =>
      removed ? { status: 403, body: { code: 1230, message: sentence } } : { body: ok };
    // hasMorePage is false, so the lists have no reason to ask for a further page.
    const emptyPage = {
      code: 0,
      message: 'ok',
      pageContext: { page: 1, perPage: 25, hasMorePage: false },
    };
    // The organizations route is not wrapped: it must keep answering after the removal, and its
    // empty list produces the "first organisation" text at the end.
    const network = new FakeFetch()
      .on('GET /contacts', refused({ ...emptyPage, contacts: [] }))
      .on('GET /loans', refused({ ...emptyPage, loans: [] }))
      .on('GET /organizations', { body: { code: 0, message: 'ok', organizations: [] } });
    const { registry } = renderSignedInApp({ network, permissions: ['admin'], itemHeight: 60 });
    const user = userEvent.setup();
    await screen.findByRole('heading', { name: 'Dashboard' });
    await user.click(
      within(screen.getByRole('navigation', { name: 'Main' })).getByRole('button', {
        name: 'Loans',
      }),
    );
    const search = await screen.findByRole('textbox', { name: 'Search by Loan #' });
    expect(await screen.findByText(noLoansText)).toBeInTheDocument();
    // Switched only after the empty loan list has appeared, so the first load is known to have
    // succeeded.
    removed = true;
    // The list was loaded when its tab opened: a search is the next request.
    const api = registry.get(APIService);
    // Sends two requests that are both refused: the search, submitted by Enter, and a direct
    // contacts call. The direct call's rejection is swallowed, since otherwise Promise.all would
    // fail the test before the dialog is checked.
    await Promise.all([
      user.type(search, '7{Enter}'),
      api.get(Urls.contactsAPI).catch(() => undefined),
    ]);
    expect(await screen.findByRole('alertdialog', { name: sentence })).toBeInTheDocument();
    // Two refusals, one dialog.
    expect(screen.getAllByRole('alertdialog')).toHaveLength(1);
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(
      await screen.findByText('Get started by creating your first organisation'),
    ).toBeInTheDocument();
    // Not tried again at the next start.
    expect(registry.get(OrganizationRepository).getLastVisitedOrg()).toBeUndefined();
  });
});
