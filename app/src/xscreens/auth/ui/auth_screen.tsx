import { type ComponentProps, useEffect, useState } from 'react';

import { useBlocListener, useBlocState } from '#/packages/bloc/react';
import { useLookup } from '#/common/composition/provider';
import { lazyScreen, preloadWhenIdle } from '#/common/navigation/lazy_screen';
import { CenteredProgress } from '#/common/widgets/progress';
import {
  OnboardingBloc,
  OnBoardingPageUpdatedState,
} from '#/xscreens/onboarding/bloc/onboarding_bloc';
import {
  CurrentOrganizationBloc,
  ResetCurrentOrganizationEvent,
} from '#/xscreens/organizations/bloc/current_organization_bloc';
import {
  ClearOrganizationsEvent,
  OrganizationListBloc,
} from '#/xscreens/organizations/list/bloc/organization_bloc';
import type { OnboardingView as OnboardingViewType } from '#/xscreens/onboarding/ui/onboarding_view';
import { OrganizationRepository } from '#/repositories/organization_repository';
import { AuthBloc } from '#/xscreens/auth/bloc/auth_bloc';
import { AuthenticateEvent } from '#/xscreens/auth/bloc/auth_event';
import {
  AuthenticatedState,
  AuthenticatingState,
  UnAthenticatedState,
} from '#/xscreens/auth/bloc/auth_state';

// The tour and the signed-in shell each load with their own code.
const OnboardingView = lazyScreen(
  () => import('#/xscreens/onboarding/ui/onboarding_view'),
  (m, props: ComponentProps<typeof OnboardingViewType>) => <m.OnboardingView {...props} />,
);
const CurrentOrganizationView = lazyScreen(
  () => import('#/xscreens/organizations/ui/current_organization_view'),
  (m) => <m.CurrentOrganizationView />,
);
/**
 * Every start shows one of the two: fetch the likely one while the stored session is looked
 * up (an organization used last means a session), and the other once the first screen is in.
 * Safe to call again: what is loaded or queued stays so.
 */
export function preloadWayIn(repository: OrganizationRepository): () => void {
  const signedInBefore = repository.getLastVisitedOrg() !== undefined;
  const [first, second] = signedInBefore
    ? [CurrentOrganizationView, OnboardingView]
    : [OnboardingView, CurrentOrganizationView];
  void first.preload();
  // The shell sits a level below the organization choice: its code is asked for at once too.
  if (signedInBefore) void import('#/xscreens/root/ui/root_view').catch(() => undefined);
  return preloadWhenIdle([second]);
}

/** The first screen of every start: the tour, or the organization choice once signed in. */
export function AuthScreen() {
  const auth = useLookup(AuthBloc);
  const organizations = useLookup(OrganizationListBloc);
  const current = useLookup(CurrentOrganizationBloc);
  const [onboarding] = useState(() => new OnboardingBloc());
  const [page, setPage] = useState(0);
  // What the container held before this screen asked may belong to a session that just ended.
  const [checked, setChecked] = useState(false);
  const repository = useLookup(OrganizationRepository);
  useEffect(() => preloadWayIn(repository), [repository]);
  useEffect(() => {
    void auth.add(new AuthenticateEvent()).then(() => setChecked(true));
  }, [auth]);
  useEffect(() => () => onboarding.close(), [onboarding]);
  useBlocListener(onboarding, (state) => {
    if (state instanceof OnBoardingPageUpdatedState) setPage(state.page);
  });
  // The tour stays in place while a sign-in from it runs.
  const state = useBlocState(auth, (_shown, next) => !(next instanceof AuthenticatingState));
  const signedOut = checked && state instanceof UnAthenticatedState;
  useEffect(() => {
    if (!signedOut) return;
    // Nothing of the previous user's organizations may show for the next one.
    void organizations.add(new ClearOrganizationsEvent());
    void current.add(new ResetCurrentOrganizationEvent());
  }, [signedOut, organizations, current]);
  if (!checked) return <CenteredProgress />;
  if (state instanceof UnAthenticatedState)
    return <OnboardingView bloc={onboarding} initialPage={page} />;
  if (state instanceof AuthenticatedState) return <CurrentOrganizationView />;
  return <CenteredProgress />;
}
