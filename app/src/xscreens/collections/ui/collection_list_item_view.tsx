import { Box, Button, ButtonBase, Typography } from '@mui/material';
import { type ReactNode, useEffect } from 'react';

import * as textSize from '#/common/theme/text_size';
import { useBlocState } from '#/packages/bloc/react';
import { useLookup } from '#/common/composition/provider';
import { LoadedState } from '#/common/detail_bloc';
import type { Navigator } from '#/common/navigation/navigator';
import { SectionLineView } from '#/common/widgets/section';
import { todayIn } from '#/helper/date_utils';
import { blue, brandGreen, grey, redAccent } from '#/common/theme/theme';
import type { CollectionListItem } from '#/models/collections';
import type { TemplateListItem } from '#/models/templates';
import { Permissions } from '#/xscreens/permissions/permission';
import { useHasPermission } from '#/xscreens/permissions/ui/permission_view';
import { ReachActions } from '#/xscreens/contacts/ui/reach_actions';
import { dueMessage, reminderText } from '#/utils/reach';
import {
  CurrentOrganizationBloc,
  currentOrganization,
} from '#/xscreens/organizations/bloc/current_organization_bloc';
import { DueTemplatesBloc } from '#/xscreens/collections/bloc/due_templates_bloc';

/** Opens the collect-or-skip screen on one collection. */
export function openCollect(navigator: Navigator, item: CollectionListItem): void {
  navigator.pushNamed('/collection_to_payment_view', { ...item.collectArguments });
}

/** A taken loan's instalment is paid by the lender; a given one is collected or skipped. */
const actionText = (item: CollectionListItem) => (item.isPayable ? 'Pay' : 'Collect/Skip');

/** What is still due on the row: its balance once part of it came in. */
const dueText = (item: CollectionListItem) =>
  item.isPartlyCollected ? item.balanceLoanAmountFormatted : item.loanAmountFormatted;

/**
 * The screen's text-message templates for its rows, asked for once; null while they load,
 * or when they cannot be read (a member without the right, no network).
 */
export function useDueTemplates(): readonly TemplateListItem[] | null {
  const bloc = useLookup(DueTemplatesBloc);
  useEffect(() => bloc.loadOnce(), [bloc]);
  const state = useBlocState(bloc);
  return state instanceof LoadedState ? state.data.templates : null;
}

/**
 * The text a row's SMS and WhatsApp open with: the reminder the service would send on the
 * organization's today, filled as it fills it; the fixed sentence without templates. The
 * lender pays a taken loan, so no reminder template fits it.
 */
function useDueMessage(
  item: CollectionListItem,
  templates: readonly TemplateListItem[] | null | undefined,
): string {
  const organization = currentOrganization(useBlocState(useLookup(CurrentOrganizationBloc)));
  const amount = dueText(item);
  const filled =
    templates && organization && !item.isPayable
      ? reminderText(
          templates,
          {
            contactName: item.contactName,
            dueAmount: amount,
            dueDate: item.scheduledDate,
            loanReference: item.referenceNumber,
            organizationName: organization.name,
          },
          todayIn(organization.timezone),
        )
      : null;
  return filled ?? dueMessage(item.contactName, amount, item.scheduledDate, item.givenOrTaken);
}

const statusText = { fontSize: textSize.body, fontWeight: 600, px: 1, py: 0.5 } as const;

function Status({
  item,
  onCollect,
  wholeItemCollects,
  canCollect,
}: {
  item: CollectionListItem;
  onCollect: () => void;
  wholeItemCollects: boolean;
  canCollect: boolean;
}): ReactNode {
  if (item.isOpen) {
    if (!canCollect) return null;
    const action = actionText(item);
    // Inside an item that is itself the button, a second button would be one control too many.
    if (wholeItemCollects)
      return <Typography sx={{ ...statusText, color: brandGreen }}>{action}</Typography>;
    return (
      <Button variant="text" onClick={onCollect} sx={statusText}>
        {action}
      </Button>
    );
  }
  if (item.skipped)
    return <Typography sx={{ ...statusText, color: redAccent }}>Skipped</Typography>;
  return (
    <Typography sx={{ ...statusText, color: blue }}>
      {item.isPayable ? 'Paid' : 'Collected'}
    </Typography>
  );
}

/** One scheduled payment: who, when, how much, and whether it can still be collected. */
export function CollectionListItemView({
  item,
  onCollect,
  wholeItemCollects = false,
  templates,
}: {
  item: CollectionListItem;
  onCollect: (item: CollectionListItem) => void;
  /** A tap anywhere on an open item collects, not only on its button. */
  wholeItemCollects?: boolean;
  /** The organization's text-message templates (`useDueTemplates`), once they are in. */
  templates?: readonly TemplateListItem[] | null;
}) {
  // Without the right to collect, the item only shows: the service would refuse at Save.
  const canCollect = useHasPermission([Permissions.payment_create]);
  const message = useDueMessage(item, templates);
  const tappable = wholeItemCollects && item.isOpen && canCollect;
  const body = (
    <Box sx={{ width: '100%', px: 1, py: 1, textAlign: 'left' }}>
      <Box sx={{ mx: 1, display: 'flex', alignItems: 'baseline', gap: 1 }}>
        <Typography
          sx={{
            flex: 1,
            minWidth: 0,
            color: grey[900],
            fontSize: textSize.rowTitle,
            fontWeight: 600,
            overflowWrap: 'anywhere',
          }}
        >
          {item.contactName}
        </Typography>
        <Typography sx={{ color: grey[600], fontSize: textSize.caption, flexShrink: 0 }}>
          {item.referenceNumber}
        </Typography>
      </Box>
      {item.isPayable && (
        <Typography sx={{ mx: 1, color: redAccent, fontSize: textSize.caption, fontWeight: 600 }}>
          Taken loan: you owe this
        </Typography>
      )}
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
        <Status
          item={item}
          onCollect={() => onCollect(item)}
          wholeItemCollects={tappable}
          canCollect={canCollect}
        />
      </Box>
    </Box>
  );
  // Outside the row's own button: links inside a button cannot be reached.
  const reach = item.isOpen && item.phoneNumber !== '' && (
    <ReachActions dense phoneNumber={item.phoneNumber} who={item.contactName} message={message} />
  );
  if (!tappable)
    return (
      <>
        {body}
        {reach}
      </>
    );
  return (
    <>
      {/* Named by what it shows (who, which loan, when, how much, the action), so what a
          speech user reads off the screen is what selects it. */}
      <ButtonBase
        component="div"
        onClick={() => onCollect(item)}
        sx={{ width: '100%', display: 'block' }}
      >
        {body}
      </ButtonBase>
      {reach}
    </>
  );
}
