/*
 * Opens the loan, payment and summary documents as pushed screens whose code is imported on
 * demand. Each opener wraps a dynamic import in a loader, and the pushed screen runs that loader,
 * showing progress, then either the loaded screen or a retry. A hook supplies the current
 * organization that the openers need.
 */
import { type ReactNode, useEffect, useState } from 'react';

import { useBlocState } from '#/packages/bloc/react';
import { useLookup } from '#/common/composition/provider';
import type { Navigator } from '#/common/navigation/navigator';
import { CenteredProgress } from '#/common/widgets/widgets';
import { RetryView } from '#/packages/views/list_parts';
import type { Loan } from '#/models/loan';
import type { LoanPayment } from '#/models/loan_payment';
import type { Organization } from '#/models/organization';
import type { Summary } from '#/models/summary';
import { Logger } from '#/utils/logger';
import {
  CurrentOrganizationBloc,
  currentOrganization,
} from '#/xscreens/organizations/bloc/current_organization_bloc';

/**
 * Resolves to a builder rather than an element, so the loaded screen is created at render time
 * with the data its opener captured.
 */
type ScreenLoader = () => Promise<() => ReactNode>;

// The document screens and all they pull in load only when one opens.
function LazyDocumentScreen({ load }: { load: ScreenLoader }) {
  // Its value is never shown; raising it reruns the effect and so calls the loader again.
  const [attempt, setAttempt] = useState(0);
  // The builder sits inside an object because React would call a bare function given to the setter
  // as a state updater.
  const [screen, setScreen] = useState<{ build?: () => ReactNode; failed?: boolean }>({});
  useEffect(() => {
    // Cleared on unmount and before a newer attempt, so a load that settles late cannot overwrite
    // the state.
    let live = true;
    // Clears an earlier failure, which brings the progress indicator back during a retry.
    setScreen({});
    load().then(
      (build) => live && setScreen({ build }),
      () => live && setScreen({ failed: true }),
    );
    return () => {
      live = false;
    };
  }, [load, attempt]);
  if (screen.build) return screen.build();
  if (screen.failed)
    return (
      <RetryView
        message="Unable to communicate with server. Please try again later"
        onRetry={() => setAttempt((n) => n + 1)}
      />
    );
  return <CenteredProgress />;
}

/**
 * The loader is created once per push and captured by the route builder, so it keeps its identity
 * across renders. A fresh function on each render would restart the effect that depends on it.
 */
function pushDocument(navigator: Navigator, load: ScreenLoader): void {
  navigator.push(() => <LazyDocumentScreen load={load} />);
}

export function openLoanPDF(navigator: Navigator, loan: Loan, organization: Organization): void {
  pushDocument(navigator, () =>
    import('#/xscreens/loans/ui/loan_pdf_view').then(({ LoanPDFView }) => () => (
      <LoanPDFView loan={loan} organization={organization} />
    )),
  );
}

export function openPaymentPDF(
  navigator: Navigator,
  payment: LoanPayment,
  organization: Organization,
): void {
  pushDocument(navigator, () =>
    import('#/xscreens/loanpayments/ui/payment_pdf_view').then(({ PaymentPDFView }) => () => (
      <PaymentPDFView payment={payment} organization={organization} />
    )),
  );
}

export function openSummaryPDF(
  navigator: Navigator,
  summary: Summary,
  organization: Organization,
): void {
  pushDocument(navigator, () =>
    import('#/xscreens/dashboard/ui/summary_pdf_view').then(({ SummaryPDFView }) => () => (
      <SummaryPDFView summary={summary} organization={organization} />
    )),
  );
}

/** Logs the tap, then opens the document once the current organization is known. */
export function useDocumentOpener(event: string) {
  const state = useBlocState(useLookup(CurrentOrganizationBloc));
  const organization = currentOrganization(state);
  return (open: (organization: Organization) => void) => {
    Logger.logEvent(event);
    // A tap made while the organization is still unknown is logged but not queued, so the user has
    // to tap again.
    if (organization) open(organization);
  };
}
