import AddIcon from '@mui/icons-material/Add';
import { Box, ButtonBase, IconButton, Typography } from '@mui/material';
import { useRef, useState } from 'react';

import { useBlocListener } from '../../../common/bloc/react';
import { useLookup } from '../../../common/composition/provider';
import { SearchTextField } from '../../../common/fields/fields';
import { useNavigator } from '../../../common/navigation/navigator_view';
import { AppBackButton } from '../../../common/widgets/widgets';
import { grey } from '../../../helper/theme';
import { type ContactListItem } from '../../../models/contacts';
import { PagedListView } from '../../../packages/views/custom_list_view_builder';
import { PagedListController } from '../../../packages/views/paged_list';
import { QueryBuilder } from '../../../reports/report_query_builder';
import { type JsonObject } from '../../../services/api_service';
import { useOnRefresh } from '../../../subscribers/refresh_subscriber';
import { Permissions } from '../../permissions/permission';
import { PermissionView } from '../../permissions/ui/permission_view';
import { ScreenFrame, TitleBar } from '../../widgets/app_bar';
import {
  ContactListBloc,
  ContactsLoadedState,
  ContactsLoadFailedState,
  ContactsRefreshedState,
  LoadContactsEvent,
  RefreshContactsEvent,
} from '../list/bloc/contact_list_bloc';

export const noContactsText = "You don't have any contacts, create contacts to manage them.";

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
      <Typography sx={{ color: grey[600], fontSize: 11, letterSpacing: 0.3 }}>{title}</Typography>
      <Typography sx={{ color: grey[900], fontSize: 13, fontWeight: 500 }}>{value}</Typography>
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
  const reach = contact.phoneNumber !== '' ? contact.phoneNumber : contact.email;
  return (
    <ButtonBase
      onClick={onClick}
      sx={{ width: '100%', display: 'block', textAlign: 'left', px: 1.5, py: 1 }}
    >
      <Typography sx={{ color: grey[900], fontSize: 15, fontWeight: 600 }}>
        {contact.nameFormatted}
      </Typography>
      {reach !== '' && (
        <Typography sx={{ color: grey[600], fontSize: 13, overflowWrap: 'anywhere' }}>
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
  const [queryBuilder] = useState(() => new QueryBuilder());
  // The query of the page asked for last: answers to any other one are stale.
  const asked = useRef<JsonObject | null>(null);
  const started = useRef(false);
  const [controller] = useState(() => {
    const created = new PagedListController<ContactListItem>();
    created.onPageRequest((key) => {
      started.current = true;
      const query = queryBuilder.setPage(key).toQuery();
      asked.current = query;
      void bloc.add(new LoadContactsEvent(query));
    });
    return created;
  });
  // A refresh from elsewhere drops the search text: a new field shows that. One the field
  // asked for itself keeps the field, and its focus.
  const [searchGeneration, setSearchGeneration] = useState(0);
  const clearedByField = useRef(false);

  useBlocListener(bloc, (state) => {
    if (state instanceof ContactsLoadedState && state.query === asked.current) {
      asked.current = null;
      if (state.pageContext.hasMorePage)
        controller.appendPage(state.contacts, state.pageContext.page + 1);
      else controller.appendLastPage(state.contacts);
    } else if (state instanceof ContactsLoadFailedState && state.query === asked.current) {
      asked.current = null;
      controller.setError(state.message);
    } else if (state instanceof ContactsRefreshedState) {
      queryBuilder.removeParam().setFirstPage();
      if (!clearedByField.current) setSearchGeneration((generation) => generation + 1);
      clearedByField.current = false;
      // A list that was never shown (no permission to view) asks for nothing.
      if (started.current) controller.refresh();
    }
  });
  useOnRefresh(refreshKeys, (matched) => {
    if (matched) void bloc.add(new RefreshContactsEvent());
  });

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
                sx={{ color: '#FFFFFF !important' }}
              >
                <AddIcon />
              </IconButton>
            </PermissionView>
          }
        />
      }
    >
      <PermissionView permissions={[Permissions.contact_view]}>
        <SearchTextField
          key={searchGeneration}
          hint="Search by First name or Last name"
          queryBuilder={queryBuilder}
          controller={controller}
          onClear={() => {
            clearedByField.current = true;
            void bloc.add(new RefreshContactsEvent());
          }}
        />
        <PagedListView
          controller={controller}
          itemKey={(contact) => contact.contactId}
          emptyText={noContactsText}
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
