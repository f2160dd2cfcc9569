import SearchIcon from '@mui/icons-material/Search';
import { Box, Divider, Typography } from '@mui/material';
import { Fragment } from 'react';

import * as textSize from '#/common/theme/text_size';
import { SectionLineButton, SectionLineView, SectionTitle } from '#/common/widgets/section';
import { SectionLineDivider } from '#/packages/views/list_parts';
import { blue, grey, white } from '#/common/theme/theme';
import { capitalize } from '#/utils/formatter';
import { ContactBalanceView } from '#/xscreens/contacts/ui/contact_balance_view';
import {
  sampleContact,
  sampleContactRows,
  sampleLoan,
  sampleLoanRows,
  statusColors,
} from '#/xscreens/onboarding/onboarding_data';

// Everything here is for show: nothing searches and nothing opens.
const nothing = () => undefined;

/**
 * A grey box with plain text in place of an input, so it cannot take focus or bring up a keyboard.
 * The icon is hidden from screen readers because it is only decoration.
 */
function DemoSearch({ hint }: { hint: string }) {
  return (
    <Box
      sx={{
        m: 1,
        px: 1.5,
        py: 1,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        bgcolor: grey[100],
        borderRadius: '12px',
      }}
    >
      <SearchIcon aria-hidden sx={{ color: grey[600] }} />
      <Typography sx={{ color: grey[500], fontSize: textSize.lead }}>{hint}</Typography>
    </Box>
  );
}

/**
 * A plain coloured box instead of the app's title bar, so it has no back button and needs no
 * navigator. Shrinking is turned off to keep the bar at 48 pixels when it stands in a flex column
 * with taller content.
 */
function DemoBar({ title }: { title: string }) {
  return (
    <Box
      sx={{
        bgcolor: 'primary.main',
        color: white,
        height: 48,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
      }}
    >
      <Typography sx={{ fontSize: textSize.cardTitle, fontWeight: 600 }}>{title}</Typography>
    </Box>
  );
}

/**
 * Sets no alignment of its own. Text alignment is inherited in CSS, so a caller moves both lines
 * to the right by wrapping them in a right-aligned box, as the contact list does for the payables.
 */
function Caption({ label, value }: { label: string; value: string }) {
  return (
    <Box>
      <Typography sx={{ fontSize: textSize.micro, color: grey[600], letterSpacing: 0.5 }}>
        {label}
      </Typography>
      <Typography sx={{ fontSize: textSize.body, fontWeight: 600, color: grey[900] }}>
        {value}
      </Typography>
    </Box>
  );
}

/**
 * Rows are keyed by position, which is enough for a fixed list that is never reordered, and needed
 * because the sample rows share an id. Dividers go before each row but the first, and one more
 * closes the list.
 */
export function ContactListOnboardingview() {
  // Under the name stands the phone number, or the email if there is no number. With both empty
  // the expression yields an empty string, for which React draws nothing, so no blank line is
  // left.
  return (
    <>
      <DemoBar title="Contacts" />
      <DemoSearch hint="Search by First name or Last name" />
      {sampleContactRows.map((row, index) => (
        <Fragment key={index}>
          {index > 0 && <Divider />}
          <Box sx={{ px: 2, py: 1.25 }}>
            <Typography sx={{ fontSize: textSize.rowTitle, fontWeight: 600, color: grey[900] }}>
              {row.nameFormatted}
            </Typography>
            {(row.phoneNumber || row.email) && (
              <Typography sx={{ fontSize: textSize.detail, color: grey[600] }}>
                {row.phoneNumber || row.email}
              </Typography>
            )}
            <Box sx={{ mt: 0.75, display: 'flex', justifyContent: 'space-between' }}>
              <Caption label="RECEIVABLES" value={row.totalReceivableBalanceFormatted} />
              <Box sx={{ textAlign: 'right' }}>
                <Caption label="PAYABLES" value={row.totalPayableBalanceFormatted} />
              </Box>
            </Box>
          </Box>
        </Fragment>
      ))}
      <Divider />
    </>
  );
}

/**
 * Follows the layout of a contact page, with its status, primary details, links and balances. The
 * two links get a handler that does nothing, so they look like the real ones but lead nowhere.
 */
export function ContactDetailOnboardingView() {
  const contact = sampleContact;
  // Last name, email and phone each appear only when filled in. Each is grouped with the divider
  // below it, so leaving one out never puts two dividers together. The balance view receives the
  // whole sample contact, so that record must keep the fields the view reads.
  return (
    <>
      <DemoBar title="Contact" />
      <SectionLineView
        label="Status"
        trailing={
          <Typography sx={{ fontSize: textSize.body, color: statusColors[contact.status] }}>
            {contact.statusFormatted}
          </Typography>
        }
      />
      <SectionTitle title="PRIMARY DETAILS" />
      <SectionLineView label="First Name" value={contact.firstName} />
      <SectionLineDivider />
      {contact.lastName !== '' && (
        <>
          <SectionLineView label="Last Name" value={contact.lastName} />
          <SectionLineDivider />
        </>
      )}
      {contact.email !== '' && (
        <>
          <SectionLineView label="Email" value={contact.email} />
          <SectionLineDivider />
        </>
      )}
      {contact.phoneNumber !== '' && (
        <>
          <SectionLineView label="Phone" value={contact.phoneNumber} />
          <SectionLineDivider />
        </>
      )}
      <SectionLineButton text="Loans" showArrow onClick={nothing} />
      <SectionLineDivider />
      <SectionLineButton text="Payments" showArrow onClick={nothing} />
      <ContactBalanceView contact={contact} />
      <SectionLineDivider />
    </>
  );
}

/**
 * Builds its rows by hand instead of using the real list's row, which also looks for payments
 * saved offline.
 */
export function LoanOnboardingListView() {
  // Amount and rate are joined into one text, so the first sample row reads "2,000.00 @ 2.5%". The
  // status is put in capitals here, "Active" becoming "ACTIVE", while its colour is looked up by
  // the raw status in lower case.
  return (
    <>
      <DemoBar title="Loans" />
      <DemoSearch hint="Search by Loan #" />
      {sampleLoanRows.map((row, index) => (
        <Fragment key={index}>
          {index > 0 && <Divider />}
          <Box sx={{ px: 2, py: 1.25, display: 'flex', justifyContent: 'space-between', gap: 1 }}>
            <Box>
              <Typography sx={{ fontSize: textSize.rowTitle, fontWeight: 600, color: grey[900] }}>
                {row.contactNameFormatted}
              </Typography>
              <Typography sx={{ fontSize: textSize.caption, color: grey[600] }}>
                {row.referenceNumber}
              </Typography>
            </Box>
            <Box sx={{ textAlign: 'right' }}>
              <Typography
                sx={{ fontSize: textSize.body, fontWeight: 600, color: grey[900] }}
              >{`${row.loanAmountFormatted} @ ${row.interestRateFormatted}`}</Typography>
              <Typography
                sx={{
                  fontSize: textSize.caption,
                  fontWeight: 600,
                  color: statusColors[row.status],
                }}
              >
                {row.statusFormatted.toUpperCase()}
              </Typography>
            </Box>
          </Box>
        </Fragment>
      ))}
      <Divider />
    </>
  );
}

/**
 * Follows the layout of a loan page from one sample record. The amounts shown are the record's
 * formatted texts; nothing is calculated here.
 */
export function LoanDetailOnboardingView() {
  const loan = sampleLoan;
  // The small right-aligned texts belong to the line above them: the status to the loan number,
  // given or taken to the contact, and the loan type to the amount. The due date is grouped with
  // the divider before it, the reverse of the contact page, so without a date a single divider
  // still separates "Given On" from the payments link.
  return (
    <>
      <DemoBar title="Loan" />
      <SectionLineView label="Loan #" value={loan.referenceNumber} />
      <Typography
        sx={{
          mx: 1,
          textAlign: 'right',
          fontSize: textSize.detail,
          color: statusColors[loan.status],
        }}
      >
        {loan.statusFormatted}
      </Typography>
      <SectionTitle title="CONTACT DETAILS" />
      <SectionLineView label="Contact Name" value={loan.contactName} />
      <Typography sx={{ mx: 1, textAlign: 'right', fontSize: textSize.detail, color: blue }}>
        {capitalize(loan.givenOrTaken)}
      </Typography>
      <SectionTitle title="PRIMARY DETAILS" />
      <SectionLineView label="Loan Amount" value={loan.loanAmountFormatted} />
      <Typography sx={{ mx: 1, textAlign: 'right', fontSize: textSize.detail, color: blue }}>
        {loan.loanTypeFormatted}
      </Typography>
      <SectionLineDivider />
      <SectionLineView label="Interest Rate" value={loan.interestRateFormatted} />
      <SectionLineDivider />
      <SectionLineView label="Given On" value={loan.givenDate} />
      {loan.dueDate !== '' && (
        <>
          <SectionLineDivider />
          <SectionLineView label="Due Date" value={loan.dueDate} />
        </>
      )}
      <SectionLineDivider />
      <SectionLineButton text="Payments" showArrow onClick={nothing} />
      <SectionTitle title="COLLECTION DETAILS" />
      <SectionLineView label="Interest Amount" value={loan.interestAmountFormatted} />
      <SectionLineDivider />
      <SectionLineView label="Total Amount" value={loan.totalAmountFormatted} />
      <SectionLineDivider />
      <SectionLineView label="Amount Paid" value={loan.amountPaidFormatted} />
      <SectionLineDivider />
      <SectionLineView label="Balance Amount" value={loan.balanceAmountFormatted} />
      <SectionLineDivider />
      <SectionLineButton text="Collect Payment" showArrow onClick={nothing} />
      <SectionLineDivider />
    </>
  );
}

/**
 * The closing page, which uses none of the sample records.
 */
export function OnboardingFinalView() {
  // The full height lets the column centre its content vertically. A percentage height needs a
  // parent with a definite height; without one the box shrinks to its content and the text sits at
  // the top. The two thin boxes, one pixel high, frame the slogans as rules. The name is a real
  // h2, so screen readers announce it as a heading.
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1.5,
        px: 3,
        textAlign: 'center',
      }}
    >
      <Typography
        component="h2"
        sx={{ fontWeight: 700, fontSize: textSize.pageHeading, color: grey[900] }}
      >
        Kestrava - Lending Manager
      </Typography>
      <Box sx={{ width: '60%', height: '1px', bgcolor: grey[200] }} />
      <Typography sx={{ fontSize: textSize.lead, color: grey[900] }}>
        Manage your lending business with ease
      </Typography>
      <Typography sx={{ fontSize: textSize.lead, color: grey[900] }}>
        Book keep your parties, loans and payments
      </Typography>
      <Box sx={{ width: '60%', height: '1px', bgcolor: grey[200] }} />
    </Box>
  );
}
