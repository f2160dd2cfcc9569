/*
 * Draws one navigator sheet as a bottom drawer inside the given container. The drawer's own
 * dismissal and the sheet's content share onClose, and sheet.open turning false starts the closing
 * slide, which lasts transitionMs.
 */
import { Drawer } from '@mui/material';

import type { SheetEntry } from './navigator';

/** One bottom sheet over the pages, inside the phone-width frame. */
export function SheetView({
  sheet,
  onClose,
  container,
  transitionMs,
}: {
  sheet: SheetEntry;
  onClose: () => void;
  container: HTMLElement | null;
  transitionMs: number;
}) {
  return (
    <Drawer
      anchor="bottom"
      open={sheet.open}
      onClose={onClose}
      container={container}
      transitionDuration={transitionMs}
      slotProps={{
        paper: { sx: { borderTopLeftRadius: 10, borderTopRightRadius: 10, maxHeight: '90%' } },
      }}
    >
      {sheet.build(onClose)}
    </Drawer>
  );
}
