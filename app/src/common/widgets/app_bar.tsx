/*
 * Draws the frame around a screen: the green bar, the body beneath it, a slim white variant of the
 * bar and a text button to put in the green one. A caller builds a bar element and hands it to
 * ScreenFrame, which stacks bar, main area and footer in a full-height column. The components keep
 * no state; texts, buttons and handlers come in as props.
 */
import CloseIcon from '@mui/icons-material/Close';
import { AppBar, Box, ButtonBase, IconButton, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';

import * as textSize from '#/common/theme/text_size';
import { saveOnEnterInLastField } from '#/packages/forms/react';
import { grey, white } from '#/common/theme/theme';

/** The green bar with a centred white title, a leading and a trailing slot. */
export function TitleBar({
  title,
  leading,
  actions,
  centred = true,
}: {
  title: string;
  leading?: ReactNode;
  actions?: ReactNode;
  centred?: boolean;
}) {
  // A centred title is laid over the whole width of the bar, so its place does not depend on how
  // wide the slots are. It ignores the pointer and the slots sit above it with zIndex 1; otherwise
  // it could take taps meant for the buttons. Uncentred, it fills the room between the slots
  // instead.
  return (
    <AppBar>
      <Toolbar sx={{ position: 'relative' }}>
        <Box sx={{ minWidth: 48, display: 'flex', alignItems: 'center', zIndex: 1 }}>{leading}</Box>
        <Typography
          component="h1"
          sx={{
            fontSize: textSize.barTitle,
            fontWeight: 600,
            color: white,
            ...(centred
              ? {
                  position: 'absolute',
                  left: 0,
                  right: 0,
                  textAlign: 'center',
                  pointerEvents: 'none',
                  px: 8,
                }
              : { flex: 1 }),
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {title}
        </Typography>
        <Box
          sx={{
            ml: 'auto',
            minWidth: 48,
            display: 'flex',
            justifyContent: 'flex-end',
            alignItems: 'center',
            gap: 0.5,
            zIndex: 1,
            pr: 0.5,
          }}
        >
          {actions}
        </Box>
      </Toolbar>
    </AppBar>
  );
}

/** A screen: its bar, then a body that scrolls. */
export function ScreenFrame({
  bar,
  children,
  footer,
  onSave,
}: {
  bar: ReactNode;
  children: ReactNode;
  footer?: ReactNode;
  /** A form screen's save: Enter in its last field runs it too. */
  onSave?: () => void;
}) {
  // The main area takes the height that bar and footer leave and scrolls inside it, so the footer
  // stays in view under long content. The 100% height needs a parent with a definite height. Key
  // presses in the fields bubble up to the one handler on main.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      {bar}
      <Box
        component="main"
        onKeyDown={saveOnEnterInLastField(onSave)}
        sx={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}
      >
        {children}
      </Box>
      {footer}
    </Box>
  );
}

/** The slim white bar of the collection and report screens: "Close" on the left, actions right. */
export function CloseBar({ onClose, children }: { onClose: () => void; children?: ReactNode }) {
  // The theme colours icon buttons in a bar for a green ground; the same selector here turns them
  // grey so that they show on white.
  return (
    <AppBar
      sx={{
        bgcolor: white,
        borderBottom: `1px solid ${grey[200]}`,
        '& .MuiIconButton-root': { color: grey[600] },
      }}
    >
      <Toolbar variant="dense" sx={{ minHeight: 30, justifyContent: 'space-between' }}>
        <IconButton aria-label="Close" size="small" onClick={onClose}>
          <CloseIcon />
        </IconButton>
        {children}
      </Toolbar>
    </AppBar>
  );
}

/** A white text button in the green bar: "Save", "Cancel". */
export function BarTextButton({
  text,
  onClick,
  disabled = false,
}: {
  text: string;
  onClick: () => void;
  disabled?: boolean;
}) {
  return (
    <ButtonBase
      onClick={onClick}
      disabled={disabled}
      sx={{
        color: white,
        fontSize: textSize.button,
        px: 1.5,
        height: 40,
        opacity: disabled ? 0.6 : 1,
      }}
    >
      {text}
    </ButtonBase>
  );
}
