/*
 * Offers the actions that fit the loan's status, with the status changes behind the edit
 * permission and the delete behind its own. Each button carries an event already built for this
 * loan; once its question is answered, the event goes to the loan bloc found by lookup. The view
 * does not change the loan object it was given.
 */
import { Box } from '@mui/material';

import { useLookup } from '#/common/composition/provider';
import { ConfirmableLineButton } from '#/common/widgets/confirmable';
import { SectionLineDivider } from '#/packages/views/list_parts';
import { brandGreen, grey, redAccent, white } from '#/common/theme/theme';
import type { Loan } from '#/models/loan';
import { Status } from '#/models/status';
import { Permissions } from '#/xscreens/permissions/permission';
import { PermissionView } from '#/xscreens/permissions/ui/permission_view';
import {
  DeleteLoanEvent,
  type LoanEvent,
  LoanBloc,
  MarkLoanAsActiveEvent,
  MarkLoanAsBadLoanEvent,
  MarkLoanAsDraftEvent,
} from '#/xscreens/loans/bloc/loan_bloc';

/** The loan's status changes and delete, each behind its question. */
export function LoanDetailsMoreView({ loan, close }: { loan: Loan; close: () => void }) {
  const bloc = useLookup(LoanBloc);
  // Called while rendering, this only wraps the event. The returned function does the work when
  // the button calls it with the question's own close function: the question goes first, then this
  // view, and the event is added last without waiting for its outcome.
  const send = (event: LoanEvent) => (closeQuestion: () => void) => {
    closeQuestion();
    close();
    void bloc.add(event);
  };
  // A draft or a bad loan is offered only "Mark as active". Other statuses get "Mark as draft",
  // and an active loan gets "Mark as bad loan" as well.
  const activates = loan.status === Status.draft.key || loan.status === Status.badLoan.key;
  return (
    <Box role="dialog" aria-label="Loan actions" sx={{ py: 1, bgcolor: white }}>
      <PermissionView permissions={[Permissions.loan_edit]}>
        {activates ? (
          <ConfirmableLineButton
            text="Mark as active"
            message="Do you wish to mark loan as Active?"
            color={brandGreen}
            onAction={send(new MarkLoanAsActiveEvent(loan.loanId))}
          />
        ) : (
          <ConfirmableLineButton
            text="Mark as draft"
            message="Changing to draft status will delete payments. Do you wish to mark loan as Draft?"
            color={grey[500]}
            onAction={send(new MarkLoanAsDraftEvent(loan.loanId))}
          />
        )}
        <SectionLineDivider />
        {loan.status === Status.active.key && (
          <>
            <ConfirmableLineButton
              text="Mark as bad loan"
              message="Do you wish to mark loan as bad loan?"
              onAction={send(new MarkLoanAsBadLoanEvent(loan.loanId))}
            />
            <SectionLineDivider />
          </>
        )}
      </PermissionView>
      <PermissionView permissions={[Permissions.loan_delete]}>
        <ConfirmableLineButton
          text="Delete"
          message="Do you wish to delete the Loan?"
          color={redAccent}
          onAction={send(new DeleteLoanEvent(loan.loanId))}
        />
      </PermissionView>
    </Box>
  );
}
