/*
 * Draws the tour as a sideways track of slides above a bottom panel, and turns swipes, arrow keys,
 * the back action and the Next button into page moves. Those moves go through goTo, which changes
 * the local page at once and then tells the bloc. The track follows the local page, while the
 * bottom panel follows the bloc's state, so a jump announced by the bloc is copied back into the
 * local page by a listener. Touch and pointer events feed the same gesture object, which keeps its
 * start point in a ref between events.
 */
import { Box, ButtonBase, Typography } from '@mui/material';
import {
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
  startTransition,
  useEffect,
  useRef,
  useState,
} from 'react';

import * as textSize from '#/common/theme/text_size';
import { useBlocListener, useBlocState } from '#/packages/bloc/react';
import { useLookup } from '#/common/composition/provider';
import { lazyScreen, preloadWhenIdle } from '#/common/navigation/lazy_screen';
import { useBackHandler, useNavigator } from '#/common/navigation/navigator_view';
import { white } from '#/common/theme/theme';
import { PlatformServices } from '#/services/platform';
import { AuthBloc } from '#/xscreens/auth/bloc/auth_bloc';
import { GoogleSignUpEvent } from '#/xscreens/auth/bloc/auth_event';
import { GoogleAuthButton } from '#/xscreens/auth/ui/google_auth_button';
import {
  JumpToLoginPageState,
  lastOnboardingPage,
  type OnboardingBloc,
  OnBoardingPageUpdatedState,
  SkipToLoginViewEvent,
  UpdatePageEvent,
} from '#/xscreens/onboarding/bloc/onboarding_bloc';
import { onboardingPages } from '#/xscreens/onboarding/onboarding_data';
import {
  ContactDetailOnboardingView,
  ContactListOnboardingview,
  LoanDetailOnboardingView,
  LoanOnboardingListView,
  OnboardingFinalView,
} from './demo_views';

// The forms, with their checks, load when the tour is up: the tour draws without them.
const LoginView = lazyScreen(
  () => import('#/xscreens/auth/ui/login_view'),
  (m) => <m.LoginView />,
);
const SignUpView = lazyScreen(
  () => import('#/xscreens/auth/ui/signup_view'),
  (m) => <m.SignUpView />,
);

/**
 * The position in this list is the page number used by the track, the bloc events and
 * onboardingPages, so reordering one means reordering the others. Each entry is a function, so a
 * slide that is not drawn creates no elements.
 */
const pageViews: readonly (() => ReactNode)[] = [
  () => <ContactListOnboardingview />,
  () => <ContactDetailOnboardingView />,
  () => <LoanOnboardingListView />,
  () => <LoanDetailOnboardingView />,
  () => <OnboardingFinalView />,
];

const pageCount = pageViews.length;

/**
 * Holds no state: the page comes from the bloc by way of the parent, and both buttons only call
 * back. The dots are counted from onboardingPages but the spoken label from pageCount, so both
 * lists need the same length to agree.
 */
export function OnboardingBottomSheet({
  page,
  onSkip,
  onNext,
}: {
  page: number;
  onSkip: () => void;
  onNext: () => void;
}) {
  // An index outside the list falls back to the first page's text instead of failing on undefined.
  const content = onboardingPages[page] ?? onboardingPages[0];
  return (
    <Box
      sx={{
        height: '100%',
        bgcolor: 'primary.main',
        color: white,
        px: 2.5,
        pt: 2,
        pb: 1.5,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Typography component="h2" sx={{ color: white, fontSize: textSize.title, fontWeight: 800 }}>
        {content.title}
      </Typography>
      <Typography sx={{ color: white, fontSize: textSize.body, mt: 0.5 }}>
        {content.text}
      </Typography>
      <Box
        sx={{ mt: 'auto', display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}
      >
        <ButtonBase
          onClick={onSkip}
          sx={{ width: 48, height: 36, color: white, fontWeight: 700, fontSize: textSize.body }}
        >
          SKIP
        </ButtonBase>
        {/* The dots only show where the tour is; the buttons move it. */}
        <Box
          role="img"
          aria-label={`Page ${page + 1} of ${pageCount}`}
          sx={{ display: 'flex', gap: 1 }}
        >
          {onboardingPages.map((_item, index) => (
            <Box
              key={index}
              sx={{
                width: 8,
                height: 8,
                borderRadius: '50%',
                bgcolor: white,
                opacity: index === page ? 1 : 0.7,
              }}
            />
          ))}
        </Box>
        <ButtonBase
          onClick={onNext}
          sx={{ width: 48, height: 36, color: white, fontWeight: 700, fontSize: textSize.body }}
        >
          Next
        </ButtonBase>
      </Box>
    </Box>
  );
}

/**
 * Stands in for the explainer on the last page. The two form screens are pushed on top of the
 * tour, so going back returns to it. Google sign-up only sends an event to the auth bloc; this
 * panel does not listen for the outcome.
 */
function SignUpPanel() {
  const navigator = useNavigator();
  const auth = useLookup(AuthBloc);
  // Without a Google configuration the button is left out, and Sign Up stays centred alone in its
  // row.
  const googleReady = useLookup(PlatformServices).google.isConfigured;
  return (
    <Box
      sx={{
        height: '100%',
        bgcolor: 'primary.main',
        px: 2.5,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        gap: 1.5,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 2 }}>
        <ButtonBase
          onClick={() => navigator.push(() => <SignUpView />)}
          sx={{
            width: '60%',
            height: 48,
            bgcolor: white,
            borderRadius: '25px',
            fontWeight: 700,
            fontSize: textSize.button,
            color: 'primary.main',
          }}
        >
          Sign Up
        </ButtonBase>
        {googleReady && (
          <GoogleAuthButton
            label="Sign Up with Google"
            onClick={() => void auth.add(new GoogleSignUpEvent())}
          />
        )}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 0.75 }}>
        <Typography sx={{ color: white, fontSize: textSize.lead }}>
          Already have an account?
        </Typography>
        <ButtonBase
          onClick={() => navigator.push(() => <LoginView />)}
          // Dark grey reads at 3:1 on the green; white, underlined, stands out as the link.
          sx={{
            color: white,
            fontSize: textSize.lead,
            fontWeight: 700,
            px: 0.5,
            textDecoration: 'underline',
          }}
        >
          Sign In
        </ButtonBase>
      </Box>
    </Box>
  );
}

/** Five pages swiped sideways, with a panel that explains each one. */
export function OnboardingView({
  bloc,
  initialPage,
}: {
  bloc: OnboardingBloc;
  initialPage: number;
}) {
  // initialPage counts for the first drawing only; a later change of the prop does not move the
  // tour.
  const [page, setPage] = useState(initialPage);
  // Pixels of the current pull, added to the page's own shift. With five pages the track is 500%
  // wide, so page 2 shifts it by -40% of itself, which is two screens; an offset of -30 moves it
  // 30 px further left.
  const [offset, setOffset] = useState(0);
  // Off while a finger drags, so the track sticks to it without the 300 ms lag; goTo turns it on
  // again for the glide to the final place.
  const [animate, setAnimate] = useState(true);
  // The first drawing holds the page in view only; its neighbours, there for a swipe, follow
  // in a drawing of their own, so the first one commits fewer styles.
  const [withNeighbours, setWithNeighbours] = useState(false);
  // Runs once, after the first drawing is committed. As a transition it gives way to more urgent
  // updates, such as a swipe that starts right away.
  useEffect(() => startTransition(() => setWithNeighbours(true)), []);
  const track = useRef<HTMLDivElement>(null);
  // Null when no gesture runs. The id ties later moves and the release to the finger or pointer
  // that began it, so a second one cannot steer the pull.
  const drag = useRef<{ x: number; y: number; t: number; id: number } | null>(null);
  const state = useBlocState(bloc);
  // Back walks the tour backwards before it leaves the app.
  useBackHandler(() => goTo(page - 1), page > 0);

  // Clamps the target, so callers may pass page + 1 or page - 1 without checking the ends: from
  // page 4 of five, 5 becomes 4. The offset is cleared even when the page stays the same, which is
  // what makes a short or edge pull spring back. The bloc hears only of real changes.
  const goTo = (next: number) => {
    const clamped = Math.max(0, Math.min(pageCount - 1, next));
    setAnimate(true);
    setOffset(0);
    if (clamped !== page) {
      setPage(clamped);
      void bloc.add(new UpdatePageEvent(clamped));
    }
  };

  // The bloc itself announced this jump, so the page is set directly: going through goTo would
  // animate across the skipped slides and send an UpdatePageEvent back.
  useBlocListener(bloc, (next) => {
    if (next instanceof JumpToLoginPageState) {
      setAnimate(false);
      setOffset(0);
      setPage(lastOnboardingPage);
    }
  });

  // One gesture, whether a finger or a mouse drives it.
  const gesture = {
    start(x: number, y: number, t: number, id: number) {
      drag.current = { x, y, t, id };
    },
    /** Follows the pull while it is more sideways than up or down; says whether it is. */
    move(x: number, y: number, id: number): boolean {
      const start = drag.current;
      if (!start || start.id !== id) return false;
      const dx = x - start.x;
      const dy = y - start.y;
      // Below 8 px it may still be a tap, and a pull at least as steep as it is wide belongs to
      // vertical scrolling. A move of 12 across and 5 down is followed; 12 across and 15 down is
      // not.
      if (Math.abs(dx) < 8 || Math.abs(dx) <= Math.abs(dy)) return false;
      // A bounce at both ends: the pull gives way only a little.
      const atEdge = (page === 0 && dx > 0) || (page === pageCount - 1 && dx < 0);
      // At an edge a 90 px pull shifts the track by 30 px; elsewhere it shifts by the full 90.
      setAnimate(false);
      setOffset(atEdge ? dx / 3 : dx);
      return true;
    },
    /** The release, where the finger left the screen. */
    end(x: number, y: number, t: number, id: number) {
      const start = drag.current;
      if (!start || start.id !== id) return;
      // Cleared before any return below, so a stray move after the release finds no gesture to
      // follow.
      drag.current = null;
      const dx = x - start.x;
      // Covers a plain tap too, where both distances are 0. goTo with the same page also clears an
      // offset left from an earlier sideways part of the pull.
      if (Math.abs(dx) <= Math.abs(y - start.y)) {
        goTo(page);
        return;
      }
      const width = track.current?.clientWidth ?? 1;
      // Pixels per millisecond, negative to the left. The floor of 1 ms avoids a division by zero
      // when both events carry the same time.
      const velocity = dx / Math.max(1, t - start.t);
      // Either distance or speed is enough. On a 400 px track the distance limit is 80 px: a slow
      // pull of -90 goes on, and so does a flick of -40 in 50 ms (-0.8), but -40 in 200 ms (-0.2)
      // returns to the same page.
      if (dx < -width * 0.2 || velocity < -0.5) goTo(page + 1);
      else if (dx > width * 0.2 || velocity > 0.5) goTo(page - 1);
      else goTo(page);
    },
    /** A cancel carries no position: the page stays where it was. */
    cancel() {
      drag.current = null;
      goTo(page);
    },
  };
  // The touch listeners are attached once, so on their own they would keep the first drawing's
  // gesture and its old page. They call through this ref, which is renewed after every drawing.
  const latest = useRef(gesture);
  useEffect(() => {
    latest.current = gesture;
  });
  useEffect(() => preloadWhenIdle([LoginView, SignUpView], true), []);

  // Fingers through touch events: they keep coming while the browser scrolls a slide, where
  // pointer events end in a cancel. Not passive, so a sideways pull can stop that scroll.
  useEffect(() => {
    const element = track.current;
    if (!element) return;
    // On touchend the lifted finger is gone from touches and is found only in changedTouches.
    const finger = (event: TouchEvent) => event.changedTouches[0];
    const onStart = (event: TouchEvent) => {
      const touch = finger(event);
      // A second finger makes touches.length 2, so it neither starts a gesture nor replaces the
      // running one.
      if (event.touches.length === 1 && touch)
        latest.current.start(touch.clientX, touch.clientY, event.timeStamp, touch.identifier);
    };
    const onMove = (event: TouchEvent) => {
      const touch = finger(event);
      if (!touch) return;
      // Once the browser has begun to scroll, its touchmove can no longer be cancelled, hence the
      // check before stopping it.
      if (latest.current.move(touch.clientX, touch.clientY, touch.identifier) && event.cancelable)
        event.preventDefault();
    };
    const onEnd = (event: TouchEvent) => {
      const touch = finger(event);
      if (touch)
        latest.current.end(touch.clientX, touch.clientY, event.timeStamp, touch.identifier);
    };
    const onCancel = () => latest.current.cancel();
    element.addEventListener('touchstart', onStart, { passive: true });
    element.addEventListener('touchmove', onMove, { passive: false });
    element.addEventListener('touchend', onEnd);
    element.addEventListener('touchcancel', onCancel);
    // Removal needs the very same function objects, which is why the handlers are named constants
    // within this effect.
    return () => {
      element.removeEventListener('touchstart', onStart);
      element.removeEventListener('touchmove', onMove);
      element.removeEventListener('touchend', onEnd);
      element.removeEventListener('touchcancel', onCancel);
    };
  }, []);

  // The mouse and pens through pointer events; touches come above.
  const byPointer = (event: ReactPointerEvent<HTMLDivElement>) => event.pointerType !== 'touch';
  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    // Of the mouse buttons only the main one drags; a right click passes by. Pens are not checked
    // for a button.
    if (!byPointer(event) || (event.pointerType === 'mouse' && event.button !== 0)) return;
    gesture.start(event.clientX, event.clientY, event.timeStamp, event.pointerId);
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (!byPointer(event)) return;
    // Capture waits until the pull counts as sideways, so a plain click still reaches what lies
    // under it. From then on moves and the release arrive here even when the pointer leaves the
    // track.
    if (gesture.move(event.clientX, event.clientY, event.pointerId))
      event.currentTarget.setPointerCapture(event.pointerId);
  };
  const onPointerUp = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (byPointer(event))
      gesture.end(event.clientX, event.clientY, event.timeStamp, event.pointerId);
  };
  const onPointerCancel = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (byPointer(event)) gesture.cancel();
  };

  // Read from the bloc's state, not from the local page: any state other than a page update, the
  // jump to login included, shows the sign-up panel, as does an update to the last page.
  const showExplainer =
    state instanceof OnBoardingPageUpdatedState && state.page !== lastOnboardingPage;
  return (
    <Box
      component="main"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: white }}
    >
      <Box
        ref={track}
        role="region"
        aria-roledescription="carousel"
        aria-label="Kestrava tour"
        tabIndex={0}
        onKeyDown={(event) => {
          if (event.key === 'ArrowRight') goTo(page + 1);
          if (event.key === 'ArrowLeft') goTo(page - 1);
        }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerCancel}
        sx={{
          flex: 1,
          overflow: 'hidden',
          position: 'relative',
          touchAction: 'pan-y',
          // A sideways pull at the first page must not go back out of the app.
          overscrollBehaviorX: 'none',
          userSelect: 'none',
        }}
      >
        <Box
          sx={{
            display: 'flex',
            height: '100%',
            width: `${pageCount * 100}%`,
            transform: `translateX(calc(${(-page * 100) / pageCount}% + ${offset}px))`,
            transition: animate ? 'transform 300ms cubic-bezier(0.2, 0.8, 0.2, 1)' : 'none',
          }}
        >
          {pageViews.map((view, index) => (
            <Box
              key={index}
              role="group"
              aria-roledescription="slide"
              aria-label={`${index + 1} of ${pageCount}`}
              aria-hidden={index !== page}
              inert={index !== page ? true : undefined}
              sx={{
                width: `${100 / pageCount}%`,
                height: '100%',
                overflowY: 'auto',
                overscrollBehavior: 'contain',
              }}
            >
              {/* A swipe shows a neighbour at most: the pages further off wait to be near. */}
              {index === page || (withNeighbours && Math.abs(index - page) <= 1) ? view() : null}
            </Box>
          ))}
        </Box>
      </Box>
      <Box sx={{ height: '20%', minHeight: 150, flexShrink: 0 }}>
        {showExplainer ? (
          <OnboardingBottomSheet
            page={state.page}
            onSkip={() => void bloc.add(new SkipToLoginViewEvent())}
            onNext={() => goTo(page + 1)}
          />
        ) : (
          <SignUpPanel />
        )}
      </Box>
    </Box>
  );
}
