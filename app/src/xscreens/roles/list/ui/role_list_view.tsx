/*
 * Shows the roles held by RoleListBloc. The view asks for them after it is first drawn, on a
 * refresh and from the retry button, always with the same event, and then draws whichever state
 * the bloc is in. Failures arrive as a state too, which is why the promises returned by add are
 * not awaited here.
 */
import { Box, Typography } from '@mui/material';
import { useEffect } from 'react';

import * as textSize from '#/common/theme/text_size';
import { useBlocState } from '#/packages/bloc/react';
import { useLookup } from '#/common/composition/provider';
import { useIsCurrentPage } from '#/common/navigation/navigator_view';
import { SectionLineDivider } from '#/packages/views/list_parts';
import { AppBackButton, CenteredProgress } from '#/common/widgets/widgets';
import { RetryView } from '#/packages/views/list_parts';
import { brandGreen, grey } from '#/common/theme/theme';
import type { RoleListItem } from '#/models/roles';
import { useRefetchOnRefresh } from '#/subscribers/refresh_subscriber';
import { describePermissions } from '#/xscreens/permissions/permission';
import { ScreenFrame, TitleBar } from '#/common/widgets/app_bar';
import {
  LoadRolesEvent,
  RoleListBloc,
  RoleListLoadedState,
  RoleListLoadFailedState,
} from '#/xscreens/roles/list/bloc/role_list_bloc';

/**
 * Takes no handler, as it only displays. The last line is a summary made from the role's
 * permissions.
 */
export function RoleListItemView({ role }: { role: RoleListItem }) {
  return (
    <Box sx={{ px: '14px', py: '7px' }}>
      <Typography sx={{ color: brandGreen, fontSize: textSize.rowTitle }}>
        {role.displayName}
      </Typography>
      <Typography sx={{ color: grey[900], fontSize: textSize.body }}>{role.description}</Typography>
      <Typography sx={{ color: grey[600], fontSize: textSize.detail, mt: '2px' }}>
        {describePermissions(role.permissions)}
      </Typography>
    </Box>
  );
}

/** The organization's roles as the service defines them; rows do nothing when tapped. */
export function RoleListView() {
  const bloc = useLookup(RoleListBloc);
  const state = useBlocState(bloc);
  // Runs after drawing, so a new bloc shows its spinner first; it starts in the loading state.
  useEffect(() => {
    void bloc.add(new LoadRolesEvent());
  }, [bloc]);
  // Told whether this page is the current one, so that the refresh can take that into account.
  useRefetchOnRefresh([], useIsCurrentPage(), () => void bloc.add(new LoadRolesEvent()));
  let body;
  if (state instanceof RoleListLoadedState) {
    // An empty answer is a success and gets its own text, distinct from the retry view of a
    // failure.
    body =
      state.roles.length === 0 ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Typography sx={{ color: grey[400], fontSize: textSize.emptyList }}>
            No roles found
          </Typography>
        </Box>
      ) : (
        <Box component="ul" aria-label="Roles" sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {state.roles.map((role, index) => (
            // The divider inside the item: a list holds items only.
            <li key={role.roleId}>
              {index > 0 && <SectionLineDivider margin="0 8px" />}
              <RoleListItemView role={role} />
            </li>
          ))}
        </Box>
      );
  } else if (state instanceof RoleListLoadFailedState) {
    body = (
      <RetryView message={state.message} onRetry={() => void bloc.add(new LoadRolesEvent())} />
    );
  } else {
    // What remains is the loading state, both at the start and during a retry.
    body = <CenteredProgress />;
  }
  return (
    <ScreenFrame bar={<TitleBar title="Roles" leading={<AppBackButton />} />}>{body}</ScreenFrame>
  );
}
