/*
 * Asks for confirmation in a bottom sheet before an action runs. A tap on the line button goes
 * through showConfirmableBottomSheet, which has the navigator show a sheet with the message, the
 * action and Cancel. The navigator's close function travels through the sheet into the action,
 * which decides when to call it.
 */
import { Box, ButtonBase, Typography } from '@mui/material';
import { useId } from 'react';

import * as textSize from '#/common/theme/text_size';
import { brandGreen, grey, redAccent } from '#/common/theme/theme';
import { useNavigator } from '#/common/navigation/navigator_view';
import type { Navigator } from '#/common/navigation/navigator';
import { SectionLineButton } from './section';
import { SectionLineDivider } from '#/packages/views/list_parts';

export interface ConfirmableBottomSheetProps {
  message: string;
  actionText: string;
  /** Runs on the action; the sheet stays open unless the action closes it. */
  onAction: (close: () => void) => void;
  /**
   * Comes from the navigator's showSheet; Cancel calls it directly.
   */
  close: () => void;
  /** The action deletes something: it is red, and "Cancel" is not. */
  destructive?: boolean;
}

/** A question with one action and "Cancel". */
export function ConfirmableBottomSheet({
  message,
  actionText,
  onAction,
  close,
  destructive = false,
}: ConfirmableBottomSheetProps) {
  // A generated id stays unique on the page, so the message names this dialog for screen readers
  // and no other.
  const titleId = useId();
  // One of the two buttons is red in either case: without destructive it is Cancel, and the action
  // is green.
  return (
    <Box sx={{ pb: 1 }} role="dialog" aria-labelledby={titleId}>
      <Typography id={titleId} sx={{ fontSize: textSize.body, p: 2 }}>
        {message}
      </Typography>
      <SectionLineDivider margin={0} />
      <ButtonBase
        onClick={() => onAction(close)}
        sx={{
          width: '100%',
          py: 1.5,
          color: destructive ? redAccent : brandGreen,
          fontSize: textSize.lead,
          fontWeight: destructive ? 600 : undefined,
        }}
      >
        {actionText}
      </ButtonBase>
      <SectionLineDivider margin={0} />
      <ButtonBase
        onClick={close}
        sx={{
          width: '100%',
          py: 1.5,
          color: destructive ? grey[900] : redAccent,
          fontSize: textSize.lead,
        }}
      >
        Cancel
      </ButtonBase>
    </Box>
  );
}

export function showConfirmableBottomSheet(
  navigator: Navigator,
  message: string,
  actionText: string,
  onAction: (close: () => void) => void,
  destructive = false,
): Promise<void> {
  // The promise carries no value, so a caller learns of the choice only through onAction.
  return navigator.showSheet((close) => (
    <ConfirmableBottomSheet
      message={message}
      actionText={actionText}
      onAction={onAction}
      close={close}
      destructive={destructive}
    />
  ));
}

export interface ConfirmableLineButtonProps {
  text: string;
  message: string;
  onAction: (close: () => void) => void;
  /**
   * Left undefined, it falls through to the default green of SectionLineButton.
   */
  color?: string;
  destructive?: boolean;
}

/** A line button that asks first. */
export function ConfirmableLineButton({
  text,
  message,
  onAction,
  color,
  destructive = false,
}: ConfirmableLineButtonProps) {
  // The line's text is used twice: on the line itself and as the action's label in the sheet.
  const navigator = useNavigator();
  return (
    <SectionLineButton
      text={text}
      color={color}
      showArrow
      onClick={() =>
        void showConfirmableBottomSheet(navigator, message, text, onAction, destructive)
      }
    />
  );
}
