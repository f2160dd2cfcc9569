/*
 * Shows the settings menu, whose rows push named routes for the organization, users, roles and
 * reminders. Two sources feed it: AppState supplies the load result and the permissions, and
 * CurrentOrganizationBloc supplies the organization in the first card. The menu sits inside a
 * PermissionView for the admin permission, while a separate test of the same permission decides
 * whether the explanatory note appears. The reminder rows also depend on the "reminders" feature
 * through FeatureView. Nothing is loaded on mount; the only request made from here is the retry of
 * a failed AppState load.
 */
import { Box, Typography } from '@mui/material';

import * as textSize from '#/common/theme/text_size';
import { useBlocState } from '#/packages/bloc/react';
import { useLookup } from '#/common/composition/provider';
import { LoadFailedState } from '#/common/detail_bloc';
import { FeatureView } from '#/common/features/feature_view';
import { AppState, loadedMeta } from '#/common/generic_bloc/app_state';
import { useNavigator } from '#/common/navigation/navigator_view';
import {
  SectionCaption,
  SectionCard,
  SectionLineButton,
  SectionLineView,
} from '#/common/widgets/section';
import { SectionLineDivider } from '#/packages/views/list_parts';
import { RetryView } from '#/packages/views/list_parts';
import {
  CurrentOrganizationBloc,
  currentOrganization,
} from '#/xscreens/organizations/bloc/current_organization_bloc';
import { grey } from '#/common/theme/theme';
import { hasPermission, Permissions } from '#/xscreens/permissions/permission';
import { PermissionView } from '#/xscreens/permissions/ui/permission_view';
import { ScreenFrame, TitleBar } from '#/common/widgets/app_bar';

/** The administrator's entry to the organization, its members and roles, and reminders. */
export function SettingsView() {
  // The AppState object is kept besides its current value because the retry button calls retry()
  // on it, while meta is what makes the screen render again when the load result changes.
  const appState = useLookup(AppState);
  const meta = useBlocState(appState);
  // Without a current organization the Business card stays empty, but its caption and the sections
  // below it still render. The same object supplies the org_id passed to the details route.
  const organization = currentOrganization(useBlocState(useLookup(CurrentOrganizationBloc)));
  const navigator = useNavigator();
  // The note below needs this to be set before it reads permissions. While nothing is loaded, or
  // after a failed load, the note stays hidden, so nobody is told they lack access before their
  // permissions are known.
  const loaded = loadedMeta(meta);
  // The retry row, the menu and the note are independent conditions rather than branches of one
  // choice. The menu and the note name the same permission, so a change to one has to be made to
  // the other, or a user could see both or neither.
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
          <SectionCaption text="Users & Roles" />
          <SectionCard>
            <SectionLineButton
              text="Users"
              showArrow
              onClick={() => navigator.pushNamed('/users_view')}
            />
            <SectionLineDivider />
            <SectionLineButton
              text="Roles"
              showArrow
              onClick={() => navigator.pushNamed('/roles_view')}
            />
          </SectionCard>
          <FeatureView feature="reminders">
            <SectionCaption text="Reminders" />
            <SectionCard>
              <SectionLineButton
                text="Reminders"
                showArrow
                onClick={() => navigator.pushNamed('/reminders_view')}
              />
              <SectionLineDivider />
              <SectionLineButton
                text="SMS Templates"
                showArrow
                onClick={() => navigator.pushNamed('/sms_template_view')}
              />
              <SectionLineDivider />
              <SectionLineButton
                text="Settings"
                showArrow
                onClick={() => navigator.pushNamed('/reminder_preference')}
              />
            </SectionCard>
          </FeatureView>
        </Box>
      </PermissionView>
      {loaded && !hasPermission(loaded.permissions, [Permissions.admin]) && (
        // Rather than an empty page: say why there is nothing here.
        <Typography
          sx={{ color: grey[600], fontSize: textSize.lead, textAlign: 'center', p: 3, mt: 4 }}
        >
          Settings are for administrators of the organization. Ask an administrator if you need
          something changed here.
        </Typography>
      )}
    </ScreenFrame>
  );
}
