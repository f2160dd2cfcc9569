/*
 * Checks member invitations and the users, roles and settings screens on two levels. The first two
 * suites call the mail builders and the member form directly, so wording, encoding and messages
 * are pinned without a screen. The rest render the signed-in app over a FakeFetch with canned
 * replies, walk from Dashboard to Settings by clicking, and compare what is shown with the
 * requests the fake recorded. Where a test changes data, its handlers replace a local users
 * variable, so a later GET answers with the new state.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';

import { UserFromGroup } from '#/forms/user_form';
import type { JsonObject } from '#/services/api_service';
import { UrlLauncher } from '#/services/url_launcher';
import { FakeFetch } from '#/test/fake_fetch';
import { renderSignedInApp } from '#/test/signed_in_app';
import { invitationMailBody, invitationMailto } from './invitation_mail';

/**
 * The query part matters: its "?" and "=" must be escaped inside a mailto link, while "-" and "_"
 * stay as they are.
 */
const link = 'http://localhost:3000/invitation?digest=AbC-123_xyz';

describe('the invitation e-mail', () => {
  // The blanks case joins " Asha" and "Verma " to " AshaVerma " before trimming. Blanks between
  // the names would stay, as only the ends are trimmed.
  it.each([
    ['first and last name joined with nothing between', 'Asha', 'Verma', 'Hi AshaVerma,'],
    ['no last name', 'Asha', '', 'Hi Asha,'],
    ['blanks around the joined name removed', ' Asha', 'Verma ', 'Hi AshaVerma,'],
  ])('greets the sender: %s', (_case, firstName, lastName, greeting) => {
    const body = invitationMailBody({ firstName, lastName }, 'Rao Finance', link);
    expect(body.split('\n')[0]).toBe(greeting);
  });

  it('writes the body as given, with the link after a blank line', () => {
    // The space after the first line break is part of the expected text. The "&" stays raw here,
    // because escaping belongs to invitationMailto.
    expect(invitationMailBody({ firstName: 'Asha', lastName: '' }, 'Rao & Sons', link)).toBe(
      `Hi Asha,\n You’ve been invited to the organization Rao & Sons! Click the link below to view your invitation:\n\n${link}`,
    );
  });

  it('encodes subject and body as URI components, so nothing in them can end the query', () => {
    const href = invitationMailto(
      'ravi@example.com',
      { firstName: 'Asha', lastName: 'Verma' },
      'Rao & Sons',
      link,
    );
    // The link carries a "?" of its own, so this split yields just two parts only while the body
    // is encoded.
    const [address, query = ''] = href.split('?');
    expect(address).toBe('mailto:ravi@example.com');
    // A raw "&" from "Rao & Sons" would cut the body short and leave a third piece in rest.
    const [subject, body, ...rest] = query.split('&');
    expect(rest).toEqual([]);
    // The curly apostrophe becomes its three UTF-8 bytes, %E2%80%99, while "!" is a character URI
    // component encoding leaves alone.
    expect(subject).toBe('subject=You%E2%80%99re%20Invited!');
    expect(body).toMatch(/^body=Hi%20AshaVerma%2C%0A%20You%E2%80%99ve%20been%20invited/);
    expect(body).toContain('Rao%20%26%20Sons!');
    expect(body).toContain(
      '%0A%0Ahttp%3A%2F%2Flocalhost%3A3000%2Finvitation%3Fdigest%3DAbC-123_xyz',
    );
    // Decoding must give back exactly the plain body, so the two builders cannot drift apart. With
    // no body the fallback is "", which fails the comparison instead of throwing.
    expect(decodeURIComponent(body?.slice('body='.length) ?? '')).toBe(
      invitationMailBody({ firstName: 'Asha', lastName: 'Verma' }, 'Rao & Sons', link),
    );
  });

  it('keeps an address from adding a query of its own', () => {
    const href = invitationMailto(
      'a?cc=x@example.com',
      { firstName: 'A', lastName: '' },
      'O',
      link,
    );
    // The "@" stays readable, but "?" and "=" in the address become %3F and %3D, so the first real
    // "?" is the one before subject.
    expect(href.startsWith('mailto:a%3Fcc%3Dx@example.com?subject=')).toBe(true);
  });
});

describe('the member form', () => {
  // One message shows at a time, in the order name, email, role: the empty form lacks all three
  // and reports just the name.
  it.each([
    [{}, 'Name cannot be empty'],
    [{ email: 'r@example.com', roleId: 3 }, 'Name cannot be empty'],
    [{ username: 'Ravi', roleId: 3 }, 'Email cannot be empty'],
    [{ username: 'Ravi', email: 'r@example.com' }, 'Role cannot be empty'],
    [{ username: 'Ravi', email: 'r@example.com', roleId: 3 }, ''],
  ])('with %o shows "%s"', (values, message) => {
    const form = new UserFromGroup();
    for (const [name, value] of Object.entries(values)) form.setValue(name, value);
    // The message is read after isValid() has run, and "" stands for no error.
    expect(form.isValid()).toBe(message === '');
    expect(form.errorMessage.value).toBe(message);
  });
});

/**
 * Takes the place of the real launcher, so a test can read which links were opened and which texts
 * were copied, in call order.
 */
class RecordingLauncher extends UrlLauncher {
  launched: string[] = [];
  copied: string[] = [];
  launch(url: string): void {
    this.launched.push(url);
  }
  /**
   * Reports success for every copy, which is the case where the screen confirms with "Invitation
   * link copied".
   */
  async copyText(text: string): Promise<boolean> {
    this.copied.push(text);
    return true;
  }
}

/**
 * Order and ids both matter: tests pick roles by index, expect roleId 3 after choosing Collector
 * and 1 after Administrator, and reverse the list to check display order.
 */
const roles = [
  {
    roleId: 1,
    displayName: 'Administrator',
    description: 'All',
    isDefault: true,
    permissions: ['admin'],
  },
  {
    roleId: 3,
    displayName: 'Collector',
    description: 'Collects',
    isDefault: true,
    permissions: ['collection_view', 'payment_view', 'payment_create', 'loan_view'],
  },
];

/**
 * Builds a fresh invited member on each call. Overrides are spread last and replace whole keys, so
 * a new role must bring both its id and its display name.
 */
function member(overrides: JsonObject = {}): JsonObject {
  return {
    userId: 12,
    email: 'ravi@example.com',
    username: 'Ravi Kumar',
    status: 'invited',
    statusFormatted: 'Invited',
    isOwner: false,
    invitationLink: link,
    role: { roleId: 3, displayName: 'Collector' },
    ...overrides,
  };
}

const owner = member({
  userId: 11,
  email: 'asha@example.com',
  username: 'Asha Verma',
  status: 'active',
  statusFormatted: 'Active',
  isOwner: true,
  invitationLink: null,
  role: { roleId: 1, displayName: 'Administrator' },
});

/**
 * Stops at the Settings heading, not at the users list, so each test goes on to Users or Roles
 * itself. Routes must be set on the network before the call, since rendering starts here.
 */
async function openUsers(network: FakeFetch, permissions = ['admin']) {
  const launcher = new RecordingLauncher();
  renderSignedInApp({
    network,
    permissions,
    organizationName: 'Rao Finance',
    itemHeight: 60,
    setup: (registry) => registry.provide(UrlLauncher, launcher),
  });
  const user = userEvent.setup();
  await screen.findByRole('heading', { name: 'Dashboard' });
  // The search is limited to the main navigation, so a Settings button elsewhere on the page
  // cannot be clicked by mistake.
  await user.click(
    within(screen.getByRole('navigation', { name: 'Main' })).getByRole('button', {
      name: 'Settings',
    }),
  );
  await screen.findByRole('heading', { name: 'Settings' });
  return { user, launcher };
}

/**
 * Takes the last main region in document order as the screen in front. It is a function because
 * navigation changes that region, so an element kept from before a step could belong to another
 * screen.
 */
const top = () => screen.getAllByRole('main').at(-1) as HTMLElement;

describe('users screens', () => {
  it('adds a member, shows their detail, and lists them after going back', async () => {
    // The GET /users handler reads this variable at request time, so the reassignment in the POST
    // handler shows in the next list reply.
    let users = [owner];
    const network = new FakeFetch()
      .on('GET /roles', { body: { code: 0, message: 'ok', roles } })
      .on('GET /users', (_request) => ({ body: { code: 0, message: 'ok', users } }))
      .on('POST /users', (_request) => {
        users = [owner, member()];
        return { body: { code: 0, message: 'ok', user: member() } };
      })
      .on('GET /users/12', { body: { code: 0, message: 'ok', user: member() } });
    const { user, launcher } = await openUsers(network);
    await user.click(screen.getByRole('button', { name: 'Users' }));
    await within(top()).findByText('Asha Verma');
    await user.click(screen.getByRole('button', { name: 'Add User' }));
    await screen.findByRole('heading', { name: 'Add User' });
    await user.type(await screen.findByLabelText('Username'), 'Ravi Kumar');
    await user.type(screen.getByLabelText('Email'), 'ravi@example.com');

    // No role yet: the form says so and sends nothing.
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Role cannot be empty');
    // Only POSTs are looked at, because loading the screens has already sent GET requests.
    expect(network.apiRequests.filter((r) => r.method === 'POST')).toEqual([]);

    await user.click(screen.getByRole('combobox', { name: 'Role' }));
    await user.click(await screen.findByRole('option', { name: 'Collector' }));
    await user.click(screen.getByRole('button', { name: 'Save' }));
    await screen.findByRole('heading', { name: 'User' });
    // The option was picked by its label, yet the body must carry the numeric roleId, 3 for
    // Collector.
    expect(network.apiRequests.find((r) => r.method === 'POST')?.body).toEqual({
      username: 'Ravi Kumar',
      email: 'ravi@example.com',
      roleId: 3,
    });
    await within(top()).findByText('Invited');

    await user.click(within(top()).getByRole('button', { name: 'Send Invitation Email' }));
    // The expected link comes from the same builder the first suite pins, so this step checks what
    // is passed in: the member's address, the sender's two names, the organization and the link.
    expect(launcher.launched).toEqual([
      invitationMailto(
        'ravi@example.com',
        { firstName: 'Asha', lastName: 'Verma' },
        'Rao Finance',
        link,
      ),
    ]);
    await user.click(within(top()).getByRole('button', { name: 'Copy link' }));
    expect(launcher.copied).toEqual([link]);
    expect(await screen.findByText('Invitation link copied')).toBeInTheDocument();

    await user.click(
      within(screen.getByRole('banner', { name: '' })).getByRole('button', { name: 'Back' }),
    );
    await screen.findByRole('heading', { name: 'Users' });
    expect(await within(top()).findByText('Ravi Kumar')).toBeInTheDocument();
  });

  it('keeps what was typed and shows the refusal when the service says no', async () => {
    // One sentence serves as the reply's message, the dialog's name and the alert in the form, so
    // the service's wording must arrive unchanged.
    const refusal = 'This e-mail already belongs to a member of the organization.';
    const network = new FakeFetch()
      .on('GET /roles', { body: { code: 0, message: 'ok', roles } })
      .on('GET /users', { body: { code: 0, message: 'ok', users: [owner] } })
      .on('POST /users', { status: 400, body: { code: 1212, message: refusal } });
    const { user } = await openUsers(network);
    await user.click(screen.getByRole('button', { name: 'Users' }));
    await user.click(await screen.findByRole('button', { name: 'Add User' }));
    await user.type(await screen.findByLabelText('Username'), 'Asha Again');
    await user.type(screen.getByLabelText('Email'), 'asha@example.com');
    await user.click(screen.getByRole('combobox', { name: 'Role' }));
    await user.click(await screen.findByRole('option', { name: 'Collector' }));
    await user.click(screen.getByRole('button', { name: 'Save' }));

    // The refusal shows twice: first as a dialog, then, once that is cancelled, as an alert on the
    // form, which still holds the typed values.
    const sheet = await screen.findByRole('alertdialog', { name: refusal });
    await user.click(within(sheet).getByRole('button', { name: 'Cancel' }));
    expect(await within(top()).findByRole('alert')).toHaveTextContent(refusal);
    expect(screen.getByLabelText('Username')).toHaveValue('Asha Again');
    expect(screen.getByLabelText('Email')).toHaveValue('asha@example.com');
    expect(screen.getByRole('combobox', { name: 'Role' })).toHaveTextContent('Collector');
  });

  it('edits a joined member without a link line, then removes them behind the question', async () => {
    let users = [
      owner,
      member({ status: 'active', statusFormatted: 'Active', invitationLink: null }),
    ];
    // Looks the member up anew on each call, so it follows every reassignment of users. After the
    // DELETE handler has run it gives undefined.
    const joined = () => users.find((u) => u.userId === 12);
    const network = new FakeFetch()
      .on('GET /roles', { body: { code: 0, message: 'ok', roles } })
      .on('GET /users', (_request) => ({ body: { code: 0, message: 'ok', users } }))
      .on('GET /users/12', (_request) => ({ body: { code: 0, message: 'ok', user: joined() } }))
      .on('PUT /users/12', (request) => {
        const body = request.body as JsonObject;
        // The reply takes the username from the request but sets the Administrator role outright,
        // so the sent roleId is checked separately on the recorded PUT.
        users = [
          owner,
          {
            ...joined(),
            username: body.username,
            role: { roleId: 1, displayName: 'Administrator' },
          },
        ];
        return { body: { code: 0, message: 'ok', user: joined() } };
      })
      .on('DELETE /users/12', (_request) => {
        users = [owner];
        return { body: { code: 0, message: 'User removed' } };
      });
    const { user } = await openUsers(network);
    await user.click(screen.getByRole('button', { name: 'Users' }));
    await user.click(await within(top()).findByText('Ravi Kumar'));
    await within(top()).findByText('Active');
    // Absence is checked only after "Active" has appeared; before that the buttons would be
    // missing simply because nothing had loaded.
    expect(within(top()).queryByRole('button', { name: 'Send Invitation Email' })).toBeNull();
    expect(within(top()).queryByRole('button', { name: 'Copy link' })).toBeNull();

    await user.click(screen.getByRole('button', { name: 'Edit' }));
    await screen.findByRole('heading', { name: 'Edit User' });
    // The address cannot be edited, yet the PUT below still carries it.
    expect(await screen.findByLabelText('Email')).toBeDisabled();
    // Typing adds to what the field holds, so without clearing it would read "Ravi KumarRavi K".
    await user.clear(screen.getByLabelText('Username'));
    await user.type(screen.getByLabelText('Username'), 'Ravi K');
    await user.click(screen.getByRole('combobox', { name: 'Role' }));
    await user.click(await screen.findByRole('option', { name: 'Administrator' }));
    await user.click(screen.getByRole('button', { name: 'Save' }));
    await screen.findByRole('heading', { name: 'User' });
    expect(network.apiRequests.find((r) => r.method === 'PUT')?.body).toEqual({
      username: 'Ravi K',
      email: 'ravi@example.com',
      roleId: 1,
    });
    // A string matches the whole text, so a leftover "Ravi Kumar" would not satisfy this.
    expect(await within(top()).findByText('Ravi K')).toBeInTheDocument();

    await user.click(within(top()).getByRole('button', { name: 'Delete' }));
    const question = await screen.findByRole('dialog', { name: 'Do you wish to delete the user?' });
    // The detail screen and the question both have a Delete button; the one inside the dialog
    // confirms.
    await user.click(within(question).getByRole('button', { name: 'Delete' }));
    await screen.findByRole('heading', { name: 'Users' });
    expect(network.apiRequests.some((r) => r.method === 'DELETE')).toBe(true);
    // The heading can appear before the list has caught up with the removal, so the check repeats
    // until the row is gone.
    await vi.waitFor(() => expect(within(top()).queryByText('Ravi K')).toBeNull());
  });

  it('shows the roles in the order the service sends them, each with what it allows', async () => {
    // The copy is needed because reverse() works in place and would reorder the shared roles for
    // later tests. Ids arrive as 3, 1, so sorting by id would be noticed.
    const network = new FakeFetch().on('GET /roles', {
      body: { code: 0, message: 'ok', roles: [...roles].reverse() },
    });
    const { user } = await openUsers(network);
    await user.click(screen.getByRole('button', { name: 'Roles' }));
    await within(top()).findByText('Collector');
    // Turns each list item into the texts of its paragraphs: name, description, then the
    // permissions as one joined line.
    const rows = within(within(top()).getByRole('list', { name: 'Roles' }))
      .getAllByRole('listitem')
      .map((item) => [...item.querySelectorAll('p')].map((line) => line.textContent));
    expect(rows).toEqual([
      ['Collector', 'Collects', 'View collections, View payments, Record payments, View loans'],
      ['Administrator', 'All', 'All permissions'],
    ]);
  });

  it('refuses a role reply without permissions and offers to try again', async () => {
    // Rest destructuring drops permissions into an unused name and leaves the shared role
    // untouched.
    const { permissions: _dropped, ...bare } = roles[1]!;
    const network = new FakeFetch().on('GET /roles', {
      body: { code: 0, message: 'ok', roles: [roles[0], bare] },
    });
    const { user } = await openUsers(network);
    await user.click(screen.getByRole('button', { name: 'Roles' }));
    expect(await within(top()).findByRole('button', { name: 'Retry' })).toBeInTheDocument();
    // The first role is well formed, but one bad entry refuses the whole reply, so it must not
    // show either.
    expect(within(top()).queryByText('Administrator')).toBeNull();
  });
});

describe('the settings tab', () => {
  it.each([
    [['admin'], true],
    [['loan_view', 'collection_view'], false],
  ])('with %o shows the team card: %s', async (permissions, admin) => {
    await openUsers(new FakeFetch(), permissions);
    const sentence = /Settings are for administrators/;
    // Each branch first waits for something that should appear, so the absence checks run on a
    // rendered screen.
    if (admin) {
      expect(await screen.findByRole('button', { name: 'Users' })).toBeInTheDocument();
      expect(screen.getByRole('button', { name: 'Roles' })).toBeInTheDocument();
      expect(screen.queryByText(sentence)).toBeNull();
    } else {
      expect(await screen.findByText(sentence)).toBeInTheDocument();
      expect(screen.queryByRole('button', { name: 'Users' })).toBeNull();
    }
  });
});
