/*
 * Lays out one member of the list as two lines, each pushing its two texts to opposite edges. It
 * only displays the item it is given; the surrounding list makes the row clickable.
 */
import { Box, Typography } from '@mui/material';

import * as textSize from '#/common/theme/text_size';
import { Status } from '#/models/status';
import type { UserListItem } from '#/models/users';
import { black, grey } from '#/common/theme/theme';

/** A member's row: name and role, then e-mail and status. */
export function UserListItemView({ user }: { user: UserListItem }) {
  // The e-mail may break at any character, so a long address wraps instead of widening the row.
  // The status text takes its colour from the raw status value, not from the formatted text.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
        <Typography sx={{ color: grey[900], fontSize: textSize.rowTitle, fontWeight: 600 }}>
          {user.username}
        </Typography>
        <Typography sx={{ color: black, fontSize: textSize.body }}>
          {user.role.displayName}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
        <Typography sx={{ color: black, fontSize: textSize.body, overflowWrap: 'anywhere' }}>
          {user.email}
        </Typography>
        <Typography sx={{ color: Status.colorOf(user.status), fontSize: textSize.body }}>
          {user.statusFormatted}
        </Typography>
      </Box>
    </Box>
  );
}
