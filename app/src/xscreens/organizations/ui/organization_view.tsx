/*
 * Lists the user's organizations and switches the app to the one picked. Two blocs work side by
 * side: one loads the list, the other loads the chosen organization. A tap on a row asks the
 * second bloc for that organization, and only its loaded state, heard by the listener, moves the
 * app to the root page. The list is requested on mount and again on a refresh or a retry.
 */
import PersonIcon from '@mui/icons-material/Person';
import { Box, IconButton, Typography } from '@mui/material';
import { Fragment, useEffect } from 'react';

import * as textSize from '#/common/theme/text_size';
import { useBlocListener, useBlocState } from '#/packages/bloc/react';
import { useLookup } from '#/common/composition/provider';
import { useIsCurrentPage, useNavigator } from '#/common/navigation/navigator_view';
import { SectionLineDivider } from '#/packages/views/list_parts';
import { AppBackButton, BottomActionButton, CenteredProgress } from '#/common/widgets/widgets';
import { RetryView } from '#/packages/views/list_parts';
import { grey } from '#/common/theme/theme';
import { useRefetchOnRefresh } from '#/subscribers/refresh_subscriber';
import { ScreenFrame, TitleBar } from '#/common/widgets/app_bar';
import {
  CurrentOrganizationBloc,
  CurrentOrganizationLoadedState,
  currentOrganization,
  LoadCurrentOrganizationEvent,
} from '#/xscreens/organizations/bloc/current_organization_bloc';
import {
  LoadOrganizationsEvent,
  OrganizationListBloc,
  OrganizationsLoadedState,
  OrganizationsLoadFailedState,
} from '#/xscreens/organizations/list/bloc/organization_bloc';
import { OrganizationListItemView } from './organization_list_item_view';

/** The organizations the user belongs to: pick one, or create one. */
export function OrganizationView() {
  const list = useLookup(OrganizationListBloc);
  const current = useLookup(CurrentOrganizationBloc);
  const navigator = useNavigator();
  const isCurrent = useIsCurrentPage();
  const state = useBlocState(list);
  // Undefined while no organization is loaded, in which case no row is marked as current.
  const shown = currentOrganization(useBlocState(current));
  useEffect(() => {
    void list.add(new LoadOrganizationsEvent());
  }, [list]);
  useRefetchOnRefresh([], isCurrent, () => void list.add(new LoadOrganizationsEvent()));
  // Navigation waits for the loaded state instead of following the tap, so a load that fails
  // leaves the user on the list. The isCurrent check keeps this page from clearing the navigation
  // stack when another page is on top and the organization changes there.
  useBlocListener(current, (next) => {
    if (next instanceof CurrentOrganizationLoadedState && isCurrent)
      navigator.clearAndPushNamed('/root');
  });
  // Built before the state is examined because the loading, failed and loaded pages share it,
  // which keeps the account button within reach even when the list cannot be loaded.
  const bar = (
    <TitleBar
      title="Organisations"
      leading={<AppBackButton />}
      actions={
        <IconButton
          aria-label="My Account"
          onClick={() => navigator.pushNamed('/account_view')}
          color="inherit"
        >
          <PersonIcon sx={{ width: 30, height: 30 }} />
        </IconButton>
      }
    />
  );
  // Covers the time before the first list and a failed first load. A reload does not come back
  // here: the bloc keeps its loaded state until the new list arrives, and reports a failure
  // elsewhere when a list is already there.
  if (!(state instanceof OrganizationsLoadedState)) {
    return (
      <ScreenFrame bar={bar}>
        {state instanceof OrganizationsLoadFailedState ? (
          <RetryView
            message={state.message}
            onRetry={() => void list.add(new LoadOrganizationsEvent())}
          />
        ) : (
          <CenteredProgress />
        )}
      </ScreenFrame>
    );
  }
  const organizations = state.organizations;
  // The create button sits in the footer, so it is offered for an empty list too. Row keys join
  // the id and the position, such as "5-0" for organization 5 in first place, so they stay unique
  // even if an id occurs twice. Picking the row already in use navigates directly, because the
  // listener would have no state change to react to.
  return (
    <ScreenFrame
      bar={bar}
      footer={
        <BottomActionButton
          text="Create Organisation"
          onClick={() => navigator.pushNamed('/organization_create')}
        />
      }
    >
      {organizations.length === 0 ? (
        <Box
          sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}
        >
          <Typography sx={{ color: grey[400], fontSize: textSize.emptyList, textAlign: 'center' }}>
            Get started by creating your first organisation
          </Typography>
        </Box>
      ) : (
        <Box>
          <Box sx={{ px: 1.5, pt: 2, pb: 1.5 }}>
            <Typography
              component="h2"
              sx={{ fontSize: textSize.cardTitle, fontWeight: 600, mb: 0.5 }}
            >
              Choose Organisation
            </Typography>
            <Typography sx={{ color: grey[600], fontSize: textSize.lead }}>
              You belong to the following organisations.
            </Typography>
            <Typography sx={{ color: grey[600], fontSize: textSize.lead }}>
              Please select the organisation which you wish to access now.
            </Typography>
          </Box>
          <SectionLineDivider margin={0} />
          {organizations.map((organization, index) => (
            <Fragment key={`${organization.organizationId}-${index}`}>
              <OrganizationListItemView
                organization={organization}
                current={organization.organizationId === shown?.organizationId}
                onClick={() =>
                  // The one already loaded changes no state, so nothing would move: go back to it.
                  organization.organizationId === shown?.organizationId
                    ? navigator.clearAndPushNamed('/root')
                    : void current.add(
                        new LoadCurrentOrganizationEvent(organization.organizationId),
                      )
                }
              />
              <SectionLineDivider margin={0} />
            </Fragment>
          ))}
        </Box>
      )}
    </ScreenFrame>
  );
}
