/*
 * Shows four reminder lists under one row of tabs. A tap on a tab and a sideways swipe both end in
 * select, which moves the index and records the tab as shown. A panel is mounted the first time
 * its tab is chosen and then stays mounted but hidden, so its list keeps its state when the user
 * comes back.
 */
import { Box, Tab, Tabs } from '@mui/material';
import { useRef, useState } from 'react';

import * as textSize from '#/common/theme/text_size';
import { AppBackButton } from '#/common/widgets/widgets';
import { ScreenFrame, TitleBar } from '#/common/widgets/app_bar';
import { ReminderListView } from './reminder_list_view';
import { white } from '#/common/theme/theme';

/**
 * The order here is the order on screen and also the one a swipe follows. Each filter goes to its
 * list as it stands and is sent as filter_by.
 */
export const reminderTabs = [
  { label: 'UPCOMING', filter: 'status.scheduled' },
  { label: 'SENT', filter: 'status.sent' },
  { label: 'CANCELLED', filter: 'status.cancelled' },
  { label: 'FAILED', filter: 'status.failed' },
] as const;

// A sideways swipe longer than this, and more sideways than down, changes the tab.
const SWIPE_PX = 60;

/** Upcoming, sent, cancelled and failed reminders, one tab each; a tab loads when first shown. */
export function ReminderTabView() {
  const [index, setIndex] = useState(0);
  // Starts with tab 0 so that the first list is mounted without a tap.
  const [shown, setShown] = useState<ReadonlySet<number>>(() => new Set([0]));
  // A ref, because noting where a touch began should not cause a render.
  const start = useRef<{ x: number; y: number } | null>(null);
  const select = (next: number) => {
    // A swipe can ask for -1 from the first tab or 4 from the last; both are ignored, so the tabs
    // do not wrap round.
    if (next < 0 || next >= reminderTabs.length) return;
    setIndex(next);
    // Returns the same set for a tab already seen, and a new one otherwise: adding to the old set
    // would keep its identity, and React would see no change.
    setShown((seen) => (seen.has(next) ? seen : new Set([...seen, next])));
  };
  return (
    <ScreenFrame bar={<TitleBar title="Reminders" leading={<AppBackButton />} centred={false} />}>
      <Box sx={{ bgcolor: 'primary.main', flexShrink: 0 }}>
        <Tabs
          value={index}
          onChange={(_event, next: number) => select(next)}
          variant="fullWidth"
          textColor="inherit"
          slotProps={{ indicator: { sx: { bgcolor: white, height: 3 } } }}
          sx={{ color: white }}
        >
          {reminderTabs.map((tab, i) => (
            <Tab
              key={tab.label}
              label={tab.label}
              id={`reminder-tab-${i}`}
              aria-controls={`reminder-panel-${i}`}
              sx={{
                color: white,
                opacity: 1,
                fontSize: textSize.caption,
                fontWeight: 500,
                minWidth: 0,
                px: 0.5,
              }}
            />
          ))}
        </Tabs>
      </Box>
      <Box
        // Sideways moves are ours (the tab swipe); the browser keeps the vertical scroll.
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          minHeight: 0,
          touchAction: 'pan-y',
        }}
        onTouchStart={(event) => {
          const touch = event.touches[0];
          start.current = touch ? { x: touch.clientX, y: touch.clientY } : null;
        }}
        onTouchEnd={(event) => {
          const from = start.current;
          // A lifted finger is no longer in touches, so its end point comes from changedTouches.
          const touch = event.changedTouches[0];
          // Cleared before any return, so a start point is never used for a second gesture.
          start.current = null;
          if (!from || !touch) return;
          const dx = touch.clientX - from.x;
          const dy = touch.clientY - from.y;
          // Exactly 60 pixels still counts, and so does a move equally long both ways. A dx of -80
          // with a dy of 100 is taken as a scroll and ignored.
          if (Math.abs(dx) < SWIPE_PX || Math.abs(dx) < Math.abs(dy)) return;
          // A finger moving left gives a negative dx and brings in the tab to the right.
          select(dx < 0 ? index + 1 : index - 1);
        }}
      >
        {reminderTabs.map((tab, i) =>
          shown.has(i) ? (
            <Box
              key={tab.filter}
              role="tabpanel"
              id={`reminder-panel-${i}`}
              aria-labelledby={`reminder-tab-${i}`}
              hidden={i !== index}
              sx={{ flex: 1, display: i === index ? 'flex' : 'none', flexDirection: 'column' }}
            >
              <ReminderListView filter={tab.filter} />
            </Box>
          ) : null,
        )}
      </Box>
    </ScreenFrame>
  );
}
