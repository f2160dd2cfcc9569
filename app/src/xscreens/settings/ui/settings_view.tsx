import { Box } from '@mui/material';

import { useBlocState } from '../../../common/bloc/react';
import { useLookup } from '../../../common/composition/provider';
import { LoadFailedState } from '../../../common/detail_bloc';
import { AppState } from '../../../common/generic_bloc/app_state';
import { useNavigator } from '../../../common/navigation/navigator_view';
import {
  SectionCaption,
  SectionCard,
  SectionLineButton,
  SectionLineDivider,
  SectionLineView,
} from '../../../common/widgets/section';
import { RetryView } from '../../../common/widgets/widgets';
import {
  CurrentOrganizationBloc,
  currentOrganization,
} from '../../organizations/bloc/current_organization_bloc';
import { Permissions } from '../../permissions/permission';
import { PermissionView } from '../../permissions/ui/permission_view';
import { ScreenFrame, TitleBar } from '../../widgets/app_bar';

/** The administrator's entry to the organization; its other cards come with their screens. */
export function SettingsView() {
  const appState = useLookup(AppState);
  const meta = useBlocState(appState);
  const organization = currentOrganization(useBlocState(useLookup(CurrentOrganizationBloc)));
  const navigator = useNavigator();
  return (
    <ScreenFrame bar={<TitleBar title="Settings" />}>
      {meta instanceof LoadFailedState && (
        <RetryView message={meta.message} onRetry={() => appState.retry()} />
      )}
      <PermissionView permissions={[Permissions.admin]}>
        <Box sx={{ pb: 2 }}>
          <SectionCaption text="Business" />
          <SectionCard>
            {organization && (
              <>
                <SectionLineView label="Organization Name" value={organization.name} wrap />
                <SectionLineDivider />
                <SectionLineView
                  label="Organization ID"
                  value={String(organization.organizationId)}
                />
                <SectionLineDivider />
                <SectionLineButton
                  text="View Organization"
                  showArrow
                  onClick={() =>
                    navigator.pushNamed('/organization_details', {
                      org_id: organization.organizationId,
                    })
                  }
                />
              </>
            )}
          </SectionCard>
        </Box>
      </PermissionView>
    </ScreenFrame>
  );
}
