/*
 * Shows the outbox and the age of kept copies, and lets the user resend, change or discard what
 * was refused. Components that show items read one list through useOutboxItems, so a change the
 * outbox announces redraws them together. An item whose refusal is null is waiting; one with a
 * refusal text turns red and gets its buttons in OutboxView. Pending sums are done in bigint minor
 * units and become text in moneyText. signOutAsking counts the unsent items first, then clears the
 * account's data before the session ends.
 */
import CloudOffIcon from '@mui/icons-material/CloudOff';
import { Box, Button, ButtonBase, TextField, Typography } from '@mui/material';
import { useState, useSyncExternalStore } from 'react';

import * as textSize from '#/common/theme/text_size';
import { useBlocState } from '#/packages/bloc/react';
import { useLookup } from '#/common/composition/provider';
import type { Navigator } from '#/common/navigation/navigator';
import { useNavigator, usePage } from '#/common/navigation/navigator_view';
import { showConfirmableBottomSheet } from '#/common/widgets/confirmable';
import { AppBackButton } from '#/common/widgets/widgets';
import { grey, redAccent } from '#/common/theme/theme';
import type { Loan } from '#/models/loan';
import type { Organization } from '#/models/organization';
import { newIdempotencyKey } from '#/repositories/payment_repository';
import type { OutboxItem } from '#/services/offline_store';
import { Outbox } from '#/services/outbox';
import { amountLocale, formatAmount } from '#/utils/formatter';
import { currencyDigits, toMajorUnits, toMinorUnits } from '#/utils/minor_units';
import {
  CurrentOrganizationBloc,
  currentOrganization,
} from '#/xscreens/organizations/bloc/current_organization_bloc';
import { LoanBloc, LoanDetailState } from '#/xscreens/loans/bloc/loan_bloc';
import { ScreenFrame, TitleBar } from '#/common/widgets/app_bar';
import { offlineAsOf } from './offline_scope';

/** The items waiting in the current account and organization, kept up to date. */
export function useOutboxItems(): readonly OutboxItem[] {
  const outbox = useLookup(Outbox);
  // React calls both functions detached from the outbox, so they must not rely on `this`. The
  // snapshot must also be the same array until something changes, or React would keep rendering
  // again.
  return useSyncExternalStore(outbox.subscribe, outbox.snapshot, outbox.snapshot);
}

/** "₹1,500.00" for an amount the phone works out, in the organization's currency and grouping. */
export function moneyText(amount: number, organization: Organization | null | undefined): string {
  const digits = currencyDigits(organization?.currencyCode);
  // A currency with 0 minor digits still asks for 2 decimals, while one with 3 keeps its 3.
  const text = formatAmount(
    amount,
    amountLocale(organization?.country ?? null),
    Math.max(2, digits),
  );
  return `${organization?.currencySymbol ?? ''}${text}`;
}

/**
 * The returned function is a new one on each render, so it is not stable enough for an effect's
 * dependency list.
 */
export function useMoneyText(): (amount: number) => string {
  const organization = currentOrganization(useBlocState(useLookup(CurrentOrganizationBloc)));
  return (amount) => moneyText(amount, organization);
}

/** Shown over a screen whose figures are a kept copy read without network. */
export function OfflineAsOfLine({ asOf }: { asOf: number | null }) {
  // Compared with null, not by truthiness, so a time of 0 would still show the line.
  if (asOf === null) return null;
  return (
    <Box
      role="status"
      sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 0.75, bgcolor: grey[200] }}
    >
      <CloudOffIcon fontSize="small" sx={{ color: grey[600] }} />
      <Typography sx={{ fontSize: textSize.detail, color: grey[900] }}>
        {offlineAsOf(asOf)}
      </Typography>
    </Box>
  );
}

const pendingLook = { fontSize: textSize.detail, color: grey[600], fontStyle: 'italic' } as const;

/**
 * A refusal wins over the kind, so a refused skip and a refused payment read alike. The brackets
 * are left out for a skip without an amount text, which outboxItemOf produces when it finds no
 * matching schedule.
 */
function itemLine(item: OutboxItem): string {
  if (item.refusal !== null) return `Not synced: ${item.refusal}`;
  return item.kind === 'skip'
    ? `Skip waiting to sync${item.amountFormatted ? ` (${item.amountFormatted})` : ''}`
    : `Waiting to sync ${item.amountFormatted}`;
}

/** The loan's (or one schedule's) items that the service has not recorded yet. */
export function PendingLines({
  loanId,
  payScheduleId,
}: {
  loanId: number;
  payScheduleId?: NonNullable<unknown>;
}) {
  // Without a payScheduleId the loan's items all pass. Schedule ids have no fixed type here, so
  // they are compared as text: 7 and '7' are the same schedule.
  const items = useOutboxItems().filter(
    (item) =>
      item.loanId === loanId &&
      (payScheduleId === undefined || String(item.payScheduleId) === String(payScheduleId)),
  );
  if (items.length === 0) return null;
  return (
    <Box aria-label="Waiting to sync" role="list" sx={{ px: 2, pb: 0.5 }}>
      {items.map((item) => (
        <Typography
          key={item.id}
          role="listitem"
          sx={{ ...pendingLook, color: item.refusal === null ? grey[600] : redAccent }}
        >
          {itemLine(item)}
        </Typography>
      ))}
    </Box>
  );
}

/** On the collect screen: whether the loan shown is a kept copy, and what waits for it. */
export function CollectPendingLine({ loanId }: { loanId: number }) {
  // A loan state other than LoanDetailState has no asOf to read, so it shows no age line; the
  // pending lines do not depend on that state.
  const state = useBlocState(useLookup(LoanBloc));
  return (
    <>
      <OfflineAsOfLine asOf={state instanceof LoanDetailState ? state.asOf : null} />
      <PendingLines loanId={loanId} />
    </>
  );
}

/** The sum of the waiting payments of a loan in minor units, or null when there are none. */
export function pendingTotal(
  items: readonly OutboxItem[],
  loanId: number,
  digits: number,
): bigint | null {
  // Stays null until a payment counts, so that "none waiting" can be told apart from a sum of 0n.
  let total: bigint | null = null;
  for (const item of items) {
    // Skips bring in no money and refused payments were not accepted, so neither may lower the
    // balance. With 2 digits, waiting payments of 500 and 250 beside a refused 100 give 50000n +
    // 25000n = 75000n.
    if (item.loanId !== loanId || item.kind !== 'payment' || item.refusal !== null) continue;
    total = (total ?? 0n) + (toMinorUnits(item.amount, digits) ?? 0n);
  }
  return total;
}

/** The loan's waiting items, and its balance once they are recorded, marked as pending. */
export function PendingFigures({ loan }: { loan: Loan }) {
  const items = useOutboxItems();
  const organization = currentOrganization(useBlocState(useLookup(CurrentOrganizationBloc)));
  // The same digits must convert the pending sum, the balance and the result, or the subtraction
  // would mix scales. With 2 digits, a balance of 1400 and 500 pending give 140000n - 50000n =
  // 90000n, shown as 900.00.
  const digits = currencyDigits(organization?.currencyCode);
  const pending = pendingTotal(items, loan.loanId, digits);
  const balance = toMinorUnits(loan.totalBalanceAmount, digits);
  return (
    <Box sx={{ pt: 0.5 }}>
      <PendingLines loanId={loan.loanId} />
      {pending !== null && balance !== null && (
        <Typography sx={{ ...pendingLook, px: 2, pb: 0.5 }}>
          {`Balance once synced (pending) ${moneyText(toMajorUnits(balance - pending, digits), organization)}`}
        </Typography>
      )}
    </Box>
  );
}

/** The shell's count of items waiting; opens the outbox. */
export function OutboxIndicator() {
  const items = useOutboxItems();
  const navigator = useNavigator();
  if (items.length === 0) return null;
  // Refused items are also part of items.length: three items with one refused read "3 waiting to
  // sync, 1 refused", not four in all.
  const refused = items.filter((item) => item.refusal !== null).length;
  const text =
    refused > 0
      ? `${items.length} waiting to sync, ${refused} refused`
      : `${items.length} waiting to sync`;
  return (
    <ButtonBase
      onClick={() => navigator.push(() => <OutboxView />)}
      aria-label={text}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        gap: 1,
        px: 2,
        py: 0.5,
        bgcolor: grey[100],
        borderTop: `1px solid ${grey[200]}`,
      }}
    >
      <CloudOffIcon fontSize="small" sx={{ color: refused > 0 ? redAccent : grey[600] }} />
      <Typography sx={{ fontSize: textSize.detail, color: grey[900] }}>{text}</Typography>
    </ButtonBase>
  );
}

function ChangeAndResend({ item, outbox }: { item: OutboxItem; outbox: Outbox }) {
  const money = useMoneyText();
  // The body's amount is the principal alone, while item.amount includes any interest. The field
  // edits the principal, and falls back to the whole amount when the body holds no number.
  const principal = typeof item.body['amount'] === 'number' ? item.body['amount'] : item.amount;
  // The principal is only the starting value; later renders keep what the user typed.
  const [text, setText] = useState(String(principal));
  const [problem, setProblem] = useState<string | null>(null);
  const resend = () => {
    const amount = Number(text.trim());
    // Number alone would take '1e3' and '0x10', and would read an empty text as 0. The pattern
    // admits plain digits with an optional decimal part, so '-5', '.5' and '5.' are refused too;
    // the second test then refuses '0'.
    if (!/^\d+(\.\d+)?$/.test(text.trim()) || !(amount > 0)) {
      setProblem('Enter an amount above 0');
      return;
    }
    // Only the amount changes; an interest part stays as it was.
    const extra = item.amount - principal;
    // For an item of 550 with a principal of 500, extra is 50: typing 600 sends 600 in the body
    // and shows 650 in the outbox.
    const total = amount + extra;
    // An idempotency key stands for one request, so a changed body goes out under a new key. The
    // plain Resend of a skip changes nothing and passes no new key.
    void outbox.resend(item.id, {
      body: { ...item.body, amount },
      amount: total,
      amountFormatted: money(total),
      newId: newIdempotencyKey(),
    });
  };
  return (
    <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start', pt: 1 }}>
      <TextField
        size="small"
        label="Amount Paid"
        value={text}
        inputMode="decimal"
        onChange={(event) => {
          setText(event.target.value);
          setProblem(null);
        }}
        error={problem !== null}
        helperText={problem ?? undefined}
      />
      <Button variant="contained" onClick={resend}>
        Change and resend
      </Button>
    </Box>
  );
}

/**
 * Only a refused item gets buttons. A payment can be corrected before it goes again, while a skip
 * has no entered amount to correct and is resent as it is. The calls are not awaited here; the row
 * changes when the outbox notifies its subscribers.
 */
function OutboxRow({ item, outbox }: { item: OutboxItem; outbox: Outbox }) {
  return (
    <Box component="li" sx={{ px: 2, py: 1.5, borderBottom: `1px solid ${grey[200]}` }}>
      <Typography sx={{ fontSize: textSize.rowTitle, fontWeight: 600 }}>
        {`${item.referenceNumber} · ${item.contactName}`}
      </Typography>
      <Typography sx={{ fontSize: textSize.body }}>
        {item.kind === 'skip'
          ? `Skip ${item.amountFormatted}`.trim()
          : `Payment ${item.amountFormatted}`}
      </Typography>
      <Typography
        sx={{ fontSize: textSize.detail, color: item.refusal === null ? grey[600] : redAccent }}
      >
        {item.refusal ?? 'Waiting to sync'}
      </Typography>
      {item.refusal !== null && (
        <>
          {item.kind === 'payment' ? (
            <ChangeAndResend item={item} outbox={outbox} />
          ) : (
            <Button onClick={() => void outbox.resend(item.id)}>Resend</Button>
          )}
          <Button color="error" onClick={() => void outbox.discard(item.id)}>
            Discard
          </Button>
        </>
      )}
    </Box>
  );
}

/** What waits to be sent, with the service's answer for what it refused. */
export function OutboxView() {
  const outbox = useLookup(Outbox);
  const items = useOutboxItems();
  const page = usePage();
  const navigator = useNavigator();
  return (
    <ScreenFrame bar={<TitleBar title="Waiting to sync" leading={<AppBackButton />} />}>
      <Box sx={{ p: 1 }}>
        <Button onClick={() => void outbox.sync()} disabled={items.length === 0}>
          Sync now
        </Button>
      </Box>
      {items.length === 0 ? (
        <Box sx={{ p: 3, textAlign: 'center' }}>
          <Typography sx={{ color: grey[600] }}>Everything is synced.</Typography>
          <Button onClick={() => navigator.pop(page?.key)}>Close</Button>
        </Box>
      ) : (
        <Box component="ul" aria-label="Waiting to sync" sx={{ m: 0, p: 0, listStyle: 'none' }}>
          {items.map((item) => (
            <OutboxRow key={item.id} item={item} outbox={outbox} />
          ))}
        </Box>
      )}
    </ScreenFrame>
  );
}

/**
 * Signs out after asking, when items of the account would be lost; what the account kept
 * on the device goes with it.
 */
export async function signOutAsking(
  navigator: Navigator,
  outbox: Outbox,
  userId: number | null,
  signOut: () => void,
): Promise<void> {
  // Without a user id there are no items to count, so the sign-out goes ahead without a question.
  const unsent = userId === null ? 0 : await outbox.unsentOf(userId).catch(() => 0);
  // The clearing is awaited so that signOut runs only after it has settled; a rejected clear does
  // not keep the user signed in.
  const leave = async () => {
    if (userId !== null) await outbox.clearUser(userId).catch(() => undefined);
    signOut();
  };
  if (unsent === 0) {
    await leave();
    return;
  }
  const what = unsent === 1 ? '1 payment or skip has' : `${unsent} payments and skips have`;
  // Nothing is cleared and nobody is signed out unless the confirm callback runs. It closes the
  // sheet before starting leave, which it does not wait for.
  await showConfirmableBottomSheet(
    navigator,
    `${what} not been synced yet and will be lost if you sign out. Sign out anyway?`,
    'Sign Out',
    (close) => {
      close();
      void leave();
    },
  );
}
