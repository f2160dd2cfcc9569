/*
 * Shows a labelled spinner in the middle of the space its flex parent leaves, at least 120 px
 * high.
 */
import { Box, CircularProgress } from '@mui/material';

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
