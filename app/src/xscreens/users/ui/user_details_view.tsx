/*
 * Shows one member's details, with actions to edit, invite and delete. UserBloc supplies the data,
 * and its state is accepted only when it belongs to the userId of this page; otherwise a spinner
 * shows until the requested load arrives. Deleting runs through the bloc, and the listener reloads
 * the member list and leaves the page once it succeeds. Editing hands the loaded User to the form
 * page through a QueryBuilder.
 */
import EditIcon from '@mui/icons-material/Edit';
import { Box, IconButton, Snackbar, Typography } from '@mui/material';
import { useEffect, useState } from 'react';

import * as textSize from '#/common/theme/text_size';
import { useBlocListener, useBlocState } from '#/packages/bloc/react';
import { Notices } from '#/common/notice/notices';
import { useLookup } from '#/common/composition/provider';
import { useIsCurrentPage, useNavigator, usePage } from '#/common/navigation/navigator_view';
import { ConfirmableLineButton } from '#/common/widgets/confirmable';
import { SectionLineButton, SectionLineView, SectionTitle } from '#/common/widgets/section';
import { SectionLineDivider } from '#/packages/views/list_parts';
import { AppBackButton, CenteredProgress } from '#/common/widgets/widgets';
import { RetryView } from '#/packages/views/list_parts';
import { blue, redAccent } from '#/common/theme/theme';
import { Status } from '#/models/status';
import { QueryBuilder } from '#/reports/report_query_builder';
import { UrlLauncher } from '#/services/url_launcher';
import { useRefetchOnRefresh } from '#/subscribers/refresh_subscriber';
import {
  CurrentOrganizationBloc,
  currentOrganization,
} from '#/xscreens/organizations/bloc/current_organization_bloc';
import { ScreenFrame, TitleBar } from '#/common/widgets/app_bar';
import {
  DeleteUserEvent,
  LoanUserDetailsEvent,
  UserBloc,
  UserDeletedState,
  UserDetailsLoadedState,
  UserLoadFailedState,
} from '#/xscreens/users/bloc/user_bloc';
import { invitationMailto } from '#/xscreens/users/invitation_mail';
import { LoadUsersEvent, UserListBloc } from '#/xscreens/users/list/bloc/user_list_bloc';

export function UserDetailsView({ userId }: { userId: number }) {
  const bloc = useLookup(UserBloc);
  const list = useLookup(UserListBloc);
  const launcher = useLookup(UrlLauncher);
  const organization = currentOrganization(useBlocState(useLookup(CurrentOrganizationBloc)));
  const navigator = useNavigator();
  const page = usePage();
  const isCurrent = useIsCurrentPage();
  // The text doubles as the open flag of the snackbar: an empty string keeps it closed, and
  // closing it resets the text.
  const [notice, setNotice] = useState('');
  const state = useBlocState(bloc);
  // Runs again when userId changes, so a page reused for another member requests that member's
  // details.
  useEffect(() => {
    void bloc.add(new LoanUserDetailsEvent(userId));
  }, [bloc, userId]);
  useRefetchOnRefresh([], isCurrent, () => void bloc.add(new LoanUserDetailsEvent(userId)));
  useBlocListener(bloc, (next) => {
    // The check on isCurrent keeps a page that is covered by another from popping. The notice is
    // published through the shared Notices instance because this page, with its own snackbar, is
    // being left.
    if (next instanceof UserDeletedState && isCurrent) {
      void list.add(new LoadUsersEvent());
      navigator.pop(page?.key);
      Notices.instance.publish('Member removed');
    }
  });
  // The container is shared: what it holds may be another member's.
  const loaded =
    state instanceof UserDetailsLoadedState && state.user.userId === userId ? state : undefined;
  // An empty link hides both invitation rows. When a link exists but no organization is current,
  // the e-mail is built with an empty organization name.
  const link = loaded?.user.invitationLink ?? '';
  // Undefined until this member is loaded, so the bar has no Edit button while loading, after a
  // failure, or while the bloc holds someone else.
  const actions = loaded && (
    <IconButton
      aria-label="Edit"
      onClick={() => {
        const queryBuilder = new QueryBuilder();
        // The form page reads this same "user" key and checks for a User instance, so the loaded
        // object itself has to be passed, not a copy of its fields or its id.
        queryBuilder.params.set('user', loaded.user);
        navigator.pushNamed('/user_create', { queryBuilder });
      }}
      color="inherit"
    >
      <EditIcon />
    </IconButton>
  );
  let body;
  if (loaded) {
    const { user } = loaded;
    body = (
      <Box sx={{ py: 1 }}>
        <SectionLineView
          label="Status"
          trailing={
            <Typography sx={{ fontSize: textSize.body, color: Status.colorOf(user.status) }}>
              {user.statusFormatted}
            </Typography>
          }
        />
        <SectionTitle title="PRIMARY DETAILS" />
        <SectionLineView label="Username" value={user.username} wrap />
        <SectionLineDivider />
        <SectionLineView label="Email" value={user.email} wrap />
        <SectionLineDivider />
        <SectionLineView label="Role" value={user.role.displayName} />
        {link !== '' && (
          <>
            <SectionLineDivider />
            <SectionLineButton
              text="Send Invitation Email"
              color={blue}
              showArrow
              onClick={() =>
                launcher.launch(
                  invitationMailto(user.email, loaded.internalUser, organization?.name ?? '', link),
                )
              }
            />
            <SectionLineDivider />
            <SectionLineButton
              text="Copy link"
              color={blue}
              showArrow
              onClick={() =>
                void launcher
                  .copyText(link)
                  .then((copied) =>
                    setNotice(
                      copied
                        ? 'Invitation link copied'
                        : 'The link could not be copied on this device',
                    ),
                  )
              }
            />
          </>
        )}
        <SectionLineDivider />
        <ConfirmableLineButton
          text="Delete"
          color={redAccent}
          message="Do you wish to delete the user?"
          onAction={(close) => {
            // The bloc emits its initial state at once, so the details give way to the spinner
            // while the request runs. On success the listener above leaves the page; on failure
            // the bloc loads the details again and they come back here.
            void bloc.add(new DeleteUserEvent(userId));
            close();
          }}
        />
        <SectionLineDivider />
      </Box>
    );
  } else if (state instanceof UserLoadFailedState && state.userId === userId) {
    // A failure is shown only for this page's member. If the bloc holds a failure for member 7
    // while this page shows member 9, the spinner is drawn instead.
    body = (
      <RetryView
        message={state.message}
        onRetry={() => void bloc.add(new LoanUserDetailsEvent(userId))}
      />
    );
  } else {
    // Covers the initial state, the moment after a delete, and any state that belongs to another
    // member.
    body = <CenteredProgress />;
  }
  return (
    <ScreenFrame bar={<TitleBar title="User" leading={<AppBackButton />} actions={actions} />}>
      {body}
      <Snackbar
        open={notice !== ''}
        message={notice}
        autoHideDuration={4000}
        onClose={() => setNotice('')}
      />
    </ScreenFrame>
  );
}
