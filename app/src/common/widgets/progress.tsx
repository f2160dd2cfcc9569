import { Box, Button, CircularProgress, Typography } from '@mui/material';

import { grey } from '../../helper/theme';

export function CenteredProgress({ label = 'Loading' }: { label?: string }) {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        minHeight: 120,
      }}
    >
      <CircularProgress aria-label={label} />
    </Box>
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
      <Typography sx={{ color: grey[600], fontSize: 15, textAlign: 'center' }}>
        {message}
      </Typography>
      <Button variant="outlined" onClick={onRetry} sx={{ px: 3, py: 0.75, borderRadius: '8px' }}>
        Retry
      </Button>
    </Box>
  );
}
