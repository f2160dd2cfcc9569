/*
 * Shows a single loan payment with its amounts, contact and loan, and offers its PDF. The view
 * sends a load event to a container taken from the registry and renders whatever state comes back:
 * the details, an error with a retry, or a progress indicator. Since that state can belong to
 * another payment, both the loaded and the failed state are matched against the requested id
 * before they are used. The opener pushes the view as a page with the id bound into it.
 */
import { Box, Typography } from '@mui/material';
import { useEffect } from 'react';

import * as textSize from '#/common/theme/text_size';
import { useBlocState } from '#/packages/bloc/react';
import { useLookup } from '#/common/composition/provider';
import type { Navigator } from '#/common/navigation/navigator';
import { useIsCurrentPage, useNavigator } from '#/common/navigation/navigator_view';
import { SectionLineButton, SectionLineView, SectionTitle } from '#/common/widgets/section';
import { SectionLineDivider } from '#/packages/views/list_parts';
import { AppBackButton, CenteredProgress } from '#/common/widgets/widgets';
import { RetryView } from '#/packages/views/list_parts';
import { PaidOrReceived } from '#/models/loan_payment';
import { openPaymentPDF, useDocumentOpener } from '#/pdf/open_document';
import { useRefetchOnRefresh } from '#/subscribers/refresh_subscriber';
import { ScreenFrame, TitleBar } from '#/common/widgets/app_bar';
import {
  LoadLoanPaymentEvent,
  LoanPaymentBloc,
  LoanPaymentLoadedState,
  LoanPaymentLoadFailedState,
} from '#/xscreens/loanpayments/bloc/loan_payment_bloc';

/** One payment. */
export function LoanPaymentDetailView({ loanPaymentId }: { loanPaymentId: number }) {
  // The container is looked up, not created, so this view does not dispose of it on unmount and
  // its last state can outlive the page.
  const bloc = useLookup(LoanPaymentBloc);
  const state = useBlocState(bloc);
  const navigator = useNavigator();
  const openDocument = useDocumentOpener('route_payment_pdf_view');
  // Runs on mount and again if the id changes. The returned promise is dropped because the result,
  // failure included, is read from the container's state.
  useEffect(() => {
    void bloc.add(new LoadLoanPaymentEvent(loanPaymentId));
  }, [bloc, loanPaymentId]);
  // A refresh sends the same event as the first load, so its answer passes through the same id
  // checks below.
  useRefetchOnRefresh(
    [],
    useIsCurrentPage(),
    () => void bloc.add(new LoadLoanPaymentEvent(loanPaymentId)),
  );
  // The long-lived container may still hold another payment while this one loads.
  const payment =
    state instanceof LoanPaymentLoadedState && state.payment.loanPaymentId === loanPaymentId
      ? state.payment
      : undefined;
  // The branches are tried in order: the matching payment, then a failure for this id, then
  // progress. If the container still holds payment 31 when 32 is opened, neither of the first two
  // applies, and the indicator stays until the state for 32 arrives. A failure left over from 31
  // is likewise not shown as an error of 32.
  return (
    <ScreenFrame bar={<TitleBar title="Loan Payment" leading={<AppBackButton />} />}>
      {payment ? (
        <Box sx={{ py: 1 }}>
          <SectionLineView label="Payment #" value={payment.referenceNumber} />
          <Typography
            sx={{
              mx: 1,
              mt: -0.5,
              textAlign: 'right',
              fontSize: textSize.detail,
              fontWeight: 600,
              color: PaidOrReceived.colorOf(payment.paidOrReceived),
            }}
          >
            {payment.paidOrReceivedFormatted}
          </Typography>
          <SectionTitle title="PRIMARY DETAILS" />
          <SectionLineView label="Contact Name" value={payment.contactNameFormatted} wrap />
          <SectionLineDivider />
          <SectionLineView label="Loan #" value={payment.loanReferenceNumber} />
          <SectionLineDivider />
          <SectionLineView label="Principal Amount" value={payment.amountFormatted} />
          <SectionLineDivider />
          <SectionLineView label="Interest Amount" value={payment.interestAmountFormatted} />
          <SectionLineDivider />
          <SectionLineView label="Total Amount" value={payment.totalAmountPaidFormatted} />
          <SectionLineDivider />
          <SectionLineView label="Payment Date" value={payment.paymentDate} />
          <SectionLineDivider />
          <SectionLineButton
            text="View PDF"
            showArrow
            onClick={() =>
              openDocument((organization) => openPaymentPDF(navigator, payment, organization))
            }
          />
          <SectionLineDivider />
        </Box>
      ) : state instanceof LoanPaymentLoadFailedState && state.loanPaymentId === loanPaymentId ? (
        <RetryView
          message={state.message}
          onRetry={() => void bloc.add(new LoadLoanPaymentEvent(loanPaymentId))}
        />
      ) : (
        <CenteredProgress />
      )}
    </ScreenFrame>
  );
}

/** The detail screen has no route name: it is pushed as a page of its own. */
export function openLoanPaymentDetail(navigator: Navigator, loanPaymentId: number): void {
  // The closure keeps the id, so opening a second payment pushes a further page with its own id
  // and leaves the first page's id as it was.
  navigator.push(() => <LoanPaymentDetailView loanPaymentId={loanPaymentId} />);
}
