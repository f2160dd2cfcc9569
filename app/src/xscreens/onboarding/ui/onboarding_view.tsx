import { Box, ButtonBase, Typography } from '@mui/material';
import { type PointerEvent as ReactPointerEvent, type ReactNode, useRef, useState } from 'react';

import { useBlocListener, useBlocState } from '../../../common/bloc/react';
import { useLookup } from '../../../common/composition/provider';
import { useNavigator } from '../../../common/navigation/navigator_view';
import { grey } from '../../../helper/theme';
import { AuthBloc } from '../../auth/bloc/auth_bloc';
import { GoogleSignUpEvent } from '../../auth/bloc/auth_event';
import { GoogleAuthButton } from '../../auth/ui/google_auth_button';
import { LoginView } from '../../auth/ui/login_view';
import { SignUpView } from '../../auth/ui/signup_view';
import {
  JumpToLoginPageState,
  lastOnboardingPage,
  type OnboardingBloc,
  OnBoardingPageUpdatedState,
  SkipToLoginViewEvent,
  UpdatePageEvent,
} from '../bloc/onboarding_bloc';
import { onboardingPages } from '../onboarding_data';
import {
  ContactDetailOnboardingView,
  ContactListOnboardingview,
  LoanDetailOnboardingView,
  LoanOnboardingListView,
  OnboardingFinalView,
} from './demo_views';

const pageViews: readonly (() => ReactNode)[] = [
  () => <ContactListOnboardingview />,
  () => <ContactDetailOnboardingView />,
  () => <LoanOnboardingListView />,
  () => <LoanDetailOnboardingView />,
  () => <OnboardingFinalView />,
];

const pageCount = pageViews.length;

export function OnboardingBottomSheet({ page, onSkip }: { page: number; onSkip: () => void }) {
  const content = onboardingPages[page] ?? onboardingPages[0];
  return (
    <Box
      sx={{
        height: '100%',
        bgcolor: 'primary.main',
        color: '#FFFFFF',
        px: 2.5,
        pt: 2,
        pb: 1.5,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Typography component="h2" sx={{ color: '#FFFFFF', fontSize: 16, fontWeight: 800 }}>
        {content.title}
      </Typography>
      <Typography sx={{ color: '#FFFFFF', fontSize: 14, mt: 0.5 }}>{content.text}</Typography>
      <Box
        sx={{ mt: 'auto', display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}
      >
        <Box sx={{ width: 48 }} />
        <Box role="tablist" aria-label="Tour pages" sx={{ display: 'flex', gap: 1 }}>
          {onboardingPages.map((_item, index) => (
            <Box
              key={index}
              role="tab"
              aria-selected={index === page}
              aria-label={`Page ${index + 1}`}
              sx={{
                width: 8,
                height: 8,
                borderRadius: '50%',
                bgcolor: '#FFFFFF',
                opacity: index === page ? 1 : 0.7,
              }}
            />
          ))}
        </Box>
        <ButtonBase
          onClick={onSkip}
          sx={{ width: 48, height: 36, color: '#FFFFFF', fontWeight: 700, fontSize: 14 }}
        >
          SKIP
        </ButtonBase>
      </Box>
    </Box>
  );
}

function SignUpPanel() {
  const navigator = useNavigator();
  const auth = useLookup(AuthBloc);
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
            bgcolor: '#FFFFFF',
            borderRadius: '25px',
            fontWeight: 700,
            fontSize: 16,
            color: 'primary.main',
          }}
        >
          Sign Up
        </ButtonBase>
        <GoogleAuthButton
          label="Sign Up with Google"
          onClick={() => void auth.add(new GoogleSignUpEvent())}
        />
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 0.75 }}>
        <Typography sx={{ color: '#FFFFFF', fontSize: 15 }}>Already have an account?</Typography>
        <ButtonBase
          onClick={() => navigator.push(() => <LoginView />)}
          sx={{ color: grey[900], fontSize: 15, fontWeight: 600, px: 0.5 }}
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
  const [page, setPage] = useState(initialPage);
  const [offset, setOffset] = useState(0);
  const [animate, setAnimate] = useState(true);
  const track = useRef<HTMLDivElement>(null);
  const drag = useRef<{
    x: number;
    y: number;
    t: number;
    id: number;
    horizontal: boolean | null;
  } | null>(null);
  const state = useBlocState(bloc);

  const goTo = (next: number) => {
    const clamped = Math.max(0, Math.min(pageCount - 1, next));
    setAnimate(true);
    setOffset(0);
    if (clamped !== page) {
      setPage(clamped);
      void bloc.add(new UpdatePageEvent(clamped));
    }
  };

  useBlocListener(bloc, (next) => {
    if (next instanceof JumpToLoginPageState) {
      setAnimate(false);
      setOffset(0);
      setPage(lastOnboardingPage);
    }
  });

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    drag.current = {
      x: event.clientX,
      y: event.clientY,
      t: event.timeStamp,
      id: event.pointerId,
      horizontal: null,
    };
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const start = drag.current;
    if (!start || start.id !== event.pointerId) return;
    const dx = event.clientX - start.x;
    const dy = event.clientY - start.y;
    if (start.horizontal === null) {
      if (Math.abs(dx) < 6 && Math.abs(dy) < 6) return;
      start.horizontal = Math.abs(dx) > Math.abs(dy);
      if (start.horizontal) event.currentTarget.setPointerCapture(event.pointerId);
    }
    if (!start.horizontal) return;
    // A bounce at both ends: the pull gives way only a little.
    const atEdge = (page === 0 && dx > 0) || (page === pageCount - 1 && dx < 0);
    setAnimate(false);
    setOffset(atEdge ? dx / 3 : dx);
  };

  const onPointerUp = (event: ReactPointerEvent<HTMLDivElement>) => {
    const start = drag.current;
    drag.current = null;
    if (!start || start.id !== event.pointerId || !start.horizontal) {
      setAnimate(true);
      setOffset(0);
      return;
    }
    const width = track.current?.clientWidth ?? 1;
    const dx = event.clientX - start.x;
    const velocity = dx / Math.max(1, event.timeStamp - start.t);
    if (dx < -width * 0.2 || velocity < -0.5) goTo(page + 1);
    else if (dx > width * 0.2 || velocity > 0.5) goTo(page - 1);
    else goTo(page);
  };

  const showExplainer =
    state instanceof OnBoardingPageUpdatedState && state.page !== lastOnboardingPage;
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#FFFFFF' }}>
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
        onPointerCancel={onPointerUp}
        sx={{
          flex: 1,
          overflow: 'hidden',
          position: 'relative',
          touchAction: 'pan-y',
          userSelect: 'none',
          outline: 'none',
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
              sx={{ width: `${100 / pageCount}%`, height: '100%', overflowY: 'auto' }}
            >
              {view()}
            </Box>
          ))}
        </Box>
      </Box>
      <Box sx={{ height: '20%', minHeight: 150, flexShrink: 0 }}>
        {showExplainer ? (
          <OnboardingBottomSheet
            page={state.page}
            onSkip={() => void bloc.add(new SkipToLoginViewEvent())}
          />
        ) : (
          <SignUpPanel />
        )}
      </Box>
    </Box>
  );
}
