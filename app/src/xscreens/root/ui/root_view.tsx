import { Box } from '@mui/material';
import { memo, startTransition, useEffect, useState } from 'react';

import { useBlocListener } from '#/packages/bloc/react';
import { useLookup } from '#/common/composition/provider';
import { LoadSingleStateEvent } from '#/common/detail_bloc';
import { AppState } from '#/common/generic_bloc/app_state';
import {
  useBackHandler,
  useIsCurrentPage,
  useNavigator,
  usePage,
} from '#/common/navigation/navigator_view';
import { showConfirmableBottomSheet } from '#/common/widgets/confirmable';
import { OutboxIndicator } from '#/xscreens/collections/offline/offline_views';
import { CenteredProgress } from '#/common/widgets/progress';
import { lazyScreen, preloadWhenIdle } from '#/common/navigation/lazy_screen';
import { DashboardView } from '#/xscreens/dashboard/ui/dashboard_view';
import { askForTotalsWhenAllowed, DashboardBloc } from '#/xscreens/dashboard/bloc/dashboard_bloc';
import {
  CurrentOrganizationBloc,
  DefaultOrgNotExistsState,
} from '#/xscreens/organizations/bloc/current_organization_bloc';
import { RootBloc, RootEvent } from '#/xscreens/root/bloc/root_bloc';
import { RootNavigationBar } from './root_navigation_bar';

// The other tabs' code comes after the dashboard is drawn, before a tap needs it.
const ContactListView = lazyScreen(
  () => import('#/xscreens/contacts/ui/contact_list_view'),
  (m) => <m.ContactListView />,
);
const LoanListView = lazyScreen(
  () => import('#/xscreens/loans/ui/loan_list_view'),
  (m) => <m.LoanListView />,
);
const SettingsView = lazyScreen(
  () => import('#/xscreens/settings/ui/settings_view'),
  (m) => <m.SettingsView />,
);
const laterTabs = [ContactListView, LoanListView, SettingsView];
// A switch of tab redraws the shell, not the screens it keeps.
const tabViews = [DashboardView, ...laterTabs].map((view) => memo(view));

/**
 * The shell: four tab screens, one shown. A tab's screen is made when the tab is first
 * opened and then kept with its state, scroll position and pages; the first paint makes
 * only the dashboard. A shell whose page slides out
 * (another shell replaces it, or sign-out) holds none, so only one shell ever loads.
 */
export function RootView() {
  if (usePage()?.leaving) return null;
  return <RootShell />;
}

function RootShell() {
  const root = useLookup(RootBloc);
  const appState = useLookup(AppState);
  const current = useLookup(CurrentOrganizationBloc);
  const navigator = useNavigator();
  const isCurrent = useIsCurrentPage();
  const [index, setIndex] = useState(0);
  // A tab's first drawing is a whole screen of styled parts: made in a transition, it runs in
  // slices between which the page still answers, and the spinner stays until it is done.
  const [opened, setOpened] = useState<readonly number[]>([]);
  const dashboard = useLookup(DashboardBloc);
  useEffect(() => {
    void root.add(new RootEvent(0));
    const stopAsking = askForTotalsWhenAllowed(appState, dashboard);
    void appState.add(new LoadSingleStateEvent());
    startTransition(() => setOpened((tabs) => (tabs.includes(0) ? tabs : [0, ...tabs])));
    return stopAsking;
  }, [root, appState, dashboard]);
  // Before the tour and the overlays: a tap on a tab is the likeliest next step.
  useEffect(() => preloadWhenIdle([LoanListView, ContactListView, SettingsView], true), []);
  useBlocListener(root, (state) => {
    setIndex(state.index);
    startTransition(() =>
      setOpened((tabs) => (tabs.includes(state.index) ? tabs : [...tabs, state.index])),
    );
  });
  // A failed switch of organization leads back to the list.
  useBlocListener(current, (state) => {
    if (state instanceof DefaultOrgNotExistsState && isCurrent)
      navigator.clearAndPushNamed('/organization_list');
  });
  useBackHandler(() => {
    void showConfirmableBottomSheet(
      navigator,
      'Do you wish to close the application?',
      'Close',
      (close) => {
        close();
        navigator.exit();
      },
    );
  });
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ flex: 1, position: 'relative', minHeight: 0, display: 'flex' }}>
        {!opened.includes(index) && <CenteredProgress />}
        {tabViews.map((View, tab) =>
          opened.includes(tab) ? (
            <Box
              key={tab}
              role="tabpanel"
              aria-hidden={tab !== index}
              inert={tab !== index ? true : undefined}
              sx={{
                position: 'absolute',
                inset: 0,
                visibility: tab === index ? 'visible' : 'hidden',
                display: 'flex',
                flexDirection: 'column',
              }}
            >
              <View />
            </Box>
          ) : null,
        )}
      </Box>
      <OutboxIndicator />
      {index !== 0 && <RootNavigationBar />}
    </Box>
  );
}
