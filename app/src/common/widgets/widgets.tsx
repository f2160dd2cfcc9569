import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { Avatar, Button, IconButton } from '@mui/material';
import { useSyncExternalStore } from 'react';

import * as textSize from '#/common/theme/text_size';
import { brandGreen, white } from '#/common/theme/theme';
import { useNavigator, usePage } from '#/common/navigation/navigator_view';

// Kept apart so the first visit carries it without the rest of these widgets.
export { CenteredProgress } from './progress';

/** Goes back one screen; shows nothing when there is none to go back to. */
export function AppBackButton({ color = white }: { color?: string }) {
  const navigator = useNavigator();
  const page = usePage();
  const snapshot = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot);
  const active = snapshot.pages.filter((entry) => entry.state !== 'leaving');
  const index = active.findIndex((entry) => entry.key === page?.key);
  if (index <= 0) return null;
  return (
    <IconButton
      aria-label="Back"
      onClick={() => navigator.leave(page?.key)}
      color="inherit"
      sx={{ color }}
    >
      <ArrowBackIcon />
    </IconButton>
  );
}

function initial(name: string): string {
  return name.trim().charAt(0).toUpperCase();
}

/** The initials of a person in a circle. */
export function UserAvatar({
  firstName,
  lastName,
  inverted = false,
}: {
  firstName: string;
  lastName: string;
  inverted?: boolean;
}) {
  return (
    <Avatar
      sx={{
        width: 60,
        height: 60,
        fontSize: textSize.initials,
        fontWeight: 700,
        bgcolor: inverted ? brandGreen : white,
        color: inverted ? white : brandGreen,
      }}
    >
      {initial(firstName) + initial(lastName)}
    </Avatar>
  );
}

/** The full-width green button at the foot of a screen. */
export function BottomActionButton({
  text,
  onClick,
  disabled,
}: {
  text: string;
  onClick: () => void;
  disabled?: boolean;
}) {
  return (
    <Button
      variant="contained"
      disableElevation
      onClick={onClick}
      disabled={disabled}
      sx={{
        m: 1,
        height: 50,
        borderRadius: '8px',
        fontWeight: 700,
        color: white,
        fontSize: textSize.button,
        width: 'calc(100% - 16px)',
        flexShrink: 0,
      }}
    >
      {text}
    </Button>
  );
}
