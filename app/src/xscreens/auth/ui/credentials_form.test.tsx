/*
 * Opens sign-up through the whole app, starting at the tour, with fake stores, analytics and
 * network. openSignUp composes a fresh registry for each call, so the tests share no session or
 * request log. It hands back the network, the user and what the tour page offered, and the tests
 * then read the sign-up page itself.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';

import { compose } from '#/app/compose';
import { MyApp } from '#/app/my_app';
import { MemorySink } from '#/services/analytics';
import { type GoogleSignIn, UnconfiguredGoogleSignIn } from '#/services/google_sign_in';
import { MemoryPreferenceStore, MemorySecureStore } from '#/services/stores';
import { FakeFetch } from '#/test/fake_fetch';
import { passwordRuleText } from './signup_view';

/**
 * Stands for Google sign-in that is set up. The tests read isConfigured through the app and press
 * no Google button, so both methods just resolve.
 */
class ConfiguredGoogle implements GoogleSignIn {
  readonly isConfigured = true;
  signIn = () => Promise.resolve(null);
  signOut = () => Promise.resolve();
}

/** The tour's last page, then "Sign Up". */
async function openSignUp(google: GoogleSignIn) {
  const network = new FakeFetch();
  const registry = compose({
    fetch: network.fetch,
    secure: new MemorySecureStore(),
    preferences: new MemoryPreferenceStore(),
    google,
    analytics: new MemorySink(),
  });
  render(<MyApp registry={registry} transitionMs={0} useBrowserHistory={false} />);
  const user = userEvent.setup();
  await user.click(await screen.findByRole('button', { name: 'SKIP' }));
  // Read before the click, while the tour is the page on screen; the sign-up page labels its own
  // button differently.
  const tourOffersGoogle = screen.queryByRole('button', { name: 'Sign Up with Google' }) !== null;
  await user.click(screen.getByRole('button', { name: 'Sign Up' }));
  await screen.findByRole('heading', { name: 'Create your Kestrava account' });
  return { network, user, tourOffersGoogle };
}

describe('sign-up', () => {
  it.each([
    ['set up', new ConfiguredGoogle(), true],
    ['not set up', new UnconfiguredGoogleSignIn(), false],
  ])('shows the Google buttons only when Google sign-in is %s', async (_case, google, shown) => {
    const { tourOffersGoogle } = await openSignUp(google);
    expect(tourOffersGoogle).toBe(shown);
    expect(screen.queryByRole('button', { name: 'Sign Up using Google' }) !== null).toBe(shown);
  });

  it('says the password rule before submitting and checks it, and the e-mail, without a request', async () => {
    const { network, user } = await openSignUp(new UnconfiguredGoogleSignIn());
    expect(screen.getByText(passwordRuleText)).toBeVisible();
    await user.type(screen.getByLabelText('First Name'), 'Anita');
    await user.type(screen.getByLabelText('Email'), 'anita@');
    await user.type(screen.getByLabelText('Password'), 'short');
    await user.click(screen.getByRole('button', { name: 'Sign Up' }));
    expect(await screen.findByText(/complete e-mail address/)).toBeVisible();
    // Typing appends to what is there, so the half address has to be cleared first.
    await user.clear(screen.getByLabelText('Email'));
    await user.type(screen.getByLabelText('Email'), 'anita@example.com');
    await user.click(screen.getByRole('button', { name: 'Sign Up' }));
    // The match is case-sensitive: the helper text starts with a capital "At", so the lower-case
    // "at least" can't be satisfied by it. "short" has 5 characters, 3 too few.
    expect(await screen.findByText(/at least 8 characters\./)).toBeVisible();
    expect(network.sent).toEqual([]);
  });
});
