/*
 * Shows the current notice for three seconds, mounting a fresh snackbar whenever the notice's key
 * changes.
 */
import { Snackbar } from '@mui/material';

export function NoticeSnackbar({
  notice,
  onClose,
}: {
  notice: { text: string; key: number } | undefined;
  onClose: () => void;
}) {
  return (
    <Snackbar
      key={notice?.key}
      open={notice !== undefined}
      message={notice?.text}
      autoHideDuration={3000}
      onClose={(_event, reason) => {
        // A click elsewhere on the page does not dismiss the notice; the timeout and Escape do.
        if (reason !== 'clickaway') onClose();
      }}
      sx={{ bottom: 72 }}
    />
  );
}
