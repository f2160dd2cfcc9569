/*
 * Shows one contact with its status, details, balances and address, and offers the actions that
 * the user's permissions allow. The view asks the looked-up ContactBloc for the contact and draws
 * the body only when the state holds the id it was opened for; the actions send their events back
 * to the same bloc. Results return as new states, so a changed status is redrawn, while a deletion
 * is handled by the listener, which signals the list and closes the page. Changes made to loans
 * and payments elsewhere come in through the refresh subscription.
 */
import EditIcon from '@mui/icons-material/Edit';
import { Box, IconButton, Typography } from '@mui/material';
import { useEffect } from 'react';

import * as textSize from '#/common/theme/text_size';
import { useBlocListener, useBlocState } from '#/packages/bloc/react';
import { Notices } from '#/common/notice/notices';
import { useLookup } from '#/common/composition/provider';
import { useIsCurrentPage, useNavigator, usePage } from '#/common/navigation/navigator_view';
import { useRefetchOnRefresh } from '#/subscribers/refresh_subscriber';
import { ConfirmableLineButton } from '#/common/widgets/confirmable';
import { SectionLineButton, SectionLineView, SectionTitle } from '#/common/widgets/section';
import { SectionLineDivider } from '#/packages/views/list_parts';
import { AppBackButton, CenteredProgress } from '#/common/widgets/widgets';
import { RetryView } from '#/packages/views/list_parts';
import { brandGreen, redAccent } from '#/common/theme/theme';
import type { Contact } from '#/models/contacts';
import { Status } from '#/models/status';
import { QueryBuilder } from '#/reports/report_query_builder';
import { Permissions } from '#/xscreens/permissions/permission';
import { openLoanPaymentList } from '#/xscreens/loanpayments/list/ui/loan_payment_list_view';
import { LoanListQueries } from '#/xscreens/loans/list/loan_list_queries';
import { ScopedLoanListView } from '#/xscreens/loans/ui/loan_list_view';
import { PermissionView } from '#/xscreens/permissions/ui/permission_view';
import { AdressDetailsView, hasAddress } from '#/common/widgets/address_details_view';
import { ScreenFrame, TitleBar } from '#/common/widgets/app_bar';
import { OfflineAsOfLine } from '#/xscreens/collections/offline/offline_views';
import { ReachActions, useOrganizationCountry } from './reach_actions';
import { displayPhone } from '#/utils/reach';
import {
  ContactBloc,
  ContactDeletedState,
  ContactDetailState,
  ContactLoadFailedState,
  DeleteContactEvent,
  GetContactDetails,
  MarkContactAsActiveEvent,
  MarkContactAsInactiveEvent,
} from '#/xscreens/contacts/bloc/contact_bloc';
import {
  ContactListBloc,
  RefreshContactsEvent,
} from '#/xscreens/contacts/list/bloc/contact_list_bloc';
import { ContactBalanceView } from './contact_balance_view';

/**
 * Draws the line together with its divider, or neither, so an empty value leaves no gap and no
 * doubled divider. Only the empty string counts as missing.
 */
function OptionalLine({ label, value }: { label: string; value: string }) {
  if (value === '') return null;
  return (
    <>
      <SectionLineView label={label} value={value} wrap />
      <SectionLineDivider />
    </>
  );
}

/**
 * Builds a new query on each call, so filters added later in one payment list do not carry over to
 * the next one opened.
 */
function contactPaymentsQuery(contactId: number): QueryBuilder {
  const builder = new QueryBuilder();
  builder.params.set('contactId', contactId);
  return builder;
}

/**
 * Expects the contact that the bloc currently holds. The mark and delete events carry no id, so
 * the bloc alone decides which contact they act on; drawing this body for another contact would
 * aim its buttons at the wrong one.
 */
function ContactDetailBody({ bloc, contact }: { bloc: ContactBloc; contact: Contact }) {
  const navigator = useNavigator();
  const country = useOrganizationCountry();
  // Chooses the text, colour and event of the toggle together. Any status other than inactive
  // offers "Mark as Inactive"; an inactive contact offers "Mark as Active" in green.
  const inactive = contact.getStatus() === Status.inactive;
  return (
    <Box sx={{ py: 1 }}>
      <SectionLineView
        label="Status"
        trailing={
          <Typography
            sx={{ color: Status.colorOf(contact.status), fontSize: textSize.body, fontWeight: 600 }}
          >
            {contact.statusFormatted}
          </Typography>
        }
      />
      <SectionTitle title="PRIMARY DETAILS" />
      <SectionLineView label="First Name" value={contact.firstName} wrap />
      <SectionLineDivider />
      <OptionalLine label="Last Name" value={contact.lastName} />
      <OptionalLine label="Email" value={contact.email} />
      <OptionalLine label="Phone" value={displayPhone(contact.phoneNumber, country)} />
      <ReachActions phoneNumber={contact.phoneNumber} />
      <PermissionView permissions={[Permissions.contact_edit]}>
        <ConfirmableLineButton
          text={`Mark as ${inactive ? 'Active' : 'Inactive'}`}
          color={inactive ? brandGreen : redAccent}
          message={`Do you wish to mark the contact as ${inactive ? 'Active' : 'Inactive'}?`}
          onAction={(close) => {
            // The confirmation is closed first and the event is not awaited, so the result shows
            // up on the page through the bloc's next states and not in the dialog.
            close();
            void bloc.add(
              inactive ? new MarkContactAsActiveEvent() : new MarkContactAsInactiveEvent(),
            );
          }}
        />
      </PermissionView>
      <PermissionView permissions={[Permissions.contact_delete]}>
        <ConfirmableLineButton
          text="Delete"
          color={redAccent}
          message="Do you wish to delete the contact?"
          onAction={(close) => {
            // Closed before the event goes out, so the confirmation is already dismissed when the
            // listener of the page pops this page after the deletion.
            close();
            void bloc.add(new DeleteContactEvent());
          }}
        />
      </PermissionView>
      <PermissionView permissions={[Permissions.loan_view]}>
        <SectionLineButton
          text="Loans"
          showArrow
          onClick={() =>
            navigator.push(() => (
              <ScopedLoanListView queryBuilder={LoanListQueries.ofContact(contact.contactId)} />
            ))
          }
        />
      </PermissionView>
      <PermissionView permissions={[Permissions.payment_view]}>
        <SectionLineButton
          text="Payments"
          showArrow
          onClick={() => openLoanPaymentList(navigator, contactPaymentsQuery(contact.contactId))}
        />
      </PermissionView>
      {contact.createdBy !== '' && (
        <>
          <SectionLineDivider />
          <SectionLineView label="Created By" value={contact.createdBy} wrap />
        </>
      )}
      <ContactBalanceView contact={contact} />
      {hasAddress(contact.address) ? (
        <AdressDetailsView address={contact.address} />
      ) : (
        <SectionLineDivider />
      )}
    </Box>
  );
}

/** One contact: status, details, actions, balances and address. */
export function ContactDetailView({ contactId }: { contactId: number }) {
  // Both blocs are looked up, not created here, so this view must not close them. The edit screen
  // adds GetContactDetails to the ContactBloc it looks up after a save, and that is how new values
  // reach this page without a 'contact_edit' entry in the refresh list below.
  const bloc = useLookup(ContactBloc);
  const list = useLookup(ContactListBloc);
  const navigator = useNavigator();
  const page = usePage();
  const state = useBlocState(bloc);
  // Loads on mount and again for a new id, even if the bloc already holds this contact: the held
  // one is shown at first and then replaced by the reply.
  useEffect(() => {
    void bloc.add(new GetContactDetails(contactId));
  }, [bloc, contactId]);
  // Loans and payments change the contact's balances.
  useRefetchOnRefresh(
    ['loan_create', 'loan_edit', 'loan_delete', 'payment_create'],
    useIsCurrentPage(),
    () => void bloc.add(new GetContactDetails(contactId)),
  );
  // Leaving depends on the bloc's confirmation, not on the tap, so a failed deletion keeps the
  // page open.
  useBlocListener(bloc, (next) => {
    if (next instanceof ContactDeletedState) {
      // Tells the contact list that its rows are out of date. ContactListBloc answers with
      // ContactsRefreshedState and loads nothing itself; fetching again is left to whoever listens
      // to it.
      void list.add(new RefreshContactsEvent());
      // The key names this page, so the pop is aimed at it even if another page has been opened on
      // top in the meantime.
      navigator.pop(page?.key);
      Notices.instance.publish('Contact deleted');
    }
  });
  // The container is shared: another contact it still holds is not this one.
  const contact =
    state instanceof ContactDetailState && state.contact.contactId === contactId
      ? state.contact
      : undefined;
  // A matching contact is checked for first, then a failure, and the progress view takes the rest.
  // Opening contact 4 while the bloc still holds contact 3 gives undefined, so progress is shown
  // until 4 arrives or the load fails. Retry asks for the id of this page, whatever the bloc held
  // before. The edit button passes the same id along with the route name.
  return (
    <ScreenFrame
      bar={
        <TitleBar
          title="Contact"
          leading={<AppBackButton />}
          actions={
            <PermissionView permissions={[Permissions.contact_edit]}>
              <IconButton
                aria-label="Edit"
                onClick={() => navigator.pushNamed('/contact_create', { contactId })}
                color="inherit"
              >
                <EditIcon />
              </IconButton>
            </PermissionView>
          }
        />
      }
    >
      {contact ? (
        <>
          <OfflineAsOfLine asOf={state instanceof ContactDetailState ? state.asOf : null} />
          <ContactDetailBody bloc={bloc} contact={contact} />
        </>
      ) : state instanceof ContactLoadFailedState ? (
        <RetryView
          message={state.message}
          onRetry={() => void bloc.add(new GetContactDetails(contactId))}
        />
      ) : (
        <CenteredProgress />
      )}
    </ScreenFrame>
  );
}
