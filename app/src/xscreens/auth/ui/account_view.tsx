/*
 * Shows the stored user and offers closing the account and signing out, both sent to AuthBloc as
 * events. The outcome is handled in the bloc listener and not in the buttons: when the session
 * ends, it clears that user's outbox, moves to the login route and, after a close, publishes a
 * notice. Two refs carry what the listener needs across the states in between: the id of the user
 * last shown and whether a close is running.
 */
import { Box } from '@mui/material';
import { useEffect, useRef } from 'react';

import { useBlocListener, useBlocState } from '#/packages/bloc/react';
import { useLookup } from '#/common/composition/provider';
import { Notices } from '#/common/notice/notices';
import { useNavigator } from '#/common/navigation/navigator_view';
import { ConfirmableLineButton } from '#/common/widgets/confirmable';
import { SectionLineButton, SectionLineView } from '#/common/widgets/section';
import { SectionLineDivider } from '#/packages/views/list_parts';
import { AppBackButton, CenteredProgress } from '#/common/widgets/widgets';
import { redAccent } from '#/common/theme/theme';
import { Outbox } from '#/services/outbox';
import { signOutAsking } from '#/xscreens/collections/offline/offline_views';
import { ScreenFrame, TitleBar } from '#/common/widgets/app_bar';
import { AuthBloc } from '#/xscreens/auth/bloc/auth_bloc';
import { AuthenticateEvent, CloseAccountEvent, LogOutEvent } from '#/xscreens/auth/bloc/auth_event';
import { AuthenticatedState, UnAthenticatedState } from '#/xscreens/auth/bloc/auth_state';

export const closeAccountQuestion =
  'Closing your account deletes it for good, with every organization where you are the only member and all of their loans, payments and contacts. Organizations you share stay with their other members. This cannot be undone.';
export const accountClosedText = 'Your account is closed.';

/** The signed-in user, closing the account and signing out. */
export function AccountView() {
  const auth = useLookup(AuthBloc);
  const navigator = useNavigator();
  const state = useBlocState(auth);
  const outbox = useLookup(Outbox);
  useEffect(() => {
    // Reads the user from storage again on entry. Until an AuthenticatedState is there, the screen
    // shows progress instead of the lines.
    void auth.add(new AuthenticateEvent());
  }, [auth]);
  // Closing passes through other states first; the account is the one last shown.
  const shownUser = useRef<number | null>(null);
  // Written while rendering and not reset, so the id outlives AuthenticatingState, which carries
  // no user.
  if (state instanceof AuthenticatedState) shownUser.current = state.user.userId;
  // Set while a close runs: the sign-out that follows it is then said to be the close.
  const closing = useRef(false);
  useBlocListener(auth, (next) => {
    // A refused close comes back as AuthenticatedState. Without this reset, a later plain sign-out
    // would be announced as a closed account.
    if (next instanceof AuthenticatedState) closing.current = false;
    // Reached after a plain sign-out and after a restore that finds no user, as well as after a
    // close. If no user was ever shown, there is no id to clear by and the outbox is left alone.
    if (next instanceof UnAthenticatedState) {
      // A closed account's kept data can never be sent: it leaves the device with it.
      if (shownUser.current !== null)
        void outbox.clearUser(shownUser.current).catch(() => undefined);
      navigator.clearAndPushNamed('/login');
      if (closing.current) Notices.instance.publish(accountClosedText);
      closing.current = false;
    }
  });
  return (
    <ScreenFrame bar={<TitleBar title="My Account" leading={<AppBackButton />} />}>
      {state instanceof AuthenticatedState ? (
        <Box sx={{ py: 1 }}>
          <SectionLineView label="First Name" value={state.user.firstName} />
          <SectionLineDivider />
          {state.user.lastName !== '' && (
            <>
              <SectionLineView label="Last Name" value={state.user.lastName} />
              <SectionLineDivider />
            </>
          )}
          <SectionLineView label="Email" value={state.user.email} />
          <SectionLineDivider />
          <SectionLineView label="User ID" value={String(state.user.userId)} />
          <SectionLineDivider />
          <ConfirmableLineButton
            text="Close Account"
            color={redAccent}
            message={closeAccountQuestion}
            destructive
            onAction={(close) => {
              close();
              // Set before the event is added, since the listener reads it when
              // UnAthenticatedState arrives at the end of the close.
              closing.current = true;
              void auth.add(new CloseAccountEvent());
            }}
          />
          <SectionLineDivider />
          <SectionLineButton
            text="Sign Out"
            color={redAccent}
            onClick={() =>
              void signOutAsking(
                navigator,
                outbox,
                state.user.userId,
                () => void auth.add(new LogOutEvent()),
              )
            }
          />
          <SectionLineDivider />
        </Box>
      ) : (
        <CenteredProgress />
      )}
    </ScreenFrame>
  );
}
