/*
 * Provides the building blocks of a page made of sections: a grey band, lines of label and value,
 * tappable lines, and a bordered card with its caption. They hold no state, so a page stacks them
 * in the order it wants and passes in texts and handlers. The band and the card caption both
 * render as h2, which lets screen readers move from section to section.
 */
import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';
import { Box, ButtonBase, Typography } from '@mui/material';
import type { ReactNode } from 'react';

import * as iconSize from '#/common/theme/icon_size';
import * as textSize from '#/common/theme/text_size';
import { brandGreen, grey, white } from '#/common/theme/theme';

/** An upper-case caption band between sections. */
export function SectionTitle({
  title,
  margin = '5px 0',
}: {
  title: string;
  /**
   * A number counts in theme spacing steps, so 1 is 8 px; a string such as the default is used as
   * plain CSS.
   */
  margin?: string | number;
}) {
  return (
    <Box sx={{ m: margin, px: 1, py: 0.75, bgcolor: grey[100], border: `1px solid ${grey[200]}` }}>
      <Typography
        component="h2"
        sx={{ color: grey[600], fontSize: textSize.sectionHeader, textAlign: 'left' }}
      >
        {title}
      </Typography>
    </Box>
  );
}

export interface SectionLineViewProps {
  label: string;
  value?: string;
  /**
   * Replaces the value text. Only null or undefined falls back to the value; false counts as given
   * and leaves the right side empty.
   */
  trailing?: ReactNode;
  wrap?: boolean;
  margin?: string | number;
}

/** A label at the left, its value (or a trailing view) at the right. */
export function SectionLineView({
  label,
  value = '',
  trailing,
  wrap = false,
  margin = 1,
}: SectionLineViewProps) {
  // The label never shrinks, so a long value takes the squeeze. With wrap it fills the rest of the
  // line and may break anywhere, which keeps a long unbroken word inside the row; the label then
  // stays level with the first line. Without wrap the value stays on one line and ends in an
  // ellipsis.
  return (
    <Box
      sx={{
        m: margin,
        display: 'flex',
        alignItems: wrap ? 'flex-start' : 'center',
        justifyContent: 'space-between',
      }}
    >
      <Typography sx={{ color: grey[600], fontSize: textSize.body, flexShrink: 0 }}>
        {label}
      </Typography>
      {trailing ?? (
        <Typography
          sx={{
            color: grey[900],
            fontSize: textSize.body,
            fontWeight: 600,
            textAlign: 'right',
            ...(wrap
              ? { flex: 1, ml: '50px', overflowWrap: 'anywhere' }
              : { ml: 2, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }),
          }}
        >
          {value}
        </Typography>
      )}
    </Box>
  );
}

export interface SectionLineButtonProps {
  text: string;
  onClick: () => void;
  showArrow?: boolean;
  color?: string;
}

/** A full-width tappable line in the primary colour. */
export function SectionLineButton({
  text,
  onClick,
  showArrow = false,
  color = brandGreen,
}: SectionLineButtonProps) {
  // The arrow is hidden from screen readers, so the text alone names the button.
  return (
    <ButtonBase
      disableRipple
      onClick={onClick}
      sx={{
        width: '100%',
        height: 34,
        px: 1,
        display: 'flex',
        justifyContent: 'space-between',
        color,
      }}
    >
      <Typography sx={{ fontSize: textSize.body, fontWeight: 400, color }}>{text}</Typography>
      {showArrow && <ArrowForwardIosIcon aria-hidden sx={{ fontSize: iconSize.chevron, color }} />}
    </ButtonBase>
  );
}

/** A white rounded card of lines, as on the settings and dashboard tabs. */
export function SectionCard({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        mx: 1,
        my: 0.5,
        py: 0.5,
        bgcolor: white,
        borderRadius: '10px',
        border: `1px solid ${grey[200]}`,
      }}
    >
      {children}
    </Box>
  );
}

/** A caption above a card. */
export function SectionCaption({ text }: { text: string }) {
  return (
    <Typography
      component="h2"
      sx={{
        mx: 1.5,
        mt: 2,
        mb: 0.5,
        color: grey[600],
        fontSize: textSize.cardCaption,
        fontWeight: 600,
      }}
    >
      {text}
    </Typography>
  );
}
