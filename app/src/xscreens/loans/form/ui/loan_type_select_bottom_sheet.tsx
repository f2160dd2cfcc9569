/*
 * Draws a bottom sheet with two tappable cards, one for each family of loans. A tap closes the
 * sheet and then opens the create form's route, passing one loan type for the form to start from.
 * The card component knows nothing of loans: it draws what it is given and reports the tap, so the
 * mapping from card to loan type sits in the sheet's click handlers.
 */
import CurrencyRupeeIcon from '@mui/icons-material/CurrencyRupee';
import PercentIcon from '@mui/icons-material/Percent';
import { Box, ButtonBase, Typography } from '@mui/material';
import { type ReactNode, useId } from 'react';

import { useNavigator } from '#/common/navigation/navigator_view';
import * as textSize from '#/common/theme/text_size';
import { brandGreen, grey, white } from '#/common/theme/theme';
import { LoanType } from '#/models/loan';

/**
 * The whole card is one button, so its title and subtitle together form its accessible name. A
 * lookup by the title alone therefore needs a partial match, such as a regular expression.
 */
function FamilyCard({
  icon,
  title,
  subtitle,
  onClick,
}: {
  /**
   * Takes its colour from the circle around it, because Material icons are filled with the current
   * text colour.
   */
  icon: ReactNode;
  title: string;
  subtitle: string;
  onClick: () => void;
}) {
  return (
    <ButtonBase
      onClick={onClick}
      sx={{
        width: '100%',
        display: 'flex',
        justifyContent: 'flex-start',
        gap: 2,
        p: 2,
        textAlign: 'left',
        border: `1px solid ${grey[200]}`,
        borderRadius: '10px',
        bgcolor: white,
      }}
    >
      <Box
        sx={{
          width: 44,
          height: 44,
          borderRadius: '50%',
          bgcolor: grey[100],
          color: brandGreen,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
        }}
      >
        {icon}
      </Box>
      <Box>
        <Typography sx={{ fontSize: textSize.title, fontWeight: 700, color: grey[900] }}>
          {title}
        </Typography>
        <Typography sx={{ fontSize: textSize.detail, color: grey[600] }}>{subtitle}</Typography>
      </Box>
    </ButtonBase>
  );
}

/** The choice of loan family; the exact type is chosen inside the form. */
export function LoanTypeSelectBottomSheet({ close }: { close: () => void }) {
  const navigator = useNavigator();
  // Ties the dialog to its visible heading, so assistive technology announces the sheet by that
  // text. A generated id cannot clash with that of another mounted sheet.
  const titleId = useId();
  // Closes first, so that the sheet is not left open once the form has been pushed.
  const open = (loanType: LoanType) => {
    close();
    navigator.pushNamed('/loan_create_update', { loanType });
  };
  return (
    <Box role="dialog" aria-labelledby={titleId} sx={{ px: 2, pt: 1, pb: 3 }}>
      <Box
        aria-hidden
        sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: grey[300], mx: 'auto', mb: 2 }}
      />
      <Typography
        id={titleId}
        sx={{ fontSize: textSize.lead, fontWeight: 600, color: grey[900], mb: 1.5 }}
      >
        Choose Loan Type :
      </Typography>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <FamilyCard
          icon={<CurrencyRupeeIcon />}
          title="Flat Interest Loans"
          subtitle="Daily & Weekly Loans"
          onClick={() => open(LoanType.oneTimePayment)}
        />
        <FamilyCard
          icon={<PercentIcon />}
          title="Simple/Compound Loans"
          subtitle="Reduced balance loans"
          onClick={() => open(LoanType.simpleInterest)}
        />
      </Box>
    </Box>
  );
}
