/*
 * Shows a loan's repayment plan in three ways: the next open instalment within another page, a
 * full screen of schedules with counts per state, and a full screen of interest periods. All of it
 * is read from the loan passed in, so nothing is fetched or stored here. The schedule screen works
 * out each row's state from its amounts, while the interest timeline shows the status the schedule
 * carries.
 */
import { Fragment } from 'react';
import { Box, Typography } from '@mui/material';

import { useNavigator } from '#/common/navigation/navigator_view';
import * as textSize from '#/common/theme/text_size';
import { SectionLineButton, SectionLineView, SectionTitle } from '#/common/widgets/section';
import { SectionLineDivider } from '#/packages/views/list_parts';
import { AppBackButton } from '#/common/widgets/widgets';
import { blue, brandGreen, grey, redAccent } from '#/common/theme/theme';
import type { Loan } from '#/models/loan';
import type { PaySchedule } from '#/models/payschedule';
import { Status } from '#/models/status';
import { CollectSkipPaymentButton } from '#/xscreens/loanpayments/ui/payment_collect_view';
import { Permissions } from '#/xscreens/permissions/permission';
import { PermissionView } from '#/xscreens/permissions/ui/permission_view';
import { ScreenFrame, TitleBar } from '#/common/widgets/app_bar';

/** The next instalment of an active EMI loan; "-" when none is open any more. */
export function LoanScheduleView({ loan }: { loan: Loan }) {
  const navigator = useNavigator();
  // Looked up once, because it decides three things: the date, the amount and whether the collect
  // button appears. Without an open instalment both values fall back to "-" and the button is left
  // out.
  const next = loan.getNextSchedule();
  // The divider under the collect button sits inside the permission check, so a user without that
  // permission doesn't get two dividers in a row. The schedule link stays in place either way, and
  // passes the whole loan to its route.
  return (
    <>
      <SectionTitle title="UPCOMING SCHEUDLE" />
      <SectionLineView label="Collection Date" value={next?.scheduleDate ?? '-'} />
      <SectionLineDivider />
      <SectionLineView
        label="Amount To be Collected"
        value={next?.balanceScheduleFormatted ?? '-'}
      />
      <SectionLineDivider />
      {next && (
        <PermissionView permissions={[Permissions.payment_create]}>
          <CollectSkipPaymentButton loan={loan} />
          <SectionLineDivider />
        </PermissionView>
      )}
      <SectionLineButton
        text="View Schedule Details"
        showArrow
        onClick={() => navigator.pushNamed('/schedule_details', { loan })}
      />
      <SectionLineDivider />
    </>
  );
}

/** A schedule's state, worked out from its amounts rather than read from its status. */
export function scheduleLabel(schedule: PaySchedule): { text: string; color: string } {
  // Tested before the amounts: a skipped schedule may still have its full balance open, and would
  // otherwise read "Yet to collect".
  if (schedule.skipped) return { text: 'Skipped', color: redAccent };
  // Only a balance of exactly 0 counts as collected. This has to come before the next test, since
  // 0 is also below a positive schedule amount and would come out as partial.
  if (schedule.balanceScheduleAmount === 0) return { text: 'Collected', color: brandGreen };
  // With a schedule amount of 100, a balance of 40 is partial, while a balance of 100 falls
  // through to the last case.
  if (schedule.balanceScheduleAmount < schedule.scheduleAmount)
    return { text: 'Partially Collected', color: blue };
  // Reached when the balance is not below the schedule amount, so nothing has lowered it yet.
  return { text: 'Yet to collect', color: grey[600] };
}

/**
 * Turns the number into text for the line view, so a count of zero shows as "0".
 */
function Count({ label, count }: { label: string; count: number }) {
  return <SectionLineView label={label} value={String(count)} />;
}

/** Every schedule of a loan with the counts per state. */
export function CollectionDetailView({ loan }: { loan: Loan }) {
  // The four counts come ready-made with the pay schedule and are not recounted from the rows
  // below. The labels of those rows come from scheduleLabel, so a change to its rules does not
  // move the counts.
  const details = loan.paySchedule;
  return (
    <ScreenFrame bar={<TitleBar title="Schedule Details" leading={<AppBackButton />} />}>
      <Box sx={{ pt: 1 }}>
        <Count label="Skipped" count={details.skipped} />
        <SectionLineDivider />
        <Count label="Partially Collected" count={details.partiallyCollected} />
        <SectionLineDivider />
        <Count label="Collected" count={details.collected} />
        <SectionLineDivider />
        <Count label="Yet to Collect" count={details.yetToCollect} />
      </Box>
      <SectionTitle title="SCHEDULES" />
      <Box component="ol" sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {details.schedules.map((schedule, index) => {
          // Worked out once per row, so the text and its colour come from the same case.
          const label = scheduleLabel(schedule);
          // The position is part of the key, which keeps keys unique even if two schedules share
          // an id. It also numbers the rows from 1 and leaves the top border off the first one.
          return (
            <Box
              component="li"
              key={`${schedule.payScheduleId}-${index}`}
              sx={{ px: 1, py: 1.25, borderTop: index > 0 ? `1px solid ${grey[100]}` : undefined }}
            >
              <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
                <Typography sx={{ fontSize: textSize.body, fontWeight: 600, color: grey[900] }}>
                  {`${index + 1}. ${schedule.scheduleDate}`}
                </Typography>
                <Typography sx={{ fontSize: textSize.body, color: label.color }}>
                  {label.text}
                </Typography>
              </Box>
              <Box
                sx={{
                  mt: 0.5,
                  display: 'flex',
                  justifyContent: 'space-between',
                  fontSize: textSize.detail,
                }}
              >
                <Typography sx={{ fontSize: textSize.detail, color: grey[600] }}>
                  {`Amount ${schedule.scheduleAmountFormatted}`}
                </Typography>
                <Typography sx={{ fontSize: textSize.detail, color: grey[600] }}>
                  {`Balance ${schedule.balanceScheduleFormatted}`}
                </Typography>
              </Box>
            </Box>
          );
        })}
      </Box>
    </ScreenFrame>
  );
}

/** One interest period of the timeline. */
export function TimeLineItemView({ schedule }: { schedule: PaySchedule }) {
  // Uses the schedule's own status for text and colour, not scheduleLabel. Dividers are left to
  // the caller, which knows whether a period is the first.
  return (
    <Box sx={{ py: 0.5 }}>
      <SectionLineView label="Amount" value={schedule.scheduleAmountFormatted} />
      <SectionLineView label="Balance" value={schedule.balanceScheduleFormatted} />
      <Box sx={{ mx: 1, my: 0.5, display: 'flex', justifyContent: 'space-between' }}>
        <Typography sx={{ fontSize: textSize.body, fontWeight: 600, color: grey[900] }}>
          {schedule.scheduleDate}
        </Typography>
        <Typography sx={{ fontSize: textSize.body, color: Status.colorOf(schedule.status) }}>
          {schedule.statusFormatted}
        </Typography>
      </Box>
    </Box>
  );
}

/** The interest of a simple-interest loan and its periods, without the advance schedule. */
export function InterestBreakDownView({ loan }: { loan: Loan }) {
  // The filter makes a new array and leaves the loan's schedules as they are. Everything below
  // works on this shorter list, so a loan whose only schedule is the advance one gets the empty
  // text, and the dividers are placed by position after filtering.
  const periods = loan.paySchedule.schedules.filter((schedule) => !schedule.isAdvance);
  // The three figures at the top show whether or not there are periods. With no periods, an
  // interest amount of 12 gives "No interest period has ended so far.", and 0 gives the other
  // text.
  return (
    <ScreenFrame bar={<TitleBar title="Interest Breakdown" leading={<AppBackButton />} />}>
      <Box sx={{ pt: 1 }}>
        <SectionLineView label="Interest Accrued So Far" value={loan.interestAmountFormatted} />
        <SectionLineDivider />
        <SectionLineView label="Interest Rate" value={loan.interestRateFormatted} />
        <SectionLineDivider />
        <SectionLineView
          label="Balance Interest Amount"
          value={loan.balanceInterestAmountFormatted}
        />
      </Box>
      <SectionTitle title="TIMELINE" />
      {periods.length === 0 ? (
        <Box
          sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}
        >
          <Typography sx={{ fontSize: textSize.emptyList, color: grey[400], textAlign: 'center' }}>
            {/* Interest of the running period may have accrued before any period has ended. */}
            {loan.interestAmount > 0
              ? 'No interest period has ended so far.'
              : 'Interest has not occurred so far.'}
          </Typography>
        </Box>
      ) : (
        periods.map((schedule, index) => (
          <Fragment key={`${schedule.payScheduleId}-${index}`}>
            {index > 0 && <SectionLineDivider />}
            <TimeLineItemView schedule={schedule} />
          </Fragment>
        ))
      )}
    </ScreenFrame>
  );
}
