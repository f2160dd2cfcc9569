import { Scope } from '#/common/composition/provider';
import { useLookup } from '#/common/composition/provider';
import { SearchTextField } from '#/common/fields/fields';
import type { Navigator } from '#/common/navigation/navigator';
import { useNavigator } from '#/common/navigation/navigator_view';
import { AmountListRow } from '#/common/widgets/amount_list_row';
import { SectionLineButton } from '#/common/widgets/section';
import { AppBackButton } from '#/common/widgets/widgets';
import { PaidOrReceived } from '#/models/loan_payment';
import type { LoanPaymentListItem } from '#/models/loan_payments';
import { PagedListView } from '#/packages/views/custom_list_view_builder';
import { usePagedBlocList } from '#/packages/views/paged_bloc_list';
import { QueryBuilder } from '#/reports/report_query_builder';
import { PaymentRepository } from '#/repositories/payment_repository';
import { useOnRefresh } from '#/subscribers/refresh_subscriber';
import { ScreenFrame, TitleBar } from '#/common/widgets/app_bar';
import { openLoanPaymentDetail } from '#/xscreens/loanpayments/ui/loan_payment_detail_view';
import {
  LoadLoanPaymentsEvent,
  LoanPaymentListBloc,
  LoanPaymentsLoadedState,
  LoanPaymentsLoadFailedState,
  LoanPaymentsRefreshedState,
  RefreshLoanPaymentsEvent,
} from '#/xscreens/loanpayments/list/bloc/loan_payment_list_bloc';

export const noPaymentsText = "You don't have any payments.";

/** One payment: who and when on the left, how much and which way on the right. */
export function LoanPaymentListItemView({
  payment,
  onClick,
}: {
  payment: LoanPaymentListItem;
  onClick: () => void;
}) {
  return (
    <AmountListRow
      title={payment.contactNameFormatted}
      lines={[payment.paymentDate, payment.referenceNumber]}
      amount={payment.totalAmountPaidFormatted}
      status={payment.paidOrReceivedFormatted}
      statusColor={PaidOrReceived.colorOf(payment.paidOrReceived)}
      py={1}
      onClick={onClick}
    />
  );
}

/**
 * The payments of the builder's preset query (a loan, a contact, or all), paged and
 * searchable by payment number.
 */
export function LoanPaymentListView({ queryBuilder }: { queryBuilder: QueryBuilder }) {
  const bloc = useLookup(LoanPaymentListBloc);
  const navigator = useNavigator();
  const { controller, clearSearch } = usePagedBlocList(bloc, queryBuilder, {
    load: (query) => new LoadLoanPaymentsEvent(query),
    refresh: () => new RefreshLoanPaymentsEvent(),
    loaded: LoanPaymentsLoadedState,
    items: (state) => state.loanPayments,
    failed: LoanPaymentsLoadFailedState,
    refreshed: LoanPaymentsRefreshedState,
  });
  // New payments, and loan changes that delete payments (draft, delete, an edit).
  useOnRefresh(['payment_create', 'loan_edit', 'loan_delete'], (matched) => {
    if (matched) void bloc.add(new RefreshLoanPaymentsEvent());
  });
  return (
    <ScreenFrame bar={<TitleBar title="Payments" leading={<AppBackButton />} />}>
      <SearchTextField
        hint="Search by Payment #"
        queryBuilder={queryBuilder}
        controller={controller}
        onClear={clearSearch}
      />
      <PagedListView
        controller={controller}
        itemKey={(payment) => payment.loanPaymentId}
        emptyText={noPaymentsText}
        itemBuilder={(payment) => (
          <LoanPaymentListItemView
            payment={payment}
            onClick={() => openLoanPaymentDetail(navigator, payment.loanPaymentId)}
          />
        )}
      />
    </ScreenFrame>
  );
}

/** The list with a container of its own, for one preset query. */
export function ScopedLoanPaymentListView({ queryBuilder }: { queryBuilder: QueryBuilder }) {
  return (
    <Scope
      setup={(scope) =>
        scope.provideLazy(
          LoanPaymentListBloc,
          (registry) => new LoanPaymentListBloc(registry.get(PaymentRepository)),
        )
      }
    >
      <LoanPaymentListView queryBuilder={queryBuilder} />
    </Scope>
  );
}

/** The list has no route name: a page of its own, for one preset query. */
export function openLoanPaymentList(navigator: Navigator, queryBuilder: QueryBuilder): void {
  navigator.push(() => <ScopedLoanPaymentListView queryBuilder={queryBuilder} />);
}

/** A query builder for one loan's payments. */
export function loanPaymentsQuery(loanId: number): QueryBuilder {
  const builder = new QueryBuilder();
  builder.params.set('loanId', loanId);
  return builder;
}

/** The loan detail's way to the loan's payments. */
export function LoanPaymentsLineButton({ loanId }: { loanId: number }) {
  const navigator = useNavigator();
  return (
    <SectionLineButton
      text="Payments"
      showArrow
      onClick={() => openLoanPaymentList(navigator, loanPaymentsQuery(loanId))}
    />
  );
}
