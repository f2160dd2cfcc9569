/*
 * Shows the paged contact list, with a search field above it, an add button in the title bar, and
 * rows that open a contact's details. One hook joins the contact bloc to a query builder and hands
 * back the controller that the search field and the list share. Refresh keys published elsewhere
 * in the app feed a refresh event into the same bloc. Viewing and adding are guarded by separate
 * permissions, so the title bar stays when the list is hidden.
 */
import AddIcon from '@mui/icons-material/Add';
import { Box, ButtonBase, IconButton, Typography } from '@mui/material';
import { useState } from 'react';

import { useLookup } from '#/common/composition/provider';
import { SearchTextField } from '#/common/fields/fields';
import { useNavigator } from '#/common/navigation/navigator_view';
import * as textSize from '#/common/theme/text_size';
import { AppBackButton } from '#/common/widgets/widgets';
import { grey } from '#/common/theme/theme';
import type { ContactListItem } from '#/models/contacts';
import { PagedListView } from '#/packages/views/custom_list_view_builder';
import { usePagedBlocList } from '#/packages/views/paged_bloc_list';
import { QueryBuilder } from '#/reports/report_query_builder';
import { useOnRefresh } from '#/subscribers/refresh_subscriber';
import { Permissions } from '#/xscreens/permissions/permission';
import { PermissionView } from '#/xscreens/permissions/ui/permission_view';
import { ScreenFrame, TitleBar } from '#/common/widgets/app_bar';
import { OfflineAsOfLine } from '#/xscreens/collections/offline/offline_views';
import { useOrganizationCountry } from './reach_actions';
import { displayPhone } from '#/utils/reach';
import {
  ContactListBloc,
  ContactsLoadedState,
  ContactsLoadFailedState,
  ContactsRefreshedState,
  LoadContactsEvent,
  RefreshContactsEvent,
} from '#/xscreens/contacts/list/bloc/contact_list_bloc';

export const noContactsText = "You don't have any contacts, create contacts to manage them.";

/** After a search the list is empty because nothing matched, not because there is nothing. */
export function noContactsMatchText(search: string): string {
  return `No contacts match “${search}”`;
}

/** Loans and payments change the totals too. */
const refreshKeys = [
  'contact_create',
  'contact_edit',
  'contact_delete',
  'loan_create',
  'loan_edit',
  'loan_delete',
  'payment_create',
];

/**
 * Stacks a small label over its value. `minWidth: 0` lets the caption shrink inside the flex row
 * it sits in, where a flex item would otherwise refuse to get narrower than its content.
 */
function Caption({
  title,
  value,
  align,
}: {
  title: string;
  value: string;
  align: 'left' | 'right';
}) {
  return (
    <Box sx={{ textAlign: align, minWidth: 0 }}>
      <Typography sx={{ color: grey[600], fontSize: textSize.overline, letterSpacing: 0.3 }}>
        {title}
      </Typography>
      <Typography sx={{ color: grey[900], fontSize: textSize.detail, fontWeight: 500 }}>
        {value}
      </Typography>
    </Box>
  );
}

/** One row: the name, a way to reach them, and the two totals. */
export function ContactListItemView({
  contact,
  onClick,
}: {
  contact: ContactListItem;
  onClick: () => void;
}) {
  const country = useOrganizationCountry();
  // The phone number wins over the email. When both are empty, `reach` is an empty string and the
  // row leaves the line out.
  const reach =
    contact.phoneNumber !== '' ? displayPhone(contact.phoneNumber, country) : contact.email;
  return (
    <ButtonBase
      onClick={onClick}
      sx={{ width: '100%', display: 'block', textAlign: 'left', px: 1.5, py: 1 }}
    >
      <Typography sx={{ color: grey[900], fontSize: textSize.rowTitle, fontWeight: 600 }}>
        {contact.nameFormatted}
      </Typography>
      {reach !== '' && (
        <Typography sx={{ color: grey[600], fontSize: textSize.detail, overflowWrap: 'anywhere' }}>
          {reach}
        </Typography>
      )}
      <Box sx={{ mt: 0.75, display: 'flex', justifyContent: 'space-between', gap: 2 }}>
        <Caption title="RECEIVABLES" value={contact.totalReceivableBalanceFormatted} align="left" />
        <Caption title="PAYABLES" value={contact.totalPayableBalanceFormatted} align="right" />
      </Box>
    </ButtonBase>
  );
}

/** The contacts tab: the paged, searchable list of contacts. */
export function ContactListView() {
  const bloc = useLookup(ContactListBloc);
  const navigator = useNavigator();
  // The initializer form keeps one builder for as long as the view is mounted. The hook, the
  // search field and the empty text must all read the same one, or the wording would not fit the
  // search that was sent.
  const [queryBuilder] = useState(() => new QueryBuilder());
  // The hook gets event factories and state classes, so it needs no knowledge of contacts itself.
  // A changed `searchKey` makes React mount the search field afresh, dropping the state it held.
  const { controller, searchKey, clearSearch, asOf } = usePagedBlocList(bloc, queryBuilder, {
    load: (query) => new LoadContactsEvent(query),
    // Carries no query, unlike `load`: a refresh starts over instead of repeating the current
    // search.
    refresh: () => new RefreshContactsEvent(),
    loaded: ContactsLoadedState,
    items: (state) => state.contacts,
    failed: ContactsLoadFailedState,
    refreshed: ContactsRefreshedState,
    asOf: (state) => state.asOf,
  });
  // Keys that are not in `refreshKeys` arrive with `matched` false and cause no reload. `void`
  // marks the result of `add` as deliberately not awaited.
  useOnRefresh(refreshKeys, (matched) => {
    if (matched) void bloc.add(new RefreshContactsEvent());
  });

  // The offline line, the search field and the list share the `contact_view` guard, while the add
  // button has its own. `emptyText` is a function, so the wording is chosen from the search held
  // at the time it is called.
  return (
    <ScreenFrame
      bar={
        <TitleBar
          title="Contacts"
          leading={<AppBackButton />}
          actions={
            <PermissionView permissions={[Permissions.contact_create]}>
              <IconButton
                aria-label="Add"
                onClick={() => navigator.pushNamed('/contact_update')}
                color="inherit"
              >
                <AddIcon />
              </IconButton>
            </PermissionView>
          }
        />
      }
    >
      <PermissionView permissions={[Permissions.contact_view]}>
        <OfflineAsOfLine asOf={asOf} />
        <SearchTextField
          key={searchKey}
          hint="Search by First name or Last name"
          queryBuilder={queryBuilder}
          controller={controller}
          onClear={clearSearch}
        />
        <PagedListView
          controller={controller}
          itemKey={(contact) => contact.contactId}
          emptyText={() => queryBuilder.emptyText(noContactsText, noContactsMatchText)}
          itemBuilder={(contact) => (
            <ContactListItemView
              contact={contact}
              onClick={() =>
                navigator.pushNamed('/contact_details', { contactId: contact.contactId })
              }
            />
          )}
        />
      </PermissionView>
    </ScreenFrame>
  );
}
