/*
 * Lets a user collect a payment on a loan or skip one of its instalments. A form group holds the
 * entered values, the field components read from it what to show, and a save turns it into a
 * request with an idempotency key. The outcome of that save, kept in a ref, then decides whether
 * the page stays, closes, or gives way to the payment's detail. From a collection list, a wrapper
 * loads the loan first and then shows the same form for one given schedule.
 */
import { Box, FormControlLabel, Radio, RadioGroup, TextField, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';

import * as textSize from '#/common/theme/text_size';
import { useBlocState } from '#/packages/bloc/react';
import { useLookup } from '#/common/composition/provider';
import { useIsCurrentPage, useNavigator, usePage } from '#/common/navigation/navigator_view';
import { SectionLineButton, SectionLineView, SectionTitle } from '#/common/widgets/section';
import { SectionLineDivider } from '#/packages/views/list_parts';
import { AppBackButton, BottomActionButton, CenteredProgress } from '#/common/widgets/widgets';
import { RetryView } from '#/packages/views/list_parts';
import { LoanPaymentFormGroup } from '#/forms/payment_form';
import { type Loan, LoanType } from '#/models/loan';
import type { PaySchedule } from '#/models/payschedule';
import { Notices } from '#/common/notice/notices';
import { useFormSave } from '#/packages/forms/mixins/form_save_mixin';
import {
  AppForm,
  FormErrorWidget,
  ReactiveTextField,
  useFormChanges,
} from '#/packages/forms/react';
import { LeaveGuard } from '#/common/navigation/leave_guard';
import { newIdempotencyKey, PaymentRepository } from '#/repositories/payment_repository';
import { OnRefreshListener, useRefetchOnRefresh } from '#/subscribers/refresh_subscriber';
import { formatCurrency } from '#/utils/formatter';
import { currencyDigits } from '#/utils/minor_units';
import {
  GetLoanDetails,
  LoanBloc,
  LoanDetailState,
  LoanLoadFailedState,
} from '#/xscreens/loans/bloc/loan_bloc';
import {
  ReactiveDateField,
  ReactiveNumberField,
  ReactiveRadioRow,
} from '#/common/fields/reactive_fields';
import {
  CurrentOrganizationBloc,
  currentOrganization,
} from '#/xscreens/organizations/bloc/current_organization_bloc';
import { ScreenFrame, TitleBar } from '#/common/widgets/app_bar';
import {
  LoadLoanPaymentFormEvent,
  LoanPaymentFormBloc,
  LoanPaymentFormLoadedState,
} from '#/xscreens/loanpayments/form/bloc/loan_payment_form_bloc';
import { AppException } from '#/common/error/app_exception';
import { isUnreachable, Outbox } from '#/services/outbox';
import { CollectPendingLine, useMoneyText } from '#/xscreens/collections/offline/offline_views';
import { outboxItemOf } from '#/xscreens/collections/offline/outbox_items';
import {
  type PaymentTarget,
  paymentRequestOf,
  sendPaymentRequest,
  type SaveOutcome,
} from '#/xscreens/loanpayments/form/payment_save';
import { openLoanPaymentDetail } from './loan_payment_detail_view';
import { todayIn } from '#/helper/date_utils';
import { white } from '#/common/theme/theme';

/**
 * Put on the form when a save finds that there is no request to make.
 */
export const nothingToSkipText = 'There is no schedule left to skip on this loan.';

interface Choice<T> {
  value: T;
  label: string;
  line?: string;
}

/** Radio choices of any value type, one per line, each with an optional line beneath. */
function ChoiceList<T>({
  label,
  value,
  choices,
  onChange,
}: {
  label: string;
  value: T;
  choices: readonly Choice<T>[];
  onChange: (value: T) => void;
}) {
  // Radio inputs carry text, so each choice is identified by its index, and the typed value is
  // looked up from that. With the choices true and false, a value of false is found at index 1 and
  // selects "1". A value that is not in the list selects nothing, and the group stays controlled.
  const picked = choices.findIndex((choice) => Object.is(choice.value, value));
  return (
    <RadioGroup
      aria-label={label}
      value={picked < 0 ? '' : String(picked)}
      onChange={(event) => {
        // Turns the index back into the original value, so the caller receives a boolean or a
        // number and not its text.
        const choice = choices[Number(event.target.value)];
        if (choice) onChange(choice.value);
      }}
      sx={{ px: 1 }}
    >
      {choices.map((choice, index) => (
        <FormControlLabel
          key={index}
          value={String(index)}
          control={<Radio size="small" />}
          sx={{ alignItems: choice.line ? 'flex-start' : 'center', my: 0.25 }}
          label={
            <Box sx={{ pt: choice.line ? 1 : 0 }}>
              <Typography sx={{ fontSize: textSize.body }}>{choice.label}</Typography>
              {choice.line && (
                <Typography sx={{ fontSize: textSize.caption, color: 'text.secondary' }}>
                  {choice.line}
                </Typography>
              )}
            </Box>
          }
        />
      ))}
    </RadioGroup>
  );
}

/** Amounts the form works out, in the organization's currency ("₹3,086.42"). */
function useMoney(form: LoanPaymentFormGroup): (amount: number) => string {
  // Currency code and country follow the organization's current state and may be undefined. The
  // number of digits is the one stored on the form when it was created.
  const organization = currentOrganization(useBlocState(useLookup(CurrentOrganizationBloc)));
  return (amount) =>
    formatCurrency(amount, organization?.currencyCode, organization?.country, form.currencyDigits);
}

const isInterestLoan = (loan: Loan) =>
  LoanType.interestLoans.some((type) => type.key === loan.loanType);

/** The options and the interest/principal split of an interest loan; nothing for other loans. */
export function PaymentOptionsView({ form }: { form: LoanPaymentFormGroup }) {
  // The form's values live outside React state. This subscription is what makes the split follow
  // each change of amount or option.
  useFormChanges(form);
  const money = useMoney(form);
  // The return has to stay below the hooks, whose order must not change between renders. An
  // undefined amount, as after clearing the field, leaves nothing to split and hides the whole
  // section.
  if (!isInterestLoan(form.loan) || !form.isCollected() || form.amount === undefined) return null;
  // The options are worked out anew on each render because their messages contain the amount, as
  // in "Pay 500.0 towards Principal Only". The form stores the chosen index, which still has a
  // meaning when the text changes.
  const options = form.getPaymentOptions();
  return (
    <>
      {form.getString('paymentType') === 'partial_payment' ? (
        <ChoiceList
          label="Payment options"
          value={form.getCurrentIndex(options)}
          choices={options.map((option, index) => ({ value: index, label: option.message }))}
          onChange={(index) => form.setValue('paymentOptionIndex', index)}
        />
      ) : (
        <Box sx={{ height: 10 }} />
      )}
      <SectionTitle title="PAYMENT BREAKDOWN" />
      <SectionLineView label="Payment towards Interest" value={money(form.getInterestAmount())} />
      <SectionLineDivider />
      <SectionLineView label="Payment towards Principal" value={money(form.getPrincipalAmount())} />
      <SectionLineDivider />
      <SectionLineView label="Pending Interest" value={money(form.getPendingInterest())} />
    </>
  );
}

/**
 * The instalment a save is for: the collection's own schedule, or the next open one of
 * an EMI loan (where a skip or a scheduled payment lands); none for other payments.
 */
export function targetInstalment(
  loan: Loan,
  target: PaymentTarget,
): { number: number; count: number; schedule: PaySchedule } | undefined {
  // Advance schedules are left out here, so they count neither towards the position nor towards
  // the total.
  const instalments = loan.paySchedule.schedules.filter((schedule) => !schedule.isAdvance);
  // Ids are compared as text because the target's id may be a number or a string. When a given
  // schedule is not found the result is undefined; it does not fall back to the next open one,
  // which could name the wrong instalment.
  const schedule = target.usePaySchedule
    ? instalments.find((s) => String(s.payScheduleId) === String(target.payScheduleId))
    : loan.loanType === LoanType.emi.key
      ? loan.getNextSchedule()
      : undefined;
  if (!schedule) return undefined;
  // `indexOf` looks for the same object. A schedule that is missing from the filtered list gives
  // -1 and so a number of 0, which callers must not show as a position. With two instalments, the
  // second one gives number 2 and count 2.
  return { number: instalments.indexOf(schedule) + 1, count: instalments.length, schedule };
}

function InstalmentLine({ loan, target }: { loan: Loan; target: PaymentTarget }) {
  const found = targetInstalment(loan, target);
  // A number of 0 means the schedule is not among the counted instalments, so the line is dropped
  // and "0 of 2" is not shown.
  if (!found || found.number === 0) return null;
  return (
    <>
      <SectionLineDivider />
      <SectionLineView
        label="For instalment"
        value={`${found.number} of ${found.count}, due ${found.schedule.scheduleDate}`}
      />
      <SectionLineView label="Due" value={found.schedule.balanceScheduleFormatted} />
    </>
  );
}

/** Whether the screen has a schedule a skip could name. */
function canSkip(loan: Loan, usePaySchedule: boolean): boolean {
  // A given schedule is its own target, so a next open one is looked for only when none was given.
  return loan.canSkip() && (usePaySchedule || loan.getNextSchedule() !== undefined);
}

const collectOrSkip = [
  { value: 'collect', label: 'Collect' },
  { value: 'skip', label: 'Skip' },
];
const paymentKinds = [
  { value: 'partial_payment', label: 'Partial Payment' },
  { value: 'full_payment', label: 'Full Payment' },
];

/**
 * Taking the props type from the row itself keeps the two in step when the row's props change.
 */
function RadioSection(props: Parameters<typeof ReactiveRadioRow>[0]) {
  return (
    <>
      <ReactiveRadioRow {...props} />
      <SectionLineDivider />
    </>
  );
}

function PaymentFields({ form, target }: { form: LoanPaymentFormGroup; target: PaymentTarget }) {
  useFormChanges(form);
  const loan = form.loan;
  // Choosing Skip turns this false, which removes the payment kinds and the amount field on the
  // next render.
  const collecting = form.isCollected();
  const partial = form.getString('paymentType') === 'partial_payment';
  // The form decides which fields appear: the choice for the skipped amount, the date and the
  // reason show only while the form requires them. The locked amount of a full payment is a plain
  // text field, not bound to the form, that displays the loan's formatted balance. The payment
  // kinds are also withheld when one given schedule is being paid.
  return (
    <>
      {canSkip(loan, target.usePaySchedule) && (
        <RadioSection name="skipOrCollect" label="Collect or skip" choices={collectOrSkip} />
      )}
      {!target.usePaySchedule && loan.loanType !== LoanType.oneTimePayment.key && collecting && (
        <RadioSection name="paymentType" label="Partial or full payment" choices={paymentKinds} />
      )}
      <Box sx={{ px: 1, pt: 1, display: 'flex', flexDirection: 'column', gap: 2 }}>
        {collecting &&
          (partial ? (
            <ReactiveNumberField name="amount" label="Amount Paid" />
          ) : (
            <TextField label="Amount Paid" value={loan.totalBalanceAmountFormatted} disabled />
          ))}
        {form.isRequired('cloneSchedule') && (
          <ChoiceList
            label="When to collect the skipped amount"
            value={form.getBool('cloneSchedule') ?? false}
            onChange={(value) => form.setValue('cloneSchedule', value)}
            choices={[
              {
                value: true,
                label: 'Add a new schedule',
                line: 'Adds a new schedule at the end of the cycle.',
              },
              {
                value: false,
                label: 'Collect in the next schedule',
                line: 'Collect this amount along with next schedule amount.',
              },
            ]}
          />
        )}
        {form.isRequired('paymentDate') && <ReactiveDateField name="paymentDate" label="Paid On" />}
        {form.isRequired('reason') && <ReactiveTextField name="reason" label="Reason" multiline />}
      </Box>
    </>
  );
}

export interface PaymentCollectViewProps {
  loan: Loan;
  /** The payment is for one given schedule (from a collection list). */
  usePaySchedule: boolean;
  /** That schedule's id; the empty text when `usePaySchedule` is false. */
  payScheduleId: number | string;
}

/** Collect a payment on a loan, or skip an EMI instalment. */
export function PaymentCollectView({
  loan,
  usePaySchedule,
  payScheduleId,
}: PaymentCollectViewProps) {
  const repository = useLookup(PaymentRepository);
  const formBloc = useLookup(LoanPaymentFormBloc);
  const loanBloc = useLookup(LoanBloc);
  const navigator = useNavigator();
  const page = usePage();
  const formState = useBlocState(formBloc);
  // The initial values are set once: a rebuild never replaces what the user typed.
  const organization = currentOrganization(useBlocState(useLookup(CurrentOrganizationBloc)));
  // The initializer runs once per mount, so the loan, the schedule id and the organization of the
  // first render are fixed into the form, and later props do not alter it. Today is taken in the
  // organization's time zone, which near midnight can be a different date from the device's.
  const [form] = useState(() => {
    const created = new LoanPaymentFormGroup(loan, todayIn(organization?.timezone), payScheduleId);
    created.currencyDigits = currencyDigits(organization?.currencyCode);
    created.setInitialValues(created.initialValues());
    return created;
  });
  // This component created the form, so it also disposes of it on unmount.
  useEffect(() => () => form.dispose(), [form]);
  useEffect(() => {
    void formBloc.add(new LoadLoanPaymentFormEvent());
  }, [formBloc]);

  const target: PaymentTarget = { usePaySchedule, payScheduleId };
  // Carries the result from the sending callback to the one that follows it. A ref is enough,
  // since nothing rendered depends on it. Null means that no result was recorded.
  const outcome = useRef<SaveOutcome | { kind: 'kept' } | null>(null);
  const outbox = useLookup(Outbox);
  const money = useMoneyText();
  // Saving the same thing again (after a lost reply) reuses its key, so it is recorded once.
  const attempt = useRef<{ signature: string; key: string } | null>(null);
  // The work is split in two: the first callback sends and records what happened, and the second
  // turns that into messages, refreshes and navigation.
  const { save, saving } = useFormSave(
    async () => {
      // Clears the result of an earlier save, so that a failure now cannot be taken for that one.
      outcome.current = null;
      // The signature covers everything that makes a save distinct. Sending 55 twice gives the
      // same text and keeps the key, while changing it to 56 gives a new one. `isCollected()` is
      // included so that a skip and a collection differ even if their other values match.
      const signature = JSON.stringify([form.getJson(), target, form.isCollected()]);
      if (attempt.current?.signature !== signature) {
        attempt.current = { signature, key: newIdempotencyKey() };
      }
      // Without a request there is nothing to send. This ends as an outcome of its own, not as an
      // error.
      const request = paymentRequestOf(form, target);
      if (!request) {
        outcome.current = { kind: 'nothing_to_skip' };
        return;
      }
      try {
        outcome.current = await sendPaymentRequest(repository, request, attempt.current.key);
      } catch (error) {
        // No network, or the reply was lost: kept with its key, so sending it later is a replay.
        if (!(error instanceof AppException) || !isUnreachable(error) || !outbox.currentScope)
          throw error;
        // Reached only for an unreachable `AppException` while the outbox has a current scope;
        // other errors, such as a refusal by the API, were rethrown above. The add is awaited
        // before the outcome is set, so a failed add is not taken for a kept payment.
        await outbox.add(outboxItemOf(request, attempt.current.key, loan, money));
        outcome.current = { kind: 'kept' };
      }
    },
    () => {
      const done = outcome.current;
      if (!done) return;
      if (done.kind === 'nothing_to_skip') {
        // The page is not popped here, so the message appears above the form and the entered
        // values remain.
        form.errorMessage.value = nothingToSkipText;
        return;
      }
      if (done.kind === 'kept') {
        // A kept payment has no confirmed result yet, so the page closes without announcing a
        // change or reloading the loan.
        navigator.pop(page?.key);
        return;
      }
      // The order matters from here on. The change is announced and the loan reload requested,
      // then the form is popped, and only then is the payment's detail pushed. The detail thus
      // takes the form's place, and going back leads to where the form was opened, not to a form
      // already saved.
      OnRefreshListener.instance.publish('payment_create');
      void loanBloc.add(new GetLoanDetails(loan.loanId));
      navigator.pop(page?.key);
      if (done.kind === 'collected') openLoanPaymentDetail(navigator, done.loanPaymentId);
      // A skip leads back to where the user came from, which does not say it happened.
      else Notices.instance.publish('Instalment skipped');
    },
  );

  // Any state of the form container other than loaded counts as busy, so the fields stay hidden
  // until it reports that it is ready.
  const busy = saving || !(formState instanceof LoanPaymentFormLoadedState);
  // The frame's own save action and the footer button call the same `save` with the same form, so
  // validation and key reuse are identical for both.
  return (
    <ScreenFrame
      onSave={() => void save(form)}
      bar={<TitleBar title={`Payment for ${loan.referenceNumber}`} leading={<AppBackButton />} />}
      footer={
        <Box sx={{ flexShrink: 0 }}>
          <SectionLineDivider margin={0} />
          <BottomActionButton text="Save" disabled={saving} onClick={() => void save(form)} />
        </Box>
      }
    >
      {busy && <CenteredProgress label={saving ? 'Saving' : 'Loading'} />}
      {/* Kept mounted under the indicator, so nothing typed is lost. */}
      <Box sx={{ display: busy ? 'none' : 'block', pb: 2 }}>
        <AppForm form={form}>
          <LeaveGuard form={form}>
            <FormErrorWidget />
            <CollectPendingLine loanId={loan.loanId} />
            <SectionLineView label="Contact Name :" value={loan.contactName} />
            <InstalmentLine loan={loan} target={target} />
            <PaymentFields form={form} target={target} />
            <PaymentOptionsView form={form} />
          </LeaveGuard>
        </AppForm>
      </Box>
    </ScreenFrame>
  );
}

/** The collect screen for one schedule of a collection list: the loan is loaded first. */
export function CollectionToPaymentCollectView({
  loanId,
  payScheduleId,
  usePaySchedule,
}: {
  loanId: number;
  payScheduleId: number | string;
  usePaySchedule: boolean;
}) {
  const bloc = useLookup(LoanBloc);
  const state = useBlocState(bloc);
  // Once shown, the form stays: the reload that follows a save must not unmount it.
  const [loan, setLoan] = useState<Loan | null>(null);
  if (loan === null && state instanceof LoanDetailState) setLoan(state.loan);
  useEffect(() => {
    // Starts the load on mount and again if the id changes. The answer arrives through the
    // container's state, so the promise is not awaited.
    void bloc.add(new GetLoanDetails(loanId));
  }, [bloc, loanId]);
  // A form once shown keeps what was typed; only a failed load is tried again.
  useRefetchOnRefresh([], useIsCurrentPage(), () => {
    // Reads the container's state at the moment of the refresh and not the one captured by the
    // last render.
    if (loan === null && bloc.state instanceof LoanLoadFailedState)
      void bloc.add(new GetLoanDetails(loanId));
  });
  // Checked before the failure state on purpose: if the reload after a save fails, the form on
  // screen is not replaced by the retry view.
  if (loan) {
    return (
      <PaymentCollectView
        loan={loan}
        usePaySchedule={usePaySchedule}
        payScheduleId={payScheduleId}
      />
    );
  }
  if (state instanceof LoanLoadFailedState) {
    return (
      <ScreenFrame bar={<TitleBar title="Payment" leading={<AppBackButton />} />}>
        <RetryView
          message={state.message}
          onRetry={() => void bloc.add(new GetLoanDetails(loanId))}
        />
      </ScreenFrame>
    );
  }
  return (
    <Box sx={{ height: '100%', bgcolor: white, display: 'flex' }}>
      <CenteredProgress />
    </Box>
  );
}

/** Opens the collect screen for a loan: "Collect/Skip Payment" where instalments can be skipped. */
export function CollectSkipPaymentButton({ loan }: { loan: Loan }) {
  // The loan is passed as an object, so the collect screen opens without loading it again. No
  // permission is checked here; that is left to whoever renders the button.
  const navigator = useNavigator();
  return (
    <SectionLineButton
      text={loan.canSkip() ? 'Collect/Skip Payment' : 'Collect Payment'}
      onClick={() => navigator.pushNamed('/collection_create', { loan })}
    />
  );
}
