/*
 * Draws the "Add Contact" and "Edit Contact" screens around one shared set of fields. Each screen
 * owns a ContactFormGroup; "Save" validates it and sends its JSON to ContactFormBloc as an event.
 * The resulting states come back by two ways: useBlocState decides whether the form, a progress
 * view or a retry view is drawn, and useBlocListener does the one-time work of filling the form,
 * setting its error message, announcing the change and leaving the page. The form group lives in
 * the screen and not in the field view, so typed values outlast the progress view.
 */
import { Box, ButtonBase } from '@mui/material';
import { type ReactNode, useEffect, useState } from 'react';

import * as textSize from '#/common/theme/text_size';
import { useBlocListener, useBlocState } from '#/packages/bloc/react';
import { useLookup } from '#/common/composition/provider';
import { useIsCurrentPage, useNavigator, usePage } from '#/common/navigation/navigator_view';
import { SectionTitle } from '#/common/widgets/section';
import { CenteredProgress } from '#/common/widgets/widgets';
import { RetryView } from '#/packages/views/list_parts';
import { grey, redAccent, white } from '#/common/theme/theme';
import { ContactFormGroup } from '#/forms/contact_form';
import { ReactiveTextField } from '#/packages/forms/react';
import { EditFormFrame } from '#/common/navigation/leave_guard';
import { OnRefreshListener, useRefetchOnRefresh } from '#/subscribers/refresh_subscriber';
import { ScreenFrame, TitleBar } from '#/common/widgets/app_bar';
import {
  CurrentOrganizationBloc,
  currentOrganization,
} from '#/xscreens/organizations/bloc/current_organization_bloc';
import { ContactBloc, GetContactDetails } from '#/xscreens/contacts/bloc/contact_bloc';
import {
  ContactCreatedState,
  ContactEditFormLoadedState,
  ContactFormBloc,
  ContactFormErrorState,
  ContactFormLoadedState,
  ContactFormLoadFailedState,
  ContactFormLoadingState,
  ContactUpdatedState,
  CreateContactEvent,
  LoadContactEditFormEvent,
  UpdateContactEvent,
} from '#/xscreens/contacts/form/bloc/contact_form_bloc';

// Names and places start their words with capitals; the browser offers no stored values here.
const words = { autoCapitalize: 'words', autoComplete: 'off' };

/** The fields of a contact; there is no field for the state, which keeps what it was loaded with. */
export function ContactFormView({ form }: { form: ContactFormGroup }) {
  // Each field is tied to its value by name alone, with a dotted name for the parts of the
  // address, so a control renamed in the form group must be renamed here as well.
  return (
    <EditFormFrame form={form}>
      <Box sx={{ px: 1, pt: 1, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <ReactiveTextField
          name="firstName"
          label="First Name"
          slotProps={{
            htmlInput: words,
            inputLabel: { sx: { color: redAccent, fontSize: textSize.body } },
          }}
        />
        <ReactiveTextField name="lastName" label="Last Name" slotProps={{ htmlInput: words }} />
        <ReactiveTextField
          name="email"
          label="Email"
          type="email"
          slotProps={{ htmlInput: { autoCapitalize: 'none', autoComplete: 'off' } }}
        />
        <ReactiveTextField
          name="phoneNumber"
          label="Phone Number"
          type="tel"
          helperText="With Country Code : +91987654321"
          slotProps={{
            htmlInput: { autoComplete: 'off' },
            formHelperText: { sx: { color: grey[500], mx: 0.5 } },
          }}
        />
      </Box>
      <SectionTitle title="ADDRESS DETAILS" />
      <Box sx={{ px: 1, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <ReactiveTextField
          name="address.street1"
          label="Street 1"
          slotProps={{ htmlInput: words }}
        />
        <ReactiveTextField
          name="address.street2"
          label="Street 2"
          slotProps={{ htmlInput: words }}
        />
        <ReactiveTextField name="address.city" label="City" slotProps={{ htmlInput: words }} />
      </Box>
    </EditFormFrame>
  );
}

function BarText({ text, onClick }: { text: string; onClick: () => void }) {
  return (
    <ButtonBase
      onClick={onClick}
      sx={{ color: white, fontSize: textSize.button, px: 1.5, height: 40 }}
    >
      {text}
    </ButtonBase>
  );
}

/** The bar of both contact forms: "Cancel" closes, "Save" saves. */
function ContactFormScreen({
  title,
  onSave,
  children,
}: {
  title: string;
  /**
   * Goes to both the frame and the "Save" button, so either way of saving passes through the same
   * checks in the screen's own save function.
   */
  onSave: () => void;
  children: ReactNode;
}) {
  // "Cancel" calls navigator.leave with this page's key, whereas the screens call replaceNamed or
  // pop themselves once a save has succeeded.
  const navigator = useNavigator();
  const page = usePage();
  return (
    <ScreenFrame
      onSave={onSave}
      bar={
        <TitleBar
          title={title}
          leading={<BarText text="Cancel" onClick={() => navigator.leave(page?.key)} />}
          actions={<BarText text="Save" onClick={onSave} />}
        />
      }
    >
      {children}
    </ScreenFrame>
  );
}

/**
 * Builds the form group once for the life of the screen and disposes of it on unmount. The
 * initializer given to useState runs for the first render only, so the country is the one known at
 * that moment, or undefined without a current organization; a later change of organization does
 * not rebuild the form or lose what was typed.
 */
function useContactForm(): ContactFormGroup {
  const country = currentOrganization(useBlocState(useLookup(CurrentOrganizationBloc)))?.country;
  const [form] = useState(() => new ContactFormGroup(country));
  useEffect(() => () => form.dispose(), [form]);
  return form;
}

export function ContactCreateView() {
  const bloc = useLookup(ContactFormBloc);
  const navigator = useNavigator();
  const page = usePage();
  const form = useContactForm();
  const state = useBlocState(bloc);
  useBlocListener(bloc, (next) => {
    if (next instanceof ContactCreatedState) {
      // Announced before the page is replaced, so screens that refetch on a refresh hear of the
      // new contact.
      OnRefreshListener.instance.publish('contact_create');
      // Back from the new contact leads to the list, not to this form.
      navigator.replaceNamed('/contact_details', { contactId: next.contact.contactId }, page?.key);
    } else if (next instanceof ContactFormErrorState) {
      // The listener writes the message into the form group, which exists even while the progress
      // view is drawn; when the form is drawn again, the message is already in place.
      form.errorMessage.value = next.message;
    }
  });
  // A save that runs, or has just succeeded, ignores another "Save".
  const busy = state instanceof ContactFormLoadingState || state instanceof ContactCreatedState;
  // The busy check comes first, so a second "Save" during a running request neither validates nor
  // sends. ContactCreatedState counts as busy as well, which covers the moment between the reply
  // and the change of page, when another event would create another request.
  const save = () => {
    if (!busy && form.isValid()) void bloc.add(new CreateContactEvent(form.getJson()));
  };
  // A failed create runs through loading and then error: the field view is removed for the first
  // and mounted again for the second, with the same form object and so the same values.
  return (
    <ContactFormScreen title="Add Contact" onSave={save}>
      {busy ? <CenteredProgress /> : <ContactFormView form={form} />}
    </ContactFormScreen>
  );
}

/**
 * Edits an existing contact: loads it, fills the form, and on success refreshes the detail and
 * closes. Nothing can be saved until the load has succeeded, so an unfilled form is never sent as
 * an update.
 */
export function ContactEditView({ contactId }: { contactId: number }) {
  const bloc = useLookup(ContactFormBloc);
  const contactBloc = useLookup(ContactBloc);
  const navigator = useNavigator();
  const page = usePage();
  const form = useContactForm();
  const state = useBlocState(bloc);
  // Runs on mount and again when the id changes, so the form is filled with the contact that save
  // will name.
  useEffect(() => {
    void bloc.add(new LoadContactEditFormEvent(contactId));
  }, [bloc, contactId]);
  // What was typed stays: only a failed load is tried again.
  useRefetchOnRefresh([], useIsCurrentPage(), () => {
    // Reads the bloc's state when the refresh comes, not the one from the last render. A reload in
    // any other state would end in setInitialValues and replace what was typed.
    if (bloc.state instanceof ContactFormLoadFailedState)
      void bloc.add(new LoadContactEditFormEvent(contactId));
  });
  useBlocListener(bloc, (next) => {
    if (next instanceof ContactEditFormLoadedState) {
      // Runs for a loaded contact only. ContactFormLoadedState, which follows a failed update, has
      // no branch here, so the user's edits are left alone.
      form.setInitialValues(next.contact.toJson());
    } else if (next instanceof ContactFormErrorState) {
      form.errorMessage.value = next.message;
    } else if (next instanceof ContactUpdatedState) {
      OnRefreshListener.instance.publish('contact_edit');
      // The detail underneath shows the new values at once.
      void contactBloc.add(new GetContactDetails(next.contact.contactId));
      // Popping by key names this page, whichever page is on top when the reply arrives.
      navigator.pop(page?.key);
    }
  });
  // True in the two states that have a form to show. A failed update passes through initial
  // (progress), error (progress, message stored) and loaded (form again); a successful one ends in
  // ContactUpdatedState, so the progress view stays and "Save" does nothing until the page is
  // popped.
  const shown =
    state instanceof ContactEditFormLoadedState || state instanceof ContactFormLoadedState;
  const save = () => {
    if (shown && form.isValid()) void bloc.add(new UpdateContactEvent(form.getJson(), contactId));
  };
  return (
    <ContactFormScreen title="Edit Contact" onSave={save}>
      {shown ? (
        <ContactFormView form={form} />
      ) : state instanceof ContactFormLoadFailedState ? (
        <RetryView
          message={state.message}
          onRetry={() => void bloc.add(new LoadContactEditFormEvent(contactId))}
        />
      ) : (
        <CenteredProgress />
      )}
    </ContactFormScreen>
  );
}
