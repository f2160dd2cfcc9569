import MenuIcon from '@mui/icons-material/Menu';
import { Drawer, IconButton } from '@mui/material';
import { useState } from 'react';

import { useFrame } from '../../../common/navigation/navigator_view';
import { RootNavigationBar } from '../../root/ui/root_navigation_bar';
import { ScreenFrame, TitleBar } from '../../widgets/app_bar';
import { DashboardDrawer } from './dashboard_drawer_view';

/** The dashboard tab: its bar with the drawer, and its own copy of the bottom bar. */
export function DashboardView() {
  const [open, setOpen] = useState(false);
  const frame = useFrame();
  return (
    <>
      <ScreenFrame
        bar={
          <TitleBar
            title="Dashboard"
            leading={
              <IconButton
                aria-label="Open menu"
                onClick={() => setOpen(true)}
                sx={{ color: '#FFFFFF !important' }}
              >
                <MenuIcon />
              </IconButton>
            }
          />
        }
        footer={<RootNavigationBar />}
      >
        {null}
      </ScreenFrame>
      <Drawer
        open={open}
        onClose={() => setOpen(false)}
        container={frame}
        slotProps={{ paper: { sx: { width: '80%', maxWidth: 320 } } }}
        ModalProps={{ keepMounted: false }}
      >
        {open && <DashboardDrawer onClose={() => setOpen(false)} />}
      </Drawer>
    </>
  );
}
