/*
 * Decides what a signed-in user sees first, from the state of the current organization's bloc.
 * Mounting asks for the default organization; the answer leads to the root shell, to the
 * organization list, or to a retry page when the service could not be reached. The retry button
 * and a regained connection both repeat the load for the organization id kept in the unreachable
 * state.
 */
import { Box } from '@mui/material';
import { useEffect } from 'react';

import { useBlocListener, useBlocState } from '#/packages/bloc/react';
import { useLookup } from '#/common/composition/provider';
import { communicationFailureMessage } from '#/common/error/app_exception';
import { CenteredProgress } from '#/common/widgets/widgets';
import { RetryView } from '#/packages/views/list_parts';
import { Connectivity } from '#/services/connectivity';
import { PermissionBloc, PermissionEvent } from '#/xscreens/permissions/bloc/permission_bloc';
import { RootView } from '#/xscreens/root/ui/root_view';
import {
  CurrentOrganizationBloc,
  CurrentOrganizationLoadedState,
  CurrentOrganizationUnreachableState,
  DefaultOrgNotExistsState,
  LoadCurrentOrganizationEvent,
  LoadDefaulOrganizationEvent,
} from '#/xscreens/organizations/bloc/current_organization_bloc';
import { OrganizationView } from './organization_view';

/** After sign-in: the shell for the organization used last, or the list to pick one. */
export function CurrentOrganizationView() {
  const bloc = useLookup(CurrentOrganizationBloc);
  const permissions = useLookup(PermissionBloc);
  const state = useBlocState(bloc);
  useEffect(() => {
    void bloc.add(new LoadDefaulOrganizationEvent());
  }, [bloc]);
  // The event goes out on the change to a loaded organization, not during render, so a mere
  // re-render does not send it again.
  useBlocListener(bloc, (next) => {
    if (next instanceof CurrentOrganizationLoadedState)
      void permissions.add(new PermissionEvent([]));
  });
  const connectivity = useLookup(Connectivity);
  // What onReconnect returns becomes the effect's cleanup, run on unmount or when either
  // dependency changes.
  useEffect(
    () =>
      connectivity.onReconnect(() => {
        // Reads bloc.state at the moment of reconnecting, not the state of some earlier render, so
        // the effect need not depend on state. In other states a reconnect loads nothing.
        if (bloc.state instanceof CurrentOrganizationUnreachableState)
          void bloc.add(new LoadCurrentOrganizationEvent(bloc.state.organizationId));
      }),
    [bloc, connectivity],
  );
  if (state instanceof CurrentOrganizationLoadedState) return <RootView />;
  if (state instanceof DefaultOrgNotExistsState) return <OrganizationView />;
  if (state instanceof CurrentOrganizationUnreachableState)
    return (
      <Box component="main" sx={{ height: '100%', display: 'flex' }}>
        <RetryView
          message={communicationFailureMessage}
          onRetry={() => void bloc.add(new LoadCurrentOrganizationEvent(state.organizationId))}
        />
      </Box>
    );
  // Reached while no outcome is known yet, such as before the first load has answered.
  return <CenteredProgress />;
}
