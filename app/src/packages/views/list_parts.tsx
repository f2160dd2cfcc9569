import { Box, Button, Typography } from '@mui/material';
import { styled, useTheme } from '@mui/material/styles';

import * as textSize from '#/common/theme/text_size';

// One class for every separator of a list; the margin, which varies, goes inline.
const Separator = styled('div')(({ theme }) => ({
  height: '0.5px',
  backgroundColor: theme.palette.grey[200],
}));

/** The thin line between neighbouring rows; a number is in the theme's spacing units. */
export function SectionLineDivider({ margin = '4px 8px' }: { margin?: string | number }) {
  const theme = useTheme();
  return (
    <Separator
      role="separator"
      style={{ margin: typeof margin === 'number' ? theme.spacing(margin) : margin }}
    />
  );
}

/** A failed load: its message and a way to try again. */
export function RetryView({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 3,
        minHeight: 160,
      }}
    >
      <Typography sx={{ color: 'grey.600', fontSize: textSize.lead, textAlign: 'center' }}>
        {message}
      </Typography>
      <Button variant="outlined" onClick={onRetry} sx={{ px: 3, py: 0.75, borderRadius: '8px' }}>
        Retry
      </Button>
    </Box>
  );
}
