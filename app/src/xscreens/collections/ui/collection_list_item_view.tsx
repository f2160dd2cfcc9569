import { Box, Typography } from '@mui/material';
import { type ReactNode } from 'react';

import { SectionLineView } from '../../../common/widgets/section';
import { blue, grey } from '../../../helper/theme';
import { type CollectionListItem } from '../../../models/collections';

function Status({ item }: { item: CollectionListItem }): ReactNode {
  if (item.isOpen) return null;
  // A skipped instalment was not collected; saying so keeps the two apart.
  return (
    <Typography sx={{ color: blue, fontSize: 14, fontWeight: 600, px: 1, py: 0.5 }}>
      {item.skipped ? 'Skipped' : 'Collected'}
    </Typography>
  );
}

/** One scheduled payment: who, when, how much, and whether it can still be collected. */
export function CollectionListItemView({ item }: { item: CollectionListItem }) {
  return (
    <Box sx={{ width: '100%', px: 1, py: 1, textAlign: 'left' }}>
      <Box sx={{ mx: 1, display: 'flex', alignItems: 'baseline', gap: 1 }}>
        <Typography
          sx={{
            flex: 1,
            minWidth: 0,
            color: grey[900],
            fontSize: 15,
            fontWeight: 600,
            overflowWrap: 'anywhere',
          }}
        >
          {item.contactName}
        </Typography>
        <Typography sx={{ color: grey[600], fontSize: 12, flexShrink: 0 }}>
          {item.referenceNumber}
        </Typography>
      </Box>
      <SectionLineView label="Date" value={item.scheduledDate} margin="4px 8px" />
      <SectionLineView label="Amount" value={item.loanAmountFormatted} margin="4px 8px" />
      {item.isPartlyCollected && (
        <SectionLineView
          label="Balance Amount"
          value={item.balanceLoanAmountFormatted}
          margin="4px 8px"
        />
      )}
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', minHeight: 8 }}>
        <Status item={item} />
      </Box>
    </Box>
  );
}
