/*
 * Shows one loan in full, with its figures, its payment or schedule block, and the title bar
 * actions the member may use. The page asks a shared bloc for the loan and reads the answer from
 * the bloc's state. Since that state may belong to another loan, it is checked against this page's
 * loan id before use. The loan is fetched on opening, after a payment, and on returning to the
 * page when the bloc has moved on to something else. A deletion is announced to the rest of the
 * app, and the page then closes.
 */
import EditIcon from '@mui/icons-material/Edit';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import { OfflineAsOfLine, PendingFigures } from '#/xscreens/collections/offline/offline_views';
import { Box, IconButton, Typography } from '@mui/material';
import { useEffect, useRef } from 'react';

import { useBlocListener, useBlocState } from '#/packages/bloc/react';
import * as textSize from '#/common/theme/text_size';
import { Notices } from '#/common/notice/notices';
import { Scope, useLookup } from '#/common/composition/provider';
import { useIsCurrentPage, useNavigator, usePage } from '#/common/navigation/navigator_view';
import { SectionLineButton, SectionLineView, SectionTitle } from '#/common/widgets/section';
import { SectionLineDivider } from '#/packages/views/list_parts';
import { AppBackButton, CenteredProgress } from '#/common/widgets/widgets';
import { RetryView } from '#/packages/views/list_parts';
import { blue } from '#/common/theme/theme';
import { type Loan, LoanType } from '#/models/loan';
import { Status } from '#/models/status';
import { openLoanPDF, useDocumentOpener } from '#/pdf/open_document';
import { LoanRepository } from '#/repositories/loan_repository';
import { OnRefreshListener, useRefetchOnRefresh } from '#/subscribers/refresh_subscriber';
import { capitalize } from '#/utils/formatter';
import { Permissions } from '#/xscreens/permissions/permission';
import { LoanPaymentsLineButton } from '#/xscreens/loanpayments/list/ui/loan_payment_list_view';
import { CollectSkipPaymentButton } from '#/xscreens/loanpayments/ui/payment_collect_view';
import { PermissionView } from '#/xscreens/permissions/ui/permission_view';
import { ScreenFrame, TitleBar } from '#/common/widgets/app_bar';
import {
  GetLoanDetails,
  LoanBloc,
  LoanDeletedState,
  LoanDetailState,
  LoanLoadFailedState,
  type LoanState,
} from '#/xscreens/loans/bloc/loan_bloc';
import { LoanFormBloc } from '#/xscreens/loans/form/bloc/loan_form_bloc';
import { LoanEditFormView } from '#/xscreens/loans/form/ui/loan_create_view';
import {
  LoanCollectionDetailsView,
  SimpleCompoundLoanCollectonDetailsView,
} from './loan_collection_details_view';
import { LoanDetailsMoreView } from './loan_details_more_view';
import { LoanScheduleView } from './schedule_views';

/** A label-value line with a coloured note under the value. */
function NotedLine({
  label,
  value,
  note,
  color,
}: {
  label: string;
  value: string;
  /**
   * Left out, the line keeps an even margin on all sides; given, the bottom margin is dropped so
   * that the note sits close under the value. The test is for undefined, so an empty string still
   * takes up a note's place.
   */
  note?: string;
  color: string;
}) {
  return (
    <Box>
      <SectionLineView
        label={label}
        value={value}
        margin={note === undefined ? 1 : '8px 8px 0 8px'}
      />
      {note !== undefined && (
        <Typography sx={{ mx: 1, mb: 1, fontSize: textSize.caption, textAlign: 'right', color }}>
          {note}
        </Typography>
      )}
    </Box>
  );
}

function LoanPdfLineButton({ loan }: { loan: Loan }) {
  const navigator = useNavigator();
  // The opener hands the organization to the callback, so this button needs only the loan and the
  // navigator.
  const open = useDocumentOpener('route_loan_pdf_view');
  return (
    <SectionLineButton
      text="View PDF"
      showArrow
      onClick={() => open((organization) => openLoanPDF(navigator, loan, organization))}
    />
  );
}

/**
 * Decides whether the collection figures are shown. A draft or a bad loan gets none, although a
 * bad loan can still take payments below.
 */
const isLive = (status: string) => status === Status.active.key || status === Status.settled.key;

function LoanDetailBody({ loan }: { loan: Loan }) {
  // Decides two things: whether the collection period is noted under the interest rate, and which
  // of the two collection views is used.
  const flat = LoanType.isFlat(loan.loanType);
  const active = loan.status === Status.active.key;
  // Money recovered on a bad loan is still recorded.
  const takesPayments = active || loan.status === Status.badLoan.key;
  // The page ends in one of three ways. An active EMI loan gets its schedule; another active loan,
  // or any bad loan, gets the payment button if the member may create payments; the rest get a
  // closing divider. A settled EMI loan, for example, is neither active nor bad, so it shows its
  // collection figures and then the divider, without a schedule.
  return (
    <Box sx={{ pb: 3 }}>
      <NotedLine
        label="Loan #"
        value={loan.referenceNumber}
        note={loan.statusFormatted}
        color={Status.colorOf(loan.status)}
      />
      <SectionTitle title="CONTACT DETAILS" />
      <NotedLine
        label="Contact Name"
        value={loan.contactName}
        note={capitalize(loan.givenOrTaken)}
        color={blue}
      />
      <SectionTitle title="PRIMARY DETAILS" />
      <NotedLine
        label="Loan Amount"
        value={loan.loanAmountFormatted}
        note={loan.loanTypeFormatted}
        color={blue}
      />
      <SectionLineDivider />
      <NotedLine
        label="Interest Rate"
        value={loan.interestRateFormatted}
        note={flat ? undefined : capitalize(loan.collectionType)}
        color={blue}
      />
      <SectionLineDivider />
      <SectionLineView label="Given On" value={loan.givenDate} />
      {loan.dueDate !== '' && (
        <>
          <SectionLineDivider />
          <SectionLineView label="Due Date" value={loan.dueDate} />
        </>
      )}
      <SectionLineDivider />
      <LoanPdfLineButton loan={loan} />
      <PermissionView permissions={[Permissions.payment_view]}>
        <SectionLineDivider />
        <LoanPaymentsLineButton loanId={loan.loanId} />
      </PermissionView>
      {loan.createdBy !== '' && (
        <>
          <SectionLineDivider />
          <SectionLineView label="Created By" value={loan.createdBy} />
        </>
      )}
      {isLive(loan.status) &&
        (flat ? (
          <LoanCollectionDetailsView loan={loan} />
        ) : (
          <SimpleCompoundLoanCollectonDetailsView loan={loan} />
        ))}
      {loan.loanType.includes(LoanType.emi.key) && active ? (
        <LoanScheduleView loan={loan} />
      ) : takesPayments ? (
        <PermissionView permissions={[Permissions.payment_create]}>
          <SectionLineDivider />
          <CollectSkipPaymentButton loan={loan} />
          <SectionLineDivider />
        </PermissionView>
      ) : (
        <SectionLineDivider />
      )}
    </Box>
  );
}

/**
 * A failure to load this loan counts as showing it, so coming back to the page keeps the message
 * with its Retry and does not fetch again unasked.
 */
function shows(state: LoanState, loanId: number): boolean {
  return (
    (state instanceof LoanDetailState && state.loan.loanId === loanId) ||
    (state instanceof LoanLoadFailedState && state.loanId === loanId)
  );
}

/** One loan in detail, from the long-lived loan container. */
export function LoanDetailView({ loanId }: { loanId: number }) {
  const bloc = useLookup(LoanBloc);
  const navigator = useNavigator();
  const page = usePage();
  const isCurrent = useIsCurrentPage();
  const state = useBlocState(bloc);
  // Fetches on opening and again if the page is given another loan id.
  useEffect(() => {
    void bloc.add(new GetLoanDetails(loanId));
  }, [bloc, loanId]);
  // The container is shared: back on top after another loan was shown, this one is fetched again.
  const wasCurrent = useRef(isCurrent);
  // Acts only on the change from covered to current. The ref starts with the first value, so
  // opening the page does not fetch a second time beside the effect above, and it is updated last
  // because the comparison needs the old value. Example: loan 1 is covered by loan 2; on return
  // the bloc still holds loan 2, so loan 1 is requested again.
  useEffect(() => {
    if (isCurrent && !wasCurrent.current && !shows(bloc.state, loanId))
      void bloc.add(new GetLoanDetails(loanId));
    wasCurrent.current = isCurrent;
  }, [bloc, isCurrent, loanId]);
  // A payment changes its balances and schedules.
  useRefetchOnRefresh(
    ['payment_create'],
    isCurrent,
    () => void bloc.add(new GetLoanDetails(loanId)),
  );
  useBlocListener(bloc, (next) => {
    // Other detail pages lower in the stack listen to the same bloc. Without the check for the
    // current page, each of them would announce the deletion and pop as well.
    if (next instanceof LoanDeletedState && isCurrent) {
      // Tells listeners such as the loan list, which then starts again from page 1.
      OnRefreshListener.instance.publish('loan_delete');
      navigator.pop(page?.key);
      Notices.instance.publish('Loan deleted');
    }
  });

  // Null while loading, after a failure, or while the bloc holds another loan. Without this check
  // the page could show, edit or delete the wrong loan.
  const loan = state instanceof LoanDetailState && state.loan.loanId === loanId ? state.loan : null;
  // "More" needs either the edit or the delete permission, while "Edit" needs the edit permission.
  // A member who may only delete therefore sees "More" alone. The edit form gets a scope of its
  // own on each opening, so its form bloc is not shared with an earlier edit.
  const actions = loan ? (
    <>
      <PermissionView permissions={[Permissions.loan_edit, Permissions.loan_delete]}>
        <IconButton
          aria-label="More"
          onClick={() =>
            void navigator.showSheet((close) => <LoanDetailsMoreView loan={loan} close={close} />)
          }
          color="inherit"
        >
          <MoreVertIcon />
        </IconButton>
      </PermissionView>
      <PermissionView permissions={[Permissions.loan_edit]}>
        <IconButton
          aria-label="Edit"
          onClick={() =>
            navigator.push(() => (
              <Scope
                setup={(scope) =>
                  scope.provideLazy(
                    LoanFormBloc,
                    (registry) => new LoanFormBloc(registry.get(LoanRepository)),
                  )
                }
              >
                <LoanEditFormView loan={loan} />
              </Scope>
            ))
          }
          color="inherit"
        >
          <EditIcon />
        </IconButton>
      </PermissionView>
    </>
  ) : undefined;
  // A loaded loan comes first, then a failure that belongs to this loan; anything else, including
  // another loan's state, shows the progress indicator. The repeated state check inside the first
  // branch is there for the type checker, since a loan that is not null already implies it.
  return (
    <ScreenFrame bar={<TitleBar title="Loan" leading={<AppBackButton />} actions={actions} />}>
      {loan ? (
        <>
          <OfflineAsOfLine asOf={state instanceof LoanDetailState ? state.asOf : null} />
          <PendingFigures loan={loan} />
          <LoanDetailBody loan={loan} />
        </>
      ) : state instanceof LoanLoadFailedState && state.loanId === loanId ? (
        <RetryView
          message={state.message}
          onRetry={() => void bloc.add(new GetLoanDetails(loanId))}
        />
      ) : (
        <CenteredProgress />
      )}
    </ScreenFrame>
  );
}
