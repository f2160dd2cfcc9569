/*
 * Draws the main tabs and reports taps to RootBloc. It keeps no selection of its own: a tap adds a
 * RootEvent, the bloc emits the new index, and the bar highlights it on the next draw. A switch
 * made elsewhere through the bloc therefore shows here as well.
 */
import BarChartIcon from '@mui/icons-material/BarChart';
import MoreHorizIcon from '@mui/icons-material/MoreHoriz';
import PersonIcon from '@mui/icons-material/Person';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import { BottomNavigation, BottomNavigationAction } from '@mui/material';

import { useBlocState } from '#/packages/bloc/react';
import { useLookup } from '#/common/composition/provider';
import { RootBloc, RootEvent } from '#/xscreens/root/bloc/root_bloc';
import { grey } from '#/common/theme/theme';

/**
 * The position is the tab's number: Loans is 2, and a tap on it sends RootEvent(2). The order must
 * match the shell's list of tab screens.
 */
export const rootTabs = [
  { label: 'Dashboard', icon: <BarChartIcon /> },
  { label: 'Contacts', icon: <PersonIcon /> },
  { label: 'Loans', icon: <SwapHorizIcon /> },
  { label: 'Settings', icon: <MoreHorizIcon /> },
] as const;

/** The four tabs; the highlighted one is the root container's index. */
export function RootNavigationBar() {
  const bloc = useLookup(RootBloc);
  const { index } = useBlocState(bloc);
  return (
    <BottomNavigation
      component="nav"
      aria-label="Main"
      showLabels
      value={index}
      onChange={(_event, next: number) => void bloc.add(new RootEvent(next))}
      sx={{ flexShrink: 0, borderTop: `1px solid ${grey[200]}`, pb: 'env(safe-area-inset-bottom)' }}
    >
      {rootTabs.map((tab) => (
        <BottomNavigationAction key={tab.label} label={tab.label} icon={tab.icon} disableRipple />
      ))}
    </BottomNavigation>
  );
}
