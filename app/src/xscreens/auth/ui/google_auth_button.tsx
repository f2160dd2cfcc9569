/*
 * Draws the Google button as a bare logo, named by its aria-label since the image's alt is empty;
 * ButtonBase defaults to type "button", so it never submits a surrounding form.
 */
import { Box, ButtonBase } from '@mui/material';

import { grey } from '#/common/theme/theme';

/** The shared Google button. */
export function GoogleAuthButton({ onClick, label }: { onClick: () => void; label: string }) {
  return (
    <ButtonBase
      aria-label={label}
      onClick={onClick}
      sx={{ bgcolor: grey[100], borderRadius: '15px', p: 1.25, flexShrink: 0 }}
    >
      <Box
        component="img"
        src="/assets/svgs/google.svg"
        alt=""
        sx={{ width: 28, height: 28, display: 'block' }}
      />
    </ButtonBase>
  );
}
