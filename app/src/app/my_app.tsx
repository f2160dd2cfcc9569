/*
 * Builds the frame in which every screen runs and connects app-wide events to one Navigator. MyApp
 * creates the navigator once and opens '/' on it; its effects then turn published errors into
 * sheets, incoming links into the invitation screen, and a returning connection into a refresh.
 * Each effect hands back its unsubscribe function, so remounting leaves no second listener behind.
 * Effects run in the order written, and the error subscription stands before those that may
 * publish errors.
 */
import {
  Box,
  ButtonBase,
  CssBaseline,
  GlobalStyles,
  ThemeProvider,
  Typography,
} from '@mui/material';
import { useEffect, useId, useState, useSyncExternalStore } from 'react';

import { ConnectionFailure } from '#/common/error/app_exception';

import { OnErrorListener } from '#/common/error/on_error_listener';
import { NoticeHost } from '#/common/notice/notices';
import { RegistryProvider } from '#/common/composition/provider';
import type { Registry } from '#/common/composition/registry';
import { BrowserHistory } from '#/common/navigation/browser_history';
import { closeTopPopup } from '#/common/navigation/popups';
import { Navigator } from '#/common/navigation/navigator';
import {
  FrameProvider,
  NavigatorProvider,
  NavigatorView,
} from '#/common/navigation/navigator_view';
import * as textSize from '#/common/theme/text_size';
import { showConfirmableBottomSheet } from '#/common/widgets/confirmable';
import { SectionLineDivider } from '#/packages/views/list_parts';
import { Screens } from '#/helper/screens';
import { frameBackdrop, frameShadow, MyTheme, redAccent, white } from '#/common/theme/theme';
import { Connectivity } from '#/services/connectivity';
import type { IncomingLinks } from '#/services/platform';
import { OnRefreshListener, reconnectedRefresh } from '#/subscribers/refresh_subscriber';
import { invitationLinkRefusal } from '#/xscreens/invitation/invitation_link';
import { watchMembership } from './membership_watch';
import { watchSession } from './session_watch';

/** The bottom sheet every failure message opens. */
export function ErrorSheet({ message, close }: { message: string; close: () => void }) {
  // Sheets can be stacked, so each needs an id of its own for its dialog to be named by its own
  // message.
  const titleId = useId();
  return (
    <Box role="alertdialog" aria-labelledby={titleId} sx={{ pb: 1 }}>
      <Typography
        id={titleId}
        sx={{ fontSize: textSize.body, p: 2, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
      >
        {message}
      </Typography>
      <SectionLineDivider margin={0} />
      <ButtonBase
        onClick={close}
        sx={{ width: '100%', py: 1.5, color: redAccent, fontSize: textSize.lead }}
      >
        Cancel
      </ButtonBase>
    </Box>
  );
}

/** Said once while the service cannot be reached; it goes when the connection returns. */
function OfflineNotice() {
  // Placed against the app column rather than the page. It ignores the pointer, so taps reach
  // whatever lies beneath.
  return (
    <Box
      role="status"
      sx={{
        position: 'absolute',
        left: 8,
        right: 8,
        bottom: 72,
        // In MUI's default order the snackbar layer lies above modals.
        zIndex: (theme) => theme.zIndex.snackbar,
        px: 2,
        py: 1.25,
        borderRadius: 1,
        bgcolor: 'grey.900',
        color: 'common.white',
        fontSize: textSize.body,
        pointerEvents: 'none',
      }}
    >
      You are offline
    </Box>
  );
}

/**
 * Whether the service can be reached; when the connection comes back, the screens
 * shown load again by themselves.
 */
function useOnline(registry: Registry): boolean {
  const connectivity = registry.get(Connectivity);
  const online = useSyncExternalStore(
    (listener) => connectivity.subscribe(listener),
    () => connectivity.online,
  );
  // onReconnect returns its unsubscribe function, which the effect passes on as clean-up. Screens
  // hear of the return through OnRefreshListener, so this hook needs to know none of them.
  useEffect(
    () => connectivity.onReconnect(() => OnRefreshListener.instance.publish(reconnectedRefresh)),
    [connectivity],
  );
  return online;
}

export interface MyAppProps {
  registry: Registry;
  incomingLinks?: IncomingLinks;
  /** Off in tests: no slide, and the browser history is left alone. */
  transitionMs?: number;
  useBrowserHistory?: boolean;
}

/**
 * The percentages refer to the sliding element's own width, so a screen moves by exactly the
 * column's width, on a phone as in the 480 pixel frame.
 */
const keyframes = {
  '@keyframes kestrava-slide-in': {
    from: { transform: 'translateX(100%)' },
    to: { transform: 'translateX(0)' },
  },
  '@keyframes kestrava-slide-out': {
    from: { transform: 'translateX(0)' },
    to: { transform: 'translateX(100%)' },
  },
  'html, body, #root': { height: '100%' },
  body: { overscrollBehavior: 'none' },
  // Plain buttons take the theme's Inter too.
  'button, input, textarea, select': { fontFamily: 'inherit' },
};

/** The application frame: theme, the phone-width column, the navigator and the error sheets. */
export function MyApp({
  registry,
  incomingLinks,
  transitionMs = 250,
  useBrowserHistory = true,
}: MyAppProps) {
  // State rather than a ref, because setting it renders again. On the first pass the column does
  // not exist yet and frame is null, so NavigatorView is held back until the second.
  const [frame, setFrame] = useState<HTMLElement | null>(null);
  // Decided at the first render only; changing useBrowserHistory later has no effect. The same
  // goes for transitionMs in the navigator below.
  const [history] = useState(() => (useBrowserHistory ? new BrowserHistory() : undefined));
  const [navigator] = useState(() => {
    const created = new Navigator({
      generateRoute: Screens.onGenerateRoute,
      transitionMs,
      // Without browser history there is nowhere to leave to, and this does nothing.
      exit: () => history?.leave(),
      closePopup: () => closeTopPopup(),
      confirmDiscard: (discard) =>
        void showConfirmableBottomSheet(created, 'Discard changes?', 'Discard', (close) => {
          // The question is itself a sheet on this navigator, so it is closed before the discard
          // goes on.
          close();
          discard();
        }),
    });
    // Pushed before the first render, so NavigatorView finds a route as soon as it appears.
    created.pushNamed('/');
    return created;
  });

  useEffect(() => history?.attach(navigator), [history, navigator]);

  useEffect(() => {
    const connectivity = registry.get(Connectivity);
    // Both conditions are needed. A ConnectionFailure while online still opens a sheet, and so
    // does any other failure while offline. A message published without a cause is shown in either
    // case.
    return OnErrorListener.instance.subscribe((message, cause) => {
      // Offline, the one notice says it; a sheet per failed request would pile up.
      if (!connectivity.online && cause instanceof ConnectionFailure) return;
      void navigator.showSheet((close) => <ErrorSheet message={message} close={close} />);
    });
  }, [navigator, registry]);

  useEffect(() => watchMembership(registry, navigator), [registry, navigator]);
  useEffect(() => watchSession(registry, navigator), [registry, navigator]);
  const online = useOnline(registry);

  // Stands after the error subscription on purpose: a link delivered as soon as this subscribes
  // can be refused, and the reason would be lost if nobody were listening yet.
  useEffect(
    () =>
      incomingLinks?.subscribe((link) => {
        // A refused link leaves the app where it was, with the reason.
        const refusal = invitationLinkRefusal(link);
        // An undefined refusal means the link is accepted. The reason is published without a
        // cause, so it is shown offline too.
        if (refusal !== undefined) OnErrorListener.instance.publish(refusal);
        else navigator.pushNamed('/invitation', { uri: link });
      }),
    [incomingLinks, navigator],
  );

  return (
    <ThemeProvider theme={MyTheme.lightTheme}>
      <CssBaseline />
      <GlobalStyles styles={keyframes} />
      <RegistryProvider registry={registry}>
        <NavigatorProvider navigator={navigator}>
          <Box
            sx={{
              height: '100dvh',
              bgcolor: { xs: white, sm: frameBackdrop },
              display: 'flex',
              justifyContent: 'center',
            }}
          >
            <Box
              ref={setFrame}
              sx={{
                position: 'relative',
                width: '100%',
                maxWidth: { sm: 480 },
                height: '100%',
                overflow: 'hidden',
                bgcolor: white,
                // Fixed overlays (sheets, the drawer) stay inside the column.
                transform: 'translateZ(0)',
                boxShadow: { sm: frameShadow },
              }}
            >
              <FrameProvider frame={frame}>{frame && <NavigatorView />}</FrameProvider>
              <NoticeHost />
              {!online && <OfflineNotice />}
            </Box>
          </Box>
        </NavigatorProvider>
      </RegistryProvider>
    </ThemeProvider>
  );
}
