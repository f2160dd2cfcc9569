/*
 * Builds the page shared by signing in and signing up, with the e-mail and password fields both
 * put in it. A view makes the form group and passes it in with its texts and two event makers; a
 * valid submit or a press on the Google button adds the event to AuthBloc. The bloc's state then
 * steers the page: a spinner replaces the form while authenticating, and an authenticated state
 * closes the page or moves on to the invitation.
 */
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import {
  Alert,
  Box,
  Button,
  CircularProgress,
  IconButton,
  InputAdornment,
  Typography,
} from '@mui/material';
import { type ReactNode, useEffect, useState } from 'react';

import * as textSize from '#/common/theme/text_size';
import { useBlocListener, useBlocState } from '#/packages/bloc/react';
import { useLookup } from '#/common/composition/provider';
import { useIsCurrentPage, useNavigator, usePage } from '#/common/navigation/navigator_view';
import { AppBackButton } from '#/common/widgets/widgets';
import { grey, white } from '#/common/theme/theme';
import type { AppFormGroup } from '#/packages/forms/app_form_group';
import { AppForm, ReactiveTextField } from '#/packages/forms/react';
import type { QueryBuilder } from '#/reports/report_query_builder';
import type { JsonObject } from '#/services/api_service';
import { AuthBloc } from '#/xscreens/auth/bloc/auth_bloc';
import type { AuthEvent } from '#/xscreens/auth/bloc/auth_event';
import { AuthenticatedState, AuthenticatingState } from '#/xscreens/auth/bloc/auth_state';
import { PlatformServices } from '#/services/platform';
import { GoogleAuthButton } from './google_auth_button';

/**
 * Bound by name to the form's "email" control, so it belongs inside the AppForm that
 * CredentialsPage renders.
 */
export function EmailField() {
  return (
    <ReactiveTextField
      name="email"
      label="Email"
      type="email"
      autoComplete="email"
      inputMode="email"
    />
  );
}

/**
 * Bound to the form's "password" control. An absent or empty helperText leaves the prop out
 * altogether.
 */
export function PasswordField({
  autoComplete = 'current-password',
  helperText,
}: {
  /**
   * Tells password managers whether to fill in a saved password or, with "new-password" as sign-up
   * passes, to offer a new one.
   */
  autoComplete?: string;
  /** The rule a new password must meet, said before it is sent. */
  helperText?: string;
}) {
  // Starts masked. The eye button's label names what a press will do, not the present state, and
  // MUI gives it type "button", so toggling doesn't submit the form.
  const [hidden, setHidden] = useState(true);
  return (
    <ReactiveTextField
      name="password"
      label="Password"
      type={hidden ? 'password' : 'text'}
      autoComplete={autoComplete}
      {...(helperText ? { helperText } : {})}
      slotProps={{
        input: {
          endAdornment: (
            <InputAdornment position="end">
              <IconButton
                aria-label={hidden ? 'Show password' : 'Hide password'}
                edge="end"
                onClick={() => setHidden(!hidden)}
              >
                {hidden ? <VisibilityIcon /> : <VisibilityOffIcon />}
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

interface CredentialsPageProps {
  title: string;
  /**
   * Made by the caller but disposed of by the page, so it must not be used after the page is gone.
   */
  form: AppFormGroup;
  /**
   * Read after signing in: "email" and "uri" together mean the user came from an invitation.
   */
  params: QueryBuilder;
  actionText: string;
  /**
   * Used twice: as the caption, and with " Google" added as the button's label, so "Sign Up using"
   * gives "Sign Up using Google".
   */
  googleText: string;
  /** The event a valid form sends, made from its values. */
  submitEvent: (body: JsonObject) => AuthEvent;
  googleEvent: () => AuthEvent;
  children: ReactNode;
}

/** The frame of the sign-in and sign-up screens, and how they leave once signed in. */
export const insecurePageText =
  'This page is not secure (no HTTPS): you will be signed out at every reload.';

/** Only a secure page gets the browser's secure store; elsewhere the session lives in memory. */
function insecurePage(): boolean {
  // Compared with false on purpose: where the property is undefined, no warning is shown.
  return window.isSecureContext === false;
}

export function CredentialsPage({
  title,
  form,
  params,
  actionText,
  googleText,
  submitEvent,
  googleEvent,
  children,
}: CredentialsPageProps) {
  const auth = useLookup(AuthBloc);
  // A button that can only answer "not set up" is left out.
  const googleReady = useLookup(PlatformServices).google.isConfigured;
  const navigator = useNavigator();
  const page = usePage();
  const isCurrent = useIsCurrentPage();
  const state = useBlocState(auth);
  // Runs when the page unmounts, or when it is handed another form group.
  useEffect(() => () => form.dispose(), [form]);
  useBlocListener(auth, (next) => {
    // Other states are left to the rendering below. A page that isn't the current one stays put,
    // so a sign-in completed elsewhere doesn't make it navigate.
    if (!(next instanceof AuthenticatedState) || !isCurrent) return;
    const uri = params.getParam<string>('uri');
    // Both values are needed for the invitation; with just one of them the page closes like a
    // plain sign-in. Replacing rather than pushing keeps this page from being what Back returns
    // to.
    if (params.getParam<string>('email') !== undefined && uri !== undefined)
      navigator.replaceNamed('/invitation', { uri: new URL(uri) }, page?.key);
    else navigator.pop(page?.key);
  });
  return (
    <Box
      component="main"
      sx={{
        height: '100%',
        overflowY: 'auto',
        bgcolor: white,
        display: 'flex',
        flexDirection: 'column',
      }}
      onClick={(event) => {
        // A tap outside a field puts the keyboard away.
        if (
          !(event.target instanceof HTMLInputElement) &&
          document.activeElement instanceof HTMLInputElement
        )
          document.activeElement.blur();
      }}
    >
      <Box sx={{ p: 0.5, minHeight: 48 }}>
        <AppBackButton color={grey[900]} />
      </Box>
      {state instanceof AuthenticatingState ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', pt: 6 }}>
          <CircularProgress size={28} aria-label="Signing in" />
        </Box>
      ) : (
        <AppForm form={form}>
          <Box
            component="form"
            noValidate
            onSubmit={(event) => {
              // Without this the browser would submit the form itself and reload the app.
              event.preventDefault();
              // An invalid form adds no event, so nothing is sent.
              if (form.isValid()) void auth.add(submitEvent(form.getJson()));
            }}
            sx={{ px: 3, pb: 4, display: 'flex', flexDirection: 'column', gap: 2 }}
          >
            <Typography
              component="h1"
              sx={{ color: grey[900], fontSize: textSize.display, fontWeight: 500, mb: 1 }}
            >
              {title}
            </Typography>
            {insecurePage() && (
              <Alert severity="warning" role="note" sx={{ fontSize: textSize.detail }}>
                {insecurePageText}
              </Alert>
            )}
            {children}
            <Button
              type="submit"
              variant="contained"
              disableElevation
              sx={{
                height: 48,
                borderRadius: '6px',
                color: white,
                fontWeight: 700,
                fontSize: textSize.button,
              }}
            >
              {actionText}
            </Button>
            {googleReady && (
              <Box
                sx={{
                  mt: 3,
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'center',
                  gap: 1.5,
                }}
              >
                <Typography sx={{ color: grey[600], fontSize: textSize.body }}>
                  {googleText}
                </Typography>
                <GoogleAuthButton
                  label={`${googleText} Google`}
                  onClick={() => void auth.add(googleEvent())}
                />
              </Box>
            )}
          </Box>
        </AppForm>
      )}
    </Box>
  );
}
