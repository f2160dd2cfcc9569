import { ButtonBase } from '@mui/material';
import { styled } from '@mui/material/styles';

import * as textSize from '#/common/theme/text_size';
import { grey } from '#/common/theme/theme';

// A list draws a screenful of these at once: styles made once per component, not per row.
const Row = styled(ButtonBase, { shouldForwardProp: (prop) => prop !== 'py' })<{ py: number }>(
  ({ theme, py }) => ({
    width: '100%',
    padding: theme.spacing(py, 1.5),
    display: 'flex',
    justifyContent: 'space-between',
    alignItems: 'center',
    gap: theme.spacing(2),
    textAlign: 'left',
  }),
);

const Text = styled('p')(({ theme }) => ({ ...theme.typography.body1, margin: 0 }));

const Title = styled(Text)({ fontSize: textSize.rowTitle, fontWeight: 600, color: grey[900] });

const OneLineTitle = styled(Title)({
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
});

const Line = styled(Text)({ fontSize: textSize.caption, color: grey[600] });

const Amount = styled(Text)({ fontSize: textSize.body, color: grey[900] });

const Status = styled(Text)({ fontSize: textSize.caption, fontWeight: 600 });

const Left = styled('div')({ minWidth: 0 });

const Right = styled('div')({ textAlign: 'right', flexShrink: 0 });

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
  const TitleText = titleNoWrap ? OneLineTitle : Title;
  return (
    <Row py={py} onClick={onClick}>
      <Left>
        <TitleText>{title}</TitleText>
        {lines.map((line, index) => (
          <Line key={index}>{line}</Line>
        ))}
      </Left>
      <Right>
        <Amount>{amount}</Amount>
        {/* One colour per status: inline, so no class is made per colour. */}
        <Status style={{ color: statusColor }}>{status.toUpperCase()}</Status>
      </Right>
    </Row>
  );
}
