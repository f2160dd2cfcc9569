/*
 * Lays out the fields of the loan form in two variants, one for flat loans and one for interest
 * loans, around a common head and foot. The fields hold no values of their own: they find their
 * controls by name in the form that the surrounding AppForm supplies. In the flat variant the
 * form's own rules decide which collection fields appear, and the payout and start dates come from
 * the service's preview whenever it matches the current input.
 */
import { Box, ButtonBase, Typography } from '@mui/material';
import type { ReactNode } from 'react';

import { DateOfMonthField } from '#/common/fields/fields';
import * as textSize from '#/common/theme/text_size';
import { SectionTitle } from '#/common/widgets/section';
import { DateUtil } from '#/helper/date_utils';
import { formatWireDate, parseWireDate } from '#/packages/forms/utils/wire_date';
import { brandGreen, grey, white } from '#/common/theme/theme';
import type { LoanFormGroup } from '#/forms/loan_reactive_form';
import type { SimpleLoanReactiveForm } from '#/forms/simple_loan_form';
import {
  collectionTypeLabel,
  collectionTypes,
  LoanDays,
  loanDayLabel,
  LoanType,
} from '#/models/loan';
import type { AppFormGroup } from '#/packages/forms/app_form_group';
import { amountLocale, formatAmount } from '#/utils/formatter';
import { useBlocState } from '#/packages/bloc/react';
import { useLookup } from '#/common/composition/provider';
import { ContactChooseView } from '#/xscreens/contacts/ui/contact_choose_view';
import {
  CurrentOrganizationBloc,
  CurrentOrganizationLoadedState,
} from '#/xscreens/organizations/bloc/current_organization_bloc';
import {
  AppForm,
  ReactiveTextField,
  useControl,
  useForm,
  useFormChanges,
} from '#/packages/forms/react';
import {
  type Choice,
  ReactiveCheckbox,
  ReactiveDateField,
  ReactiveNumberField,
  ReactiveRadioRow,
  ReactiveSelect,
} from '#/common/fields/reactive_fields';
import { useShownPreview } from './loan_preview_view';

const givenOrTakenChoices: readonly Choice[] = [
  { value: 'given', label: 'Given' },
  { value: 'taken', label: 'Taken' },
];

/**
 * The key is what the form stores and the display name is what the user reads.
 */
const typeChoices = (types: readonly LoanType[]): Choice[] =>
  types.map((type) => ({ value: type.key, label: type.displayName }));

/**
 * Spread into sx where a block needs its own spacing too; a key written after the spread, such as
 * pt, is added on top.
 */
const padded = { px: 1, display: 'flex', flexDirection: 'column', gap: 1.5 } as const;

/** Tapping outside a field puts the keyboard away. */
function FormColumn({ children }: { children: ReactNode }) {
  // Preventing the submit keeps the browser from reloading the page when Enter is pressed in a
  // field. On pointer down, a tap inside an input or textarea is left alone, so moving from one
  // field to the next does not blur first; a tap elsewhere blurs the focused field.
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(event) => event.preventDefault()}
      onPointerDown={(event) => {
        const target = event.target;
        if (target instanceof HTMLElement && target.closest('input, textarea')) return;
        const focused = document.activeElement;
        if (focused instanceof HTMLElement && focused.matches('input, textarea')) focused.blur();
      }}
      sx={{ display: 'flex', flexDirection: 'column', gap: 1, pb: 4 }}
    >
      {children}
    </Box>
  );
}

/** The seven day buttons of daily and weekly collection. */
function CollectionDaysField() {
  const control = useForm().formControl('collectionDays');
  const { value } = useControl(control);
  // A value that is not an array, such as one not set yet, reads as no day chosen.
  const flags = Array.isArray(value) ? value : [];
  return (
    <Box sx={{ px: 1 }}>
      <Typography sx={{ fontSize: textSize.body, mb: 1 }}>Select collection days</Typography>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 0.5 }}>
        {LoanDays.map((day, index) => {
          // Comparing with true makes a missing entry count as off. A tap writes a new array of
          // full length with one flag flipped: with no flags yet, tapping the third day stores
          // false, false, true and then four more false.
          const set = flags[index] === true;
          return (
            <ButtonBase
              key={day}
              aria-pressed={set}
              onClick={() =>
                control.setValue(LoanDays.map((_d, i) => (i === index ? !set : flags[i] === true)))
              }
              sx={{
                width: 44,
                height: 44,
                borderRadius: '50%',
                fontSize: textSize.caption,
                fontWeight: 600,
                border: `1px solid ${set ? brandGreen : grey[300]}`,
                bgcolor: set ? brandGreen : white,
                color: set ? white : grey[900],
              }}
            >
              {loanDayLabel(day)}
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}

/** The locale of the current organization's country, for amounts the form works out. */
function useAmountLocale(): string {
  // Until an organization is loaded the country is null, and amountLocale decides what to use.
  const state = useBlocState(useLookup(CurrentOrganizationBloc));
  return amountLocale(
    state instanceof CurrentOrganizationLoadedState ? state.organization.country : null,
  );
}

/** The collection block of a flat loan: what shows follows the loan type and collection type. */
export function CollectionDetailsForm({ form }: { form: LoanFormGroup }) {
  // The values and isRequired answers below are read straight from the form while rendering, so
  // the block depends on this subscription to render again when the form changes.
  useFormChanges(form);
  const locale = useAmountLocale();
  const shown = useShownPreview();
  // An answer to older input is dropped here, although the schedule preview goes on showing it.
  // After an edit the fields therefore fall back to the form's own figures until the new answer
  // arrives, which takes at least the 400 ms delay.
  const preview = shown.current ? shown.preview : null;
  // The service's start dates and payout once it has answered; the form's own until then.
  const offered = preview?.startDates.length
    ? preview.startDates.map(parseWireDate)
    : form.getValue('installmentDropDownValues');
  // An empty startDates list from the service also falls back to the form's list, since its length
  // of 0 is falsy. Entries that are not dates are dropped, and a value that is no array leaves the
  // select without choices.
  const dates = Array.isArray(offered) ? offered.filter((item) => item instanceof Date) : [];
  const payOut = preview ? preview.payoutAmount : form.getValue('payOut');
  // At least 2 digits are asked for: a currency with 0 digits gets 2, one with 3 keeps 3. A payout
  // that is not a number is shown as 0.
  const payOutText = formatAmount(
    typeof payOut === 'number' ? payOut : 0,
    locale,
    Math.max(2, form.currencyDigits),
  );
  // Whether a field is required also decides whether it is shown, so making one optional in the
  // form's rules hides it here. The start date select compares dates by their wire text because
  // the service's dates are parsed into new Date objects on each render, and two objects for the
  // same day are never equal by identity.
  return (
    <>
      <SectionTitle title="COLLECTION DETAILS" />
      <ReactiveRadioRow
        name="loanType"
        label="Loan type"
        choices={typeChoices(LoanType.flatLoans)}
      />
      <Box sx={padded}>
        {form.isRequired('dueDate') && <ReactiveDateField name="dueDate" label="Due Date" />}
        {form.isRequired('upfrontCollected') && (
          <Box>
            <ReactiveCheckbox name="upfrontCollected" label="Collect Interest Upfront">
              <Typography sx={{ fontSize: textSize.detail, color: grey[600], pl: 1 }}>
                {`Payout : ${payOutText}`}
              </Typography>
            </ReactiveCheckbox>
          </Box>
        )}
        {form.isRequired('installment') && (
          <ReactiveNumberField name="installment" label="No of Installments" whole />
        )}
        {form.isRequired('collectionType') && (
          <ReactiveSelect
            name="collectionType"
            label="Collection Type"
            choices={collectionTypes}
            labelOf={collectionTypeLabel}
          />
        )}
        {form.isRequired('interestStartDate') && (
          <ReactiveSelect
            name="interestStartDate"
            label="Installment Start Date"
            choices={dates}
            labelOf={(date) => DateUtil.getFormattedDate(date)}
            sameAs={(date, value) =>
              value instanceof Date && formatWireDate(date) === formatWireDate(value)
            }
          />
        )}
      </Box>
      {form.isRequired('collectionDays') && <CollectionDaysField />}
      {form.isRequired('collectionDate') && <DateOfMonthField name="collectionDate" />}
    </>
  );
}

/**
 * Flat loans pass withDueDate as false because their collection block shows the dueDate control
 * itself when it is required; passing true would put the same control on the page twice.
 */
function LoanDetailsBlock({ withDueDate }: { withDueDate: boolean }) {
  return (
    <>
      <SectionTitle title="LOAN DETAILS" />
      <Box sx={{ ...padded, py: 0.5 }}>
        <ReactiveNumberField name="loanAmount" label="Loan Amount" />
        <ReactiveNumberField name="interestRate" label="Interest Rate" />
        <ReactiveDateField name="givenDate" label="Given Date" />
        {withDueDate && <ReactiveDateField name="dueDate" label="Due Date" clearable />}
      </Box>
    </>
  );
}

/** The part both loan forms end with. */
export function CommonBottomForm() {
  // The fields are bound by name, so this has to be rendered inside an AppForm whose form has
  // isPinnedLoan and description.
  return (
    <Box sx={{ ...padded, pt: 1 }}>
      <ReactiveCheckbox name="isPinnedLoan" label="Pin Loan" />
      <ReactiveTextField
        name="description"
        label="Notes"
        multiline
        minRows={2}
        helperText="Add notes like purpose of the loan"
      />
    </Box>
  );
}

/** The head both layouts share: direction, contact and the loan's amount, rate and dates. */
function LoanFormFrame({
  form,
  withDueDate,
  children,
}: {
  form: AppFormGroup;
  withDueDate: boolean;
  children: ReactNode;
}) {
  // The children sit inside AppForm as well, so their field names resolve against the same form as
  // the head and foot.
  return (
    <AppForm form={form}>
      <FormColumn>
        <ReactiveRadioRow
          name="givenOrTaken"
          label="Given or taken"
          choices={givenOrTakenChoices}
        />
        <ContactChooseView />
        <LoanDetailsBlock withDueDate={withDueDate} />
        {children}
        <CommonBottomForm />
      </FormColumn>
    </AppForm>
  );
}

/** One-time payment and EMI loans. */
export function LoanFormView({ form }: { form: LoanFormGroup }) {
  // The form is passed on as a prop besides being supplied by AppForm, since the collection block
  // calls isRequired and getValue on it directly.
  return (
    <LoanFormFrame form={form} withDueDate={false}>
      <CollectionDetailsForm form={form} />
    </LoanFormFrame>
  );
}

/** Simple and compound interest loans. */
export function SimpleCompoundLoanFormView({ form }: { form: SimpleLoanReactiveForm }) {
  // Only interest loan types are offered, because the form class was fixed when the screen opened
  // and a flat loan needs the other one. The collection term is narrowed to monthly and yearly,
  // and the interest start date is picked freely here, whereas a flat loan chooses it from a list.
  return (
    <LoanFormFrame form={form} withDueDate>
      <SectionTitle title="COLLECTION TERM" />
      <Box sx={{ mx: 1, bgcolor: grey[100], borderRadius: '8px' }}>
        <ReactiveRadioRow
          name="loanType"
          label="Interest type"
          choices={typeChoices(LoanType.interestLoans)}
        />
      </Box>
      <Box sx={{ mx: 1, bgcolor: grey[100], borderRadius: '8px' }}>
        <ReactiveRadioRow
          name="collectionType"
          label="Collection term"
          choices={(['monthly', 'yearly'] as const).map((value) => ({
            value,
            label: collectionTypeLabel(value),
          }))}
        />
      </Box>
      <Box sx={{ ...padded, pt: 1 }}>
        <ReactiveDateField name="interestStartDate" label="Interest Start Date" />
      </Box>
    </LoanFormFrame>
  );
}
