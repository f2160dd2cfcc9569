/*
 * Draws an organization as one full-width button with an icon, its name and its id. The component
 * holds no state and does not decide what a tap means: the caller supplies onClick and says which
 * entry is current. The compact flag tightens the spacing, shrinks the icon and text, and drops
 * the label at the right.
 */
import BusinessIcon from '@mui/icons-material/Business';
import { Box, ButtonBase, Typography } from '@mui/material';

import * as iconSize from '#/common/theme/icon_size';
import * as textSize from '#/common/theme/text_size';
import { black, brandGreen, grey, white } from '#/common/theme/theme';
import type { OrganizationListItem } from '#/models/organizations';

/** An organization as a list entry, or compact in the drawer's switcher. */
export function OrganizationListItemView({
  organization,
  compact = false,
  current = false,
  onClick,
}: {
  organization: OrganizationListItem;
  /**
   * Compact also removes the "Go to Organisation" or "Current" label, so there the current entry
   * is marked by aria-current alone.
   */
  compact?: boolean;
  /** The organization being worked in: marked, and a tap goes back to it. */
  current?: boolean;
  /**
   * Called for the current entry too, so the caller must handle a tap on the organization already
   * in use.
   */
  onClick: () => void;
}) {
  // The aria-current attribute is spread in only for the current entry and is absent from the
  // others. The text column has minWidth 0 and the name may break anywhere, so a long name without
  // spaces wraps instead of pushing the label, which does not shrink, out of the row.
  return (
    <ButtonBase
      onClick={onClick}
      {...(current ? { 'aria-current': 'true' as const } : {})}
      sx={{
        width: '100%',
        px: compact ? 2 : 1.5,
        py: compact ? 1 : 1.5,
        display: 'flex',
        justifyContent: 'flex-start',
        gap: 1.5,
        textAlign: 'left',
      }}
    >
      <Box
        sx={{
          p: compact ? 0.5 : 1,
          border: `1px solid ${grey[200]}`,
          borderRadius: '10px',
          display: 'flex',
        }}
      >
        <BusinessIcon
          aria-hidden
          sx={{ color: grey[500], fontSize: compact ? iconSize.rowCompact : iconSize.row }}
        />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box
          sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}
        >
          <Typography
            sx={{
              color: black,
              fontWeight: 600,
              fontSize: compact ? textSize.detail : textSize.rowTitle,
              overflowWrap: 'anywhere',
            }}
          >
            {organization.name}
          </Typography>
          {!compact && (
            <Box
              component="span"
              sx={{
                flexShrink: 0,
                px: 1,
                py: 0.25,
                borderRadius: '10px',
                bgcolor: current ? brandGreen : grey[100],
                color: current ? white : brandGreen,
                fontWeight: 600,
                fontSize: textSize.overline,
              }}
            >
              {current ? 'Current · Back to it' : 'Go to Organisation'}
            </Box>
          )}
        </Box>
        <Typography
          sx={{
            color: grey[400],
            fontSize: compact ? textSize.caption : textSize.detail,
            mt: compact ? '2px' : 0.25,
          }}
        >{`Organisation ID: ${organization.organizationId}`}</Typography>
      </Box>
    </ButtonBase>
  );
}
