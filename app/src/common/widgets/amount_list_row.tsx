import { Box, ButtonBase, Typography } from '@mui/material';

import * as textSize from '#/common/theme/text_size';
import { grey } from '#/common/theme/theme';

/** A list row: who and which at the left, how much and its status at the right. */
export function AmountListRow({
  title,
  titleNoWrap = false,
  lines,
  amount,
  status,
  statusColor,
  py,
  onClick,
}: {
  title: string;
  titleNoWrap?: boolean;
  lines: readonly string[];
  amount: string;
  status: string;
  statusColor: string;
  py: number;
  onClick: () => void;
}) {
  return (
    <ButtonBase
      onClick={onClick}
      sx={{
        width: '100%',
        px: 1.5,
        py,
        display: 'flex',
        justifyContent: 'space-between',
        alignItems: 'center',
        gap: 2,
        textAlign: 'left',
      }}
    >
      <Box sx={{ minWidth: 0 }}>
        <Typography
          sx={{ fontSize: textSize.rowTitle, fontWeight: 600, color: grey[900] }}
          noWrap={titleNoWrap}
        >
          {title}
        </Typography>
        {lines.map((line, index) => (
          <Typography key={index} sx={{ fontSize: textSize.caption, color: grey[600] }}>
            {line}
          </Typography>
        ))}
      </Box>
      <Box sx={{ textAlign: 'right', flexShrink: 0 }}>
        <Typography sx={{ fontSize: textSize.body, color: grey[900] }}>{amount}</Typography>
        <Typography sx={{ fontSize: textSize.caption, fontWeight: 600, color: statusColor }}>
          {status.toUpperCase()}
        </Typography>
      </Box>
    </ButtonBase>
  );
}
