/*
 * Draws the drawer's content from three blocs: the signed-in user, the current organization and
 * the list of organizations. Opening it loads the list. Choosing an organization only adds an
 * event to the current organization's bloc; the jump to the root page follows when that bloc
 * reports the organization loaded. Losing the sign-in leads to the login page in the same way, so
 * navigation here follows states as well as clicks.
 */
import { Box, CircularProgress, Typography } from '@mui/material';
import { Fragment, useEffect } from 'react';

import * as textSize from '#/common/theme/text_size';
import { useBlocListener, useBlocState } from '#/packages/bloc/react';
import { useLookup } from '#/common/composition/provider';
import { useNavigator } from '#/common/navigation/navigator_view';
import { SectionLineButton, SectionTitle } from '#/common/widgets/section';
import { SectionLineDivider } from '#/packages/views/list_parts';
import { UserAvatar } from '#/common/widgets/widgets';
import { RetryView } from '#/packages/views/list_parts';
import { AuthBloc } from '#/xscreens/auth/bloc/auth_bloc';
import { AuthenticatedState, UnAthenticatedState } from '#/xscreens/auth/bloc/auth_state';
import {
  CurrentOrganizationBloc,
  CurrentOrganizationInitial,
  CurrentOrganizationLoadedState,
  LoadCurrentOrganizationEvent,
} from '#/xscreens/organizations/bloc/current_organization_bloc';
import {
  LoadOrganizationsEvent,
  OrganizationListBloc,
  OrganizationsLoadedState,
  OrganizationsLoadFailedState,
} from '#/xscreens/organizations/list/bloc/organization_bloc';
import { OrganizationListItemView } from '#/xscreens/organizations/ui/organization_list_item_view';

/**
 * The dashboard's drawer: who is signed in, the organization switcher and the
 * way to the account and the organization list. Mounted only while open, so it
 * reacts only while shown.
 */
export function DashboardDrawer({ onClose }: { onClose: () => void }) {
  const auth = useLookup(AuthBloc);
  const current = useLookup(CurrentOrganizationBloc);
  const list = useLookup(OrganizationListBloc);
  const navigator = useNavigator();
  const authState = useBlocState(auth);
  const currentState = useBlocState(current);
  const listState = useBlocState(list);
  // Runs on mount, and since the drawer is mounted anew at each opening, the list is asked for
  // again each time.
  useEffect(() => {
    void list.add(new LoadOrganizationsEvent());
  }, [list]);
  // The second half of a switch: a row's click adds LoadCurrentOrganizationEvent, and this leaves
  // for the root page once the organization is there. Until a loaded state arrives, the drawer
  // stays where it is.
  useBlocListener(current, (state) => {
    if (state instanceof CurrentOrganizationLoadedState) navigator.clearAndPushNamed('/root');
  });
  useBlocListener(auth, (state) => {
    if (state instanceof UnAthenticatedState) navigator.replaceNamed('/login');
  });
  // Before any current organization is known, a spinner fills the drawer in place of all its
  // content. The check stands below the hooks because an earlier return would change how many of
  // them run.
  if (currentState instanceof CurrentOrganizationInitial) {
    return (
      <Box
        sx={{
          width: '100%',
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  }
  // Undefined while nobody is authenticated, for instance just before the move to the login page.
  // The coloured header then keeps its minimum height without an avatar, and the name, email and
  // ID lines are left out.
  const user = authState instanceof AuthenticatedState ? authState.user : undefined;
  // The list section has its own three outcomes: rows, a retry or a small spinner. A failed list
  // therefore leaves the account details and the links under "MORE" usable. The row keys join the
  // ID with the index, so they stay unique even if an ID came twice.
  return (
    <Box
      component="nav"
      aria-label="Drawer"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', overflowY: 'auto' }}
    >
      <Box sx={{ bgcolor: 'primary.main', px: 2, pt: 3, pb: 2, minHeight: 96 }}>
        {user && <UserAvatar firstName={user.firstName} lastName={user.lastName} />}
      </Box>
      {user && (
        <Box sx={{ py: 0.5 }}>
          <Typography
            sx={{ px: 2, py: 0.75, fontSize: textSize.rowTitle, fontWeight: 600 }}
          >{`${user.firstName} ${user.lastName}`}</Typography>
          <SectionLineDivider />
          <Typography sx={{ px: 2, py: 0.75, fontSize: textSize.body, overflowWrap: 'anywhere' }}>
            {user.email}
          </Typography>
          <SectionLineDivider />
          <Typography
            sx={{ px: 2, py: 0.75, fontSize: textSize.body }}
          >{`User ID : ${user.userId}`}</Typography>
        </Box>
      )}
      <SectionTitle title="MY ORGANISATIONS" />
      {listState instanceof OrganizationsLoadedState ? (
        listState.organizations.map((organization, index) => (
          <Fragment key={`${organization.organizationId}-${index}`}>
            {index > 0 && <SectionLineDivider margin={0} />}
            <OrganizationListItemView
              compact
              organization={organization}
              onClick={() =>
                void current.add(new LoadCurrentOrganizationEvent(organization.organizationId))
              }
            />
          </Fragment>
        ))
      ) : listState instanceof OrganizationsLoadFailedState ? (
        <RetryView
          message={listState.message}
          onRetry={() => void list.add(new LoadOrganizationsEvent())}
        />
      ) : (
        <Box sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
          <CircularProgress size={24} aria-label="Loading organisations" />
        </Box>
      )}
      <SectionTitle title="MORE" />
      <SectionLineButton
        text="My Account"
        onClick={() => {
          // Closes first because the open flag lives in DashboardView. The account page is pushed
          // on top of the dashboard, and coming back would otherwise show the drawer still open.
          onClose();
          navigator.pushNamed('/account_view');
        }}
      />
      <SectionLineDivider />
      <SectionLineButton
        text="Manage Organisations"
        onClick={() => {
          // Unlike the account page, the organization list replaces the current page instead of
          // being stacked on it.
          onClose();
          navigator.replaceNamed('/organization_list');
        }}
      />
      <Box sx={{ mt: 'auto', height: 6, bgcolor: 'primary.main', flexShrink: 0 }} />
    </Box>
  );
}
