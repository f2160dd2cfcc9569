import CallIcon from '@mui/icons-material/Call';
import SmsIcon from '@mui/icons-material/Sms';
import WhatsAppIcon from '@mui/icons-material/WhatsApp';
import { Box, Button } from '@mui/material';

import { useBlocState } from '#/packages/bloc/react';
import { useLookup } from '#/common/composition/provider';
import { reachLinks } from '#/utils/reach';
import {
  CurrentOrganizationBloc,
  currentOrganization,
} from '#/xscreens/organizations/bloc/current_organization_bloc';

/** The current organization's country, which numbers without a country code belong to. */
export function useOrganizationCountry(): string | undefined {
  return currentOrganization(useBlocState(useLookup(CurrentOrganizationBloc)))?.country;
}

/**
 * "Call", "SMS" and "WhatsApp" for a contact's number, the texts prefilled with `message`;
 * nothing when the number cannot be dialled. Plain links: the phone picks the app.
 */
export function ReachActions({
  phoneNumber,
  message,
  who,
  dense = false,
}: {
  phoneNumber: string;
  message?: string;
  /** Whom the links reach, for screen readers when several rows show them. */
  who?: string;
  dense?: boolean;
}) {
  const links = reachLinks(phoneNumber, useOrganizationCountry(), message);
  if (!links) return null;
  const actions = [
    { text: 'Call', href: links.call, icon: <CallIcon fontSize="small" /> },
    { text: 'SMS', href: links.sms, icon: <SmsIcon fontSize="small" /> },
    // A wa.me web link, unlike tel: and sms:, so it opens beside the app.
    {
      text: 'WhatsApp',
      href: links.whatsApp,
      icon: <WhatsAppIcon fontSize="small" />,
      newTab: true,
    },
  ];
  return (
    <Box sx={{ display: 'flex', gap: 1, px: 1, py: dense ? 0 : 1 }}>
      {actions.map((action) => (
        <Button
          key={action.text}
          href={action.href}
          size="small"
          variant={dense ? 'text' : 'outlined'}
          startIcon={action.icon}
          onClick={(event) => event.stopPropagation()}
          {...(who ? { 'aria-label': `${action.text} ${who}` } : {})}
          {...('newTab' in action ? { target: '_blank', rel: 'noopener noreferrer' } : {})}
          sx={{ flex: dense ? undefined : 1, textTransform: 'none' }}
        >
          {action.text}
        </Button>
      ))}
    </Box>
  );
}
