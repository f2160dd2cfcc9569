/*
 * Shows the invitation behind a link and lets the person accept it, or sign up, log in or log out
 * first. The view checks the link, asks the invitation bloc to load it, and draws the body from
 * the states that come back; a listener on the same bloc moves on to the organization list after
 * an acceptance. The main button follows from the invitation's action and the signed-in user
 * together. Logging out goes through the auth bloc, whose listener reopens the same link, relying
 * on a flag set before the log-out event is sent.
 */
import { Avatar, Box, Button, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';

import * as textSize from '#/common/theme/text_size';
import { useBlocListener, useBlocState } from '#/packages/bloc/react';
import { useLookup } from '#/common/composition/provider';
import { useIsCurrentPage, useNavigator, usePage } from '#/common/navigation/navigator_view';
import { CenteredProgress } from '#/common/widgets/widgets';
import { black, brandGreen, grey, white } from '#/common/theme/theme';
import type { InternalUser } from '#/models/internal_user';
import type { InvitationDetails } from '#/models/invitation_details';
import { QueryBuilder } from '#/reports/report_query_builder';
import { AuthBloc } from '#/xscreens/auth/bloc/auth_bloc';
import { LogOutEvent } from '#/xscreens/auth/bloc/auth_event';
import { UnAthenticatedState } from '#/xscreens/auth/bloc/auth_state';
import { LoginView } from '#/xscreens/auth/ui/login_view';
import { SignUpView } from '#/xscreens/auth/ui/signup_view';
import {
  LoadOrganizationsEvent,
  OrganizationListBloc,
} from '#/xscreens/organizations/list/bloc/organization_bloc';
import {
  AcceptUserInvitationEvent,
  InvitationAcceptedState,
  InvitationBloc,
  InvitationLoadedState,
  InvitationLoadFailedState,
  LoadInvitationDetailsEvent,
} from '#/xscreens/invitation/bloc/invitation_bloc';
import { Outbox } from '#/services/outbox';
import { useRefetchOnRefresh } from '#/subscribers/refresh_subscriber';
import { signOutAsking } from '#/xscreens/collections/offline/offline_views';
import { invitationLinkRefusal } from '#/xscreens/invitation/invitation_link';

/** The first letters of the first two words, split at single blanks. */
export function inviterInitials(name: string): string {
  // The defaults cover names of fewer than two words: "ada lovelace" gives "AL", "ada" gives "A"
  // and an empty name gives "". Two blanks in a row make the second word empty, so only the first
  // letter is left.
  const [first = '', second = ''] = name.split(' ');
  return (first.charAt(0) + second.charAt(0)).toUpperCase();
}

export interface InvitationAction {
  label: string;
  /** Undefined: the button does nothing. */
  run?: 'accept' | 'signUp' | 'logIn' | 'logOut';
}

/** What the main button says and does for this person and this invitation. */
export function mainAction(action: string, user: InternalUser | null): InvitationAction {
  // The order matters. Accepting comes first, whoever is signed in; then any signed-in user is
  // sent to log out, so the sign-up and log-in cases below are reached only without a user. An
  // unknown action without a user keeps the log-in label but has no `run`.
  if (action === 'ACCEPT') return { label: 'Accept Invitation', run: 'accept' };
  if (user) return { label: 'Logout to view invitation', run: 'logOut' };
  if (action === 'SIGN_UP') return { label: 'Sign Up & Continue', run: 'signUp' };
  if (action === 'LOG_IN') return { label: 'Log In & Continue', run: 'logIn' };
  return { label: 'Log In & Continue' };
}

const buttonLook = { borderRadius: '8px', fontWeight: 700, height: 44, textTransform: 'none' };

/**
 * Example: a signed-in user with the action LOG_IN gets no inviter block, the note about a
 * different email, "Logout to view invitation" and "Cancel". The same action without a user shows
 * the inviter, "Log In & Continue" and "Decline".
 */
export function AcceptInvitationWidget({
  details,
  link,
  user,
  onClose,
  onLogOut,
}: {
  details: InvitationDetails;
  link: URL;
  user: InternalUser | null;
  /**
   * Called by the second button under either of its labels, "Decline" or "Cancel".
   */
  onClose: () => void;
  onLogOut: () => void;
}) {
  const bloc = useLookup(InvitationBloc);
  const navigator = useNavigator();
  const { action } = details;
  // True when the action fits the person: ACCEPT for a signed-in user, SIGN_UP or LOG_IN for
  // nobody signed in. Only then are the inviter and the organization shown.
  const full = user ? action === 'ACCEPT' : action === 'SIGN_UP' || action === 'LOG_IN';
  const main = mainAction(action, user);
  const onMain = () => {
    // Read only by the sign-up and log-in screens, which get the invited email and the whole
    // invitation link.
    const params = new QueryBuilder();
    params.params.set('email', details.invitedEmail);
    params.params.set('uri', link.href);
    switch (main.run) {
      case 'accept':
        // Nothing is awaited here: the outcome arrives as a bloc state, which the listener in
        // `UserInvitationView` acts on.
        void bloc.add(new AcceptUserInvitationEvent(link));
        break;
      case 'signUp':
        navigator.push(() => <SignUpView params={params} />);
        break;
      case 'logIn':
        navigator.push(() => <LoginView params={params} />);
        break;
      case 'logOut':
        onLogOut();
        break;
      default:
    }
  };
  const text = { fontSize: textSize.body, textAlign: 'center' } as const;
  return (
    <Box
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', px: 3, width: '100%' }}
    >
      {full && (
        <>
          <Avatar
            sx={{
              width: 60,
              height: 60,
              bgcolor: brandGreen,
              color: white,
              fontWeight: 700,
              fontSize: textSize.initials,
            }}
          >
            {inviterInitials(details.invitedByUsername)}
          </Avatar>
          <Box sx={{ height: 20 }} />
          <Typography sx={text}>
            <b>{details.invitedByUsername}</b> invited you to the organization
          </Typography>
          <Typography sx={{ fontSize: textSize.lead, fontWeight: 700, textAlign: 'center' }}>
            {details.serviceOrgName}
          </Typography>
        </>
      )}
      {!full && <Box sx={{ height: 20 }} />}
      {action !== 'ACCEPT' && user && (
        <Typography sx={{ ...text, mt: '20px' }}>
          You are logged in as <b>{user.email}</b> however the invitation is sent to a different
          email.
        </Typography>
      )}
      <Box sx={{ display: 'flex', gap: '10px', width: '100%', mt: '20px' }}>
        <Button
          variant="contained"
          disableElevation
          onClick={onMain}
          sx={{ ...buttonLook, flex: 3, color: white }}
        >
          {main.label}
        </Button>
        <Button
          disableElevation
          variant="contained"
          onClick={onClose}
          sx={{
            ...buttonLook,
            flex: 1,
            bgcolor: grey[200],
            color: black,
            '&:hover': { bgcolor: grey[300] },
          }}
        >
          {action === 'ACCEPT' || !user ? 'Decline' : 'Cancel'}
        </Button>
      </Box>
      {user && action === 'ACCEPT' && (
        <Typography
          sx={{ mt: '20px', color: grey[600], fontSize: textSize.detail, textAlign: 'center' }}
        >
          Your invitation expires in {details.expiryFormatted}
        </Typography>
      )}
      <Typography sx={{ ...text, mt: '20px' }}>
        Contact <b>{details.invitedByEmail}</b> for further details
      </Typography>
    </Box>
  );
}

function Refusal({
  message,
  onClose,
  onRetry,
}: {
  message: string;
  onClose: () => void;
  /**
   * Left out for a link that failed the check, since the same link would be refused again; without
   * it no "Retry" is drawn.
   */
  onRetry?: () => void;
}) {
  return (
    <Box
      role="alert"
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, px: 3 }}
    >
      <Typography sx={{ color: grey[900], fontSize: textSize.lead, textAlign: 'center' }}>
        {message}
      </Typography>
      <Box sx={{ display: 'flex', gap: '10px' }}>
        {onRetry && (
          <Button variant="outlined" onClick={onRetry} sx={{ ...buttonLook, px: 3 }}>
            Retry
          </Button>
        )}
        <Button
          variant="contained"
          disableElevation
          onClick={onClose}
          sx={{ ...buttonLook, px: 3, color: white }}
        >
          Close
        </Button>
      </Box>
    </Box>
  );
}

/** The screen an invitation link opens, whatever was shown before. */
export function UserInvitationView({ link }: { link: URL }) {
  const bloc = useLookup(InvitationBloc);
  const auth = useLookup(AuthBloc);
  const organizations = useLookup(OrganizationListBloc);
  const outbox = useLookup(Outbox);
  const navigator = useNavigator();
  const page = usePage();
  const isCurrent = useIsCurrentPage();
  // Checked here too, so no route can send a token to a foreign address.
  const refusal = invitationLinkRefusal(link);
  const state = useBlocState(bloc);
  // The container outlives the screen: only what it emits after opening is this link's.
  const [fresh, setFresh] = useState(false);
  // A ref, because the auth listener must read the value at once and nothing drawn depends on it.
  // It tells a log-out begun on this screen from any other.
  const loggingOut = useRef(false);
  useEffect(() => {
    if (refusal === undefined) void bloc.add(new LoadInvitationDetailsEvent(link));
  }, [bloc, link, refusal]);
  useRefetchOnRefresh([], isCurrent, () => {
    // Only a failed load is repeated on a refresh; details already loaded stay as they are.
    if (refusal === undefined && bloc.state instanceof InvitationLoadFailedState)
      void bloc.add(new LoadInvitationDetailsEvent(link));
  });
  useBlocListener(bloc, (next) => {
    // Runs before the early return below, so loaded and failed states count as this screen's too,
    // not just an acceptance.
    setFresh(true);
    // An acceptance navigates only while this page is the current one.
    if (!(next instanceof InvitationAcceptedState) || !isCurrent) return;
    void organizations.add(new LoadOrganizationsEvent());
    navigator.clearAndPushNamed('/organization_list');
  });
  useBlocListener(auth, (next) => {
    if (!(next instanceof UnAthenticatedState) || !loggingOut.current) return;
    // Cleared before navigating, so a later signed-out state does not reopen the invitation.
    loggingOut.current = false;
    // Looked at again without an account.
    navigator.clearAndPushNamed('/');
    // Pushed on top of the start page, so closing the invitation has a page to return to.
    navigator.pushNamed('/invitation', { uri: link });
  });
  const close = () => navigator.pop(page?.key);
  let body;
  // Tested first: a refused link is never loaded, so waiting for a bloc state would leave the
  // spinner up.
  if (refusal !== undefined) {
    body = <Refusal message={refusal} onClose={close} />;
  } else if (fresh && state instanceof InvitationLoadedState) {
    body = (
      <AcceptInvitationWidget
        details={state.details}
        link={link}
        user={state.user}
        onClose={close}
        onLogOut={() =>
          void signOutAsking(navigator, outbox, state.user?.userId ?? null, () => {
            // Set inside the callback, so the flag stays down unless the log-out really goes
            // ahead, and before the event, so the listener finds it raised when the signed-out
            // state comes.
            loggingOut.current = true;
            void auth.add(new LogOutEvent());
          })
        }
      />
    );
  } else if (fresh && state instanceof InvitationLoadFailedState) {
    body = (
      <Refusal
        message={state.message}
        onClose={close}
        onRetry={() => void bloc.add(new LoadInvitationDetailsEvent(link))}
      />
    );
  } else {
    // Covers the time before the first state, the loading itself and the moment after an
    // acceptance, until the organization list replaces this screen.
    body = <CenteredProgress />;
  }
  return (
    <Box
      component="main"
      aria-label="Invitation"
      sx={{
        height: '100%',
        bgcolor: white,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflowY: 'auto',
      }}
    >
      {body}
    </Box>
  );
}
