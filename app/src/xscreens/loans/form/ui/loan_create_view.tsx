/*
 * Shows the screens for adding and editing a loan, which share the form setup, the error feedback
 * and the page layout. A save checks the form, turns it into JSON and adds an event to the form
 * bloc; the resulting state comes back through listeners that write an error into the form or
 * leave the page. Each screen keeps one form object for as long as it is mounted, and the bloc's
 * loading state blocks a second save. An edit may take two rounds, the second one after the user
 * has confirmed.
 */
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import { Box, ButtonBase, IconButton, Menu, MenuItem } from '@mui/material';
import { type ReactNode, useEffect, useState } from 'react';

import * as textSize from '#/common/theme/text_size';
import { useBlocListener, useBlocState } from '#/packages/bloc/react';
import { useLookup } from '#/common/composition/provider';
import { communicationFailureMessage } from '#/common/error/app_exception';
import { useFrame, useNavigator, usePage } from '#/common/navigation/navigator_view';
import { showConfirmableBottomSheet } from '#/common/widgets/confirmable';
import { AppBackButton, CenteredProgress } from '#/common/widgets/widgets';
import { LoanFormGroup } from '#/forms/loan_reactive_form';
import { SimpleLoanReactiveForm } from '#/forms/simple_loan_form';
import { type Loan, LoanType } from '#/models/loan';
import { AppForm, FormErrorWidget } from '#/packages/forms/react';
import { LeaveGuard } from '#/common/navigation/leave_guard';
import { OnRefreshListener } from '#/subscribers/refresh_subscriber';
import { currencyDigits } from '#/utils/minor_units';
import { ContactAutoComplete } from '#/xscreens/contacts/bloc/contact_auto_complete';
import {
  CurrentOrganizationBloc,
  currentOrganization,
} from '#/xscreens/organizations/bloc/current_organization_bloc';
import { ScreenFrame, TitleBar } from '#/common/widgets/app_bar';
import { GetLoanDetails, LoanBloc } from '#/xscreens/loans/bloc/loan_bloc';
import {
  CreateLoanEvent,
  LoanCreatedState,
  LoanEditConfirmationState,
  LoanFormBloc,
  LoanFormErrorState,
  LoanFormInitialState,
  LoanFormLoadingState,
  type LoanFormState,
  LoanUpdatedState,
  UpdateLoanEvent,
} from '#/xscreens/loans/form/bloc/loan_form_bloc';
import { menuPaperLook } from '#/common/fields/reactive_fields';
import { LoanFormView, SimpleCompoundLoanFormView } from './loan_form_view';
import { LoanPreviewProvider, LoanPreviewView } from './loan_preview_view';
import { todayIn } from '#/helper/date_utils';
import { white } from '#/common/theme/theme';

/**
 * The two form classes are told apart with instanceof LoanFormGroup, both here and when the body
 * is laid out. Flat loans use LoanFormGroup, the others SimpleLoanReactiveForm.
 */
type AnyLoanForm = LoanFormGroup | SimpleLoanReactiveForm;

const editDeletesPaymentsQuestion =
  'Editing loan will delete payments applied to the loan. Please confirm to proceed.';

function SaveAction({ onSave }: { onSave: () => void }) {
  return (
    <ButtonBase
      onClick={onSave}
      sx={{ color: white, fontSize: textSize.button, px: 1.5, height: 40 }}
    >
      Save
    </ButtonBase>
  );
}

/** A new form of the family, with the contact picked for an earlier loan forgotten. */
function useLoanForm(flat: boolean, fill: (form: AnyLoanForm) => void): AnyLoanForm {
  const autoComplete = useLookup(ContactAutoComplete);
  const organization = currentOrganization(useBlocState(useLookup(CurrentOrganizationBloc)));
  // The initializer makes the form at mount and later renders keep it, so a later change of
  // organization or of the flat flag does not rebuild the form or discard what was typed.
  const [form] = useState(() => {
    autoComplete.clear();
    const today = todayIn(organization?.timezone);
    const created = flat ? new LoanFormGroup(today) : new SimpleLoanReactiveForm(today);
    if (created instanceof LoanFormGroup) {
      // Set before fill runs, so that the currency's digits are already in place when the initial
      // values go in.
      created.currencyDigits = currencyDigits(organization?.currencyCode);
    }
    fill(created);
    return created;
  });
  useEffect(() => () => form.dispose(), [form]);
  return form;
}

/** What both screens do with the form container's answers, besides their own. */
function useFormFeedback(bloc: LoanFormBloc, form: AnyLoanForm): LoanFormState {
  // The previous state matters because the initial state is also the one the bloc starts in. Only
  // a step from loading back to initial means a failed save.
  useBlocListener(bloc, (state, previous) => {
    if (state instanceof LoanFormErrorState) form.errorMessage.value = state.message;
    // A failure with no message of its own must still say something.
    else if (state instanceof LoanFormInitialState && previous instanceof LoanFormLoadingState)
      form.errorMessage.value = communicationFailureMessage;
  });
  return useBlocState(bloc);
}

/** The form stays mounted under the indicator, so nothing typed is lost. */
function LoanFormBody({ form, loading }: { form: AnyLoanForm; loading: boolean }) {
  // One LoanPreviewProvider wraps both the fields and the schedule, so the payout and start dates
  // offered in the form come from the same answer as the schedule below. Hiding with display
  // instead of unmounting also keeps that answer while a save runs.
  return (
    <>
      {loading && <CenteredProgress label="Saving" />}
      <Box sx={{ display: loading ? 'none' : 'block' }}>
        <AppForm form={form}>
          <FormErrorWidget />
        </AppForm>
        <LoanPreviewProvider form={form}>
          {form instanceof LoanFormGroup ? (
            <LoanFormView form={form} />
          ) : (
            <SimpleCompoundLoanFormView form={form} />
          )}
          <LoanPreviewView />
        </LoanPreviewProvider>
      </Box>
    </>
  );
}

function LoanFormScreen({
  title,
  actions,
  form,
  loading,
  onSave,
}: {
  title: string;
  actions: ReactNode;
  form: AnyLoanForm;
  loading: boolean;
  onSave: () => void;
}) {
  return (
    <ScreenFrame
      onSave={onSave}
      bar={<TitleBar title={title} leading={<AppBackButton />} actions={actions} />}
    >
      <LeaveGuard form={form}>
        <LoanFormBody form={form} loading={loading} />
      </LeaveGuard>
    </ScreenFrame>
  );
}

/** "Add Loan": the form of the chosen family, saved as it is or as a draft. */
export function LoanCreateView({ loanType }: { loanType: LoanType }) {
  const bloc = useLookup(LoanFormBloc);
  const navigator = useNavigator();
  const page = usePage();
  // The element the menu hangs from doubles as its open flag: null means closed.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  const frame = useFrame();
  const form = useLoanForm(LoanType.flatLoans.includes(loanType), (created) => {
    if (created instanceof LoanFormGroup) created.setDefaultInterestStartDate();
  });
  const state = useFormFeedback(bloc, form);
  const loading = state instanceof LoanFormLoadingState;
  // The form page is replaced by the new loan's details instead of staying beneath them. The page
  // key tells the navigator which page is meant.
  useBlocListener(bloc, (next) => {
    if (next instanceof LoanCreatedState) {
      OnRefreshListener.instance.publish('loan_edit');
      navigator.replaceNamed('/loan_details', { loanId: next.loan.loanId }, page?.key);
    }
  });
  // Reads bloc.state directly, since the rendered loading value can lag behind until the next
  // render. Both checks come before the form is touched, so a refused save leaves the status as it
  // was.
  const create = (asDraft: boolean) => {
    // A second tap while saving would make a second loan.
    if (bloc.state instanceof LoanFormLoadingState || !form.isValid()) return;
    // Has to come before getJson, which is what puts the draft status into the request body.
    if (asDraft) form.setValue('status', 'draft');
    void bloc.add(new CreateLoanEvent(form.getJson()));
  };
  return (
    <LoanFormScreen
      title="Add Loan"
      form={form}
      loading={loading}
      onSave={() => create(false)}
      actions={
        <>
          <SaveAction onSave={() => create(false)} />
          <IconButton
            aria-label="More save options"
            onClick={(event) => setMenu(event.currentTarget)}
            color="inherit"
          >
            <ArrowDropDownIcon />
          </IconButton>
          <Menu
            anchorEl={menu}
            open={menu !== null}
            onClose={() => setMenu(null)}
            container={frame}
            marginThreshold={8}
            slotProps={{ paper: { sx: menuPaperLook } }}
          >
            <MenuItem
              onClick={() => {
                // Choosing an item does not trigger the menu's onClose, so it is closed here by
                // hand.
                setMenu(null);
                create(true);
              }}
            >
              Save as Draft
            </MenuItem>
          </Menu>
        </>
      }
    />
  );
}

/** "Edit Loan": the stored loan in its family's form, with the confirmation the service may ask for. */
export function LoanEditFormView({ loan }: { loan: Loan }) {
  const bloc = useLookup(LoanFormBloc);
  const loanBloc = useLookup(LoanBloc);
  const navigator = useNavigator();
  const page = usePage();
  const type = loan.getLoanType();
  // A loan whose type is undefined gets the simple form, just like one whose type is not in
  // flatLoans.
  const form = useLoanForm(type !== undefined && LoanType.flatLoans.includes(type), (created) =>
    created.setInitialValues(loan.toJson()),
  );
  const state = useFormFeedback(bloc, form);
  // The JSON is read from the form at the moment of sending, so the confirmed second round sends
  // the form as it then stands, not a copy from the first.
  const update = (canDeletePayments: boolean) =>
    void bloc.add(new UpdateLoanEvent(loan.loanId, form.getJson(), canDeletePayments));
  // The first round passes false, so the service can answer with code 2006 instead of removing
  // payments. Only the confirm button of the sheet passes true.
  const save = () => {
    if (bloc.state instanceof LoanFormLoadingState || !form.isValid()) return;
    update(false);
  };
  // A successful update publishes the refresh, asks LoanBloc to load this loan's details again and
  // then leaves the page. When confirmation is needed the page stays: the confirmation state is
  // not loading, so the form is visible again, and if the user does not confirm nothing more is
  // sent and a later save starts again with false.
  useBlocListener(bloc, (next) => {
    if (next instanceof LoanUpdatedState) {
      OnRefreshListener.instance.publish('loan_edit');
      void loanBloc.add(new GetLoanDetails(loan.loanId));
      navigator.pop(page?.key);
    } else if (next instanceof LoanEditConfirmationState) {
      void showConfirmableBottomSheet(
        navigator,
        editDeletesPaymentsQuestion,
        'Confirm',
        (close) => {
          // Validity is checked again before closing, so the sheet goes away only when the update
          // is really going to be sent.
          if (!form.isValid()) return;
          close();
          update(true);
        },
      );
    }
  });
  return (
    <LoanFormScreen
      title="Edit Loan"
      form={form}
      loading={state instanceof LoanFormLoadingState}
      onSave={save}
      actions={<SaveAction onSave={save} />}
    />
  );
}
