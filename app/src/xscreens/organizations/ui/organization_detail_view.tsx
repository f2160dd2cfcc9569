/*
 * Shows one organization read-only and gives administrators the way to its edit form. The id in
 * the props drives the loading: it is requested on mount, again when the id changes, after an edit
 * is announced, and on retry. The bloc's state then picks the page body, while the title bar with
 * its back button stays in place throughout.
 */
import EditIcon from '@mui/icons-material/Edit';
import { Box, IconButton } from '@mui/material';
import { useEffect } from 'react';

import { useBlocState } from '#/packages/bloc/react';
import { useLookup } from '#/common/composition/provider';
import { useNavigator } from '#/common/navigation/navigator_view';
import { SectionLineView, SectionTitle } from '#/common/widgets/section';
import { SectionLineDivider } from '#/packages/views/list_parts';
import { AppBackButton, CenteredProgress } from '#/common/widgets/widgets';
import { RetryView } from '#/packages/views/list_parts';
import { useOnRefresh } from '#/subscribers/refresh_subscriber';
import { Permissions } from '#/xscreens/permissions/permission';
import { PermissionView } from '#/xscreens/permissions/ui/permission_view';
import { AdressDetailsView, hasAddress } from '#/common/widgets/address_details_view';
import { ScreenFrame, TitleBar } from '#/common/widgets/app_bar';
import {
  LoadOrganizationEvent,
  OrganizationBloc,
  OrganizationLoadedState,
  OrganizationLoadFailedState,
} from '#/xscreens/organizations/bloc/organization_bloc';

export function OrganizationDetailView({ orgId }: { orgId: number }) {
  const bloc = useLookup(OrganizationBloc);
  const navigator = useNavigator();
  const state = useBlocState(bloc);
  // Depends on orgId as well as the bloc, so the same mounted view given another id loads that
  // organization.
  useEffect(() => {
    void bloc.add(new LoadOrganizationEvent(orgId));
  }, [bloc, orgId]);
  // The edit form works on a separate page, so this one learns of a change through the
  // 'organization_edit' refresh and fetches the record again.
  useOnRefresh(['organization_edit'], (matched) => {
    if (matched) void bloc.add(new LoadOrganizationEvent(orgId));
  });
  // The edit route is handed the loaded organization itself, not its id, so the button can exist
  // only in the loaded state. PermissionView then hides it from anyone without admin.
  const actions =
    state instanceof OrganizationLoadedState ? (
      <PermissionView permissions={[Permissions.admin]}>
        <IconButton
          aria-label="Edit"
          onClick={() =>
            navigator.pushNamed('/organization_update', { organization: state.organization })
          }
          color="inherit"
        >
          <EditIcon />
        </IconButton>
      </PermissionView>
    ) : undefined;
  // A failed load offers a retry with the bloc's message, and any state that is neither loaded nor
  // failed shows progress. In the loaded body the address block appears only when hasAddress
  // accepts the address; otherwise a closing divider takes its place.
  return (
    <ScreenFrame
      bar={<TitleBar title="Organisation" leading={<AppBackButton />} actions={actions} />}
    >
      {state instanceof OrganizationLoadedState ? (
        <Box sx={{ py: 1 }}>
          <SectionLineView label="Organization Name" value={state.organization.name} wrap />
          <SectionLineDivider />
          <SectionLineView label="Country" value={state.organization.countryFormatted} />
          <SectionTitle title="ADDITIONAL DETAILS" />
          <SectionLineView label="Currency" value={state.organization.currencyCode} />
          <SectionLineDivider />
          <SectionLineView label="Timezone" value={state.organization.timezoneFormatted} wrap />
          {hasAddress(state.organization.address) ? (
            <AdressDetailsView address={state.organization.address} />
          ) : (
            <SectionLineDivider />
          )}
        </Box>
      ) : state instanceof OrganizationLoadFailedState ? (
        <RetryView
          message={state.message}
          onRetry={() => void bloc.add(new LoadOrganizationEvent(orgId))}
        />
      ) : (
        <CenteredProgress />
      )}
    </ScreenFrame>
  );
}
