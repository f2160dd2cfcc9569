import { Box, Button, Typography } from '@mui/material';

import * as textSize from '#/common/theme/text_size';

/** The thin line between neighbouring rows. */
export function SectionLineDivider({ margin = '4px 8px' }: { margin?: string | number }) {
  return <Box role="separator" sx={{ m: margin, height: '0.5px', bgcolor: 'grey.200' }} />;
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
