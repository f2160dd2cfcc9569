import { useEffect } from 'react';

import { useBlocListener, useBlocState } from '../../../common/bloc/react';
import { useLookup } from '../../../common/composition/provider';
import { CenteredProgress } from '../../../common/widgets/widgets';
import { PermissionBloc, PermissionEvent } from '../../permissions/bloc/permission_bloc';
import { RootView } from '../../root/ui/root_view';
import {
  CurrentOrganizationBloc,
  CurrentOrganizationLoadedState,
  DefaultOrgNotExistsState,
  LoadDefaulOrganizationEvent,
} from '../bloc/current_organization_bloc';
import { OrganizationView } from './organization_view';

/** After sign-in: the shell for the organization used last, or the list to pick one. */
export function CurrentOrganizationView() {
  const bloc = useLookup(CurrentOrganizationBloc);
  const permissions = useLookup(PermissionBloc);
  const state = useBlocState(bloc);
  useEffect(() => {
    void bloc.add(new LoadDefaulOrganizationEvent());
  }, [bloc]);
  useBlocListener(bloc, (next) => {
    if (next instanceof CurrentOrganizationLoadedState)
      void permissions.add(new PermissionEvent([]));
  });
  if (state instanceof CurrentOrganizationLoadedState) return <RootView />;
  if (state instanceof DefaultOrgNotExistsState) return <OrganizationView />;
  return <CenteredProgress />;
}
