/*
 * Tests the contact chooser through the composed app, with a fake network and in-memory stores in
 * place of the real ones. Each test mounts a small form on a page of its own, then opens the sheet
 * or emits a pick directly, and checks what the user sees, what the form holds and, in the first
 * test, which searches were sent. The mount function builds a new registry, form and navigator per
 * call, so a pick made in one test does not reach the next.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';

import { compose } from '#/app/compose';
import { RegistryProvider } from '#/common/composition/provider';
import { Navigator } from '#/common/navigation/navigator';
import { NavigatorProvider, NavigatorView } from '#/common/navigation/navigator_view';
import { Screens } from '#/helper/screens';
import { ContactAutoCompleteItem } from '#/models/contact_autocomplete';
import { AppForm } from '#/packages/forms/react';
import { AppFormGroup, FormControl } from '#/packages/forms/app_form_group';
import { MemorySink } from '#/services/analytics';
import { UnconfiguredGoogleSignIn } from '#/services/google_sign_in';
import { MemoryPreferenceStore, MemorySecureStore } from '#/services/stores';
import { FakeFetch, type SentRequest } from '#/test/fake_fetch';
import { ContactAutoComplete } from '#/xscreens/contacts/bloc/contact_auto_complete';
import { ContactChooseView } from './contact_choose_view';

/**
 * Two people are enough to tell a filtered list from a full one. The match in the fake reply is
 * case-sensitive, and an empty search text is contained in every name: '' gives both, 'Ravi' gives
 * one, 'Zed' gives none.
 */
const people = [
  { contactId: 3, firstName: 'Ravi', lastName: 'Kumar', nameFormatted: 'Ravi Kumar' },
  { contactId: 4, firstName: 'Meera', lastName: '', nameFormatted: 'Meera' },
];

/** A loan form's contact part, on a page of its own. */
function mount(contactName: string | null = null) {
  const network = new FakeFetch().on('GET /contacts/autocomplete', (request: SentRequest) => {
    const text = request.url.searchParams.get('search_text') ?? '';
    const contacts = people.filter((person) => person.nameFormatted.includes(text));
    return {
      body: {
        code: 0,
        message: 'ok',
        contacts,
        pageContext: { page: 1, perPage: 50, hasMorePage: false },
      },
    };
  });
  const registry = compose({
    fetch: network.fetch,
    secure: new MemorySecureStore(),
    preferences: new MemoryPreferenceStore(),
    google: new UnconfiguredGoogleSignIn(),
    analytics: new MemorySink(),
  });
  // These are the two controls the chooser writes to. The name can start filled, like a loan that
  // already has a contact, while the id starts without a value.
  const form = new AppFormGroup({
    contactId: new FormControl<number>(),
    contactName: new FormControl<string>(contactName),
  });
  // With no transition time, a closed sheet can be expected gone right after the click, without
  // waiting.
  const navigator = new Navigator({ generateRoute: Screens.onGenerateRoute, transitionMs: 0 });
  navigator.push(() => (
    <AppForm form={form}>
      <ContactChooseView />
    </AppForm>
  ));
  render(
    <RegistryProvider registry={registry}>
      <NavigatorProvider navigator={navigator}>
        <NavigatorView />
      </NavigatorProvider>
    </RegistryProvider>,
  );
  return { network, form, registry, user: userEvent.setup() };
}

/**
 * Lists the search texts in the order sent, so one comparison checks both the number of requests
 * and their contents.
 */
const searches = (network: FakeFetch) =>
  network.apiRequests.map((request) => request.url.searchParams.get('search_text'));

describe('contact chooser', () => {
  it('lists every contact, searches on submit only, and a tap fills the form and closes the sheet', async () => {
    const { network, form, user } = mount();
    expect(screen.getByText('CONTACT DETAILS')).toBeVisible();
    await user.click(screen.getByRole('button', { name: 'Contact Name' }));
    const sheet = await screen.findByRole('dialog', { name: 'Choose a contact' });
    expect(await within(sheet).findByText('Meera')).toBeVisible();
    await user.type(within(sheet).getByRole('searchbox', { name: 'Search' }), 'Ravi');
    // Four letters have been typed by now, yet the one request is the empty search made when the
    // sheet opened.
    expect(searches(network)).toEqual(['']);
    await user.type(within(sheet).getByRole('searchbox', { name: 'Search' }), '{Enter}');
    await within(sheet).findByText('Ravi Kumar');
    // Checked after the filtered name has been found. The earlier wait for Meera shows that she
    // was listed before, so her absence comes from the search.
    expect(within(sheet).queryByText('Meera')).toBeNull();
    expect(searches(network)).toEqual(['', 'Ravi']);

    await user.click(within(sheet).getByText('Ravi Kumar'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(form.getValue('contactId')).toBe(3);
    expect(form.getValue('contactName')).toBe('Ravi Kumar');
    // The button was named 'Contact Name' at the start; finding it under the picked name shows
    // that the line was redrawn.
    expect(screen.getByRole('button', { name: 'Ravi Kumar' })).toBeVisible();
  });

  it('shows the no-contacts text for a search that finds nobody', async () => {
    const { user } = mount();
    await user.click(screen.getByRole('button', { name: 'Contact Name' }));
    const sheet = await screen.findByRole('dialog', { name: 'Choose a contact' });
    // {Enter} submits the box, so the text is typed and searched in one step.
    await user.type(within(sheet).getByRole('searchbox', { name: 'Search' }), 'Zed{Enter}');
    expect(
      await within(sheet).findByText(
        "You don't have any contacts, create contacts to manage them.",
      ),
    ).toBeVisible();
  });

  it("names the loan's own contact until another is picked", async () => {
    const { registry, form } = mount('Old Contact');
    expect(screen.getByRole('button', { name: 'Old Contact' })).toBeVisible();
    // Emits straight into the registry's holder, with no sheet and no request, to test the
    // listening side alone. It happens outside a user event, so act is needed for React to apply
    // the updates. The fallback {} is there for the type; people[1] is Meera.
    act(() =>
      registry.get(ContactAutoComplete).emit(ContactAutoCompleteItem.fromJson(people[1] ?? {})),
    );
    // The form started with 'Old Contact', so this shows that a pick wins over the form's earlier
    // name.
    expect(await screen.findByRole('button', { name: 'Meera' })).toBeVisible();
    expect(form.getValue('contactId')).toBe(4);
  });
});
