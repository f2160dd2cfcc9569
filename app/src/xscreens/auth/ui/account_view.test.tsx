/*
 * Runs the signed-in app over a fake network and checks what the user sees after closing the
 * account or signing out. Both tests reach the account screen through openAccount and end on the
 * tour; the closed-account notice is what tells the two endings apart.
 */
import { redAccent } from '#/common/theme/theme';
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';

import { FakeFetch, organizationListReply } from '#/test/fake_fetch';
import { renderSignedInApp } from '#/test/signed_in_app';
import { accountClosedText, closeAccountQuestion } from './account_view';

/**
 * Walks from the dashboard through the menu, waiting for each screen before the next click.
 * Sign-out needs a reply even when closing, because a successful close goes on to LogOutEvent.
 */
async function openAccount() {
  const network = new FakeFetch()
    .on('POST /accounts/close', { body: { code: 0, message: 'ok' } })
    .on('POST /accounts/sign-out', { body: { code: 0, message: 'ok' } })
    // The drawer lists the organizations.
    .on('GET /organizations', organizationListReply);
  renderSignedInApp({ network, permissions: ['admin'], itemHeight: 60 });
  const user = userEvent.setup();
  await screen.findByRole('heading', { name: 'Dashboard' });
  await user.click(screen.getByRole('button', { name: 'Open menu' }));
  await user.click(await screen.findByRole('button', { name: 'My Account' }));
  await screen.findByRole('heading', { name: 'My Account' });
  return { network, user };
}

describe('closing the account', () => {
  it('says what is deleted, confirms in red, and says it is done on the sign-in screen', async () => {
    const { network, user } = await openAccount();
    await user.click(screen.getByRole('button', { name: 'Close Account' }));
    const sheet = await screen.findByRole('dialog', { name: closeAccountQuestion });
    expect(closeAccountQuestion).toMatch(/only member/);
    // The line on the page behind has the same name, so the search is limited to the dialog.
    const confirm = within(sheet).getByRole('button', { name: 'Close Account' });
    expect(confirm).toHaveStyle({ color: redAccent });
    await user.click(confirm);
    expect(await screen.findByLabelText('Kestrava tour')).toBeInTheDocument();
    expect(await screen.findByText(accountClosedText)).toBeVisible();
    expect(network.sent.some((r) => r.method === 'POST' && r.url.pathname.endsWith('/close'))).toBe(
      true,
    );
  });

  it('says nothing of a close after a plain sign-out', async () => {
    const { user } = await openAccount();
    await user.click(screen.getByRole('button', { name: 'Sign Out' }));
    // The wait has to come first: queryByText looks once and does not wait, so before the screen
    // changes its null would prove nothing.
    expect(await screen.findByLabelText('Kestrava tour')).toBeInTheDocument();
    expect(screen.queryByText(accountClosedText)).toBeNull();
  });
});
