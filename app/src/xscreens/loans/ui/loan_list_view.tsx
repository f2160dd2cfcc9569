import AddIcon from '@mui/icons-material/Add';
import { IconButton } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { memo, useCallback, useEffect, useState } from 'react';

import { Scope, useLookup } from '#/common/composition/provider';
import * as textSize from '#/common/theme/text_size';
import { SearchTextField } from '#/common/fields/fields';
import { useNavigator } from '#/common/navigation/navigator_view';
import { AmountListRow } from '#/common/widgets/amount_list_row';
import { AppBackButton } from '#/common/widgets/widgets';
import type { LoanListItem } from '#/models/loans';
import { Status } from '#/models/status';
import { useBlocState } from '#/packages/bloc/react';
import { PagedListView } from '#/packages/views/custom_list_view_builder';
import { usePagedBlocList } from '#/packages/views/paged_bloc_list';
import { LoanRepository } from '#/repositories/loan_repository';
import { QueryBuilder } from '#/reports/report_query_builder';
import { useOnRefresh } from '#/subscribers/refresh_subscriber';
import { Permissions } from '#/xscreens/permissions/permission';
import { PermissionView } from '#/xscreens/permissions/ui/permission_view';
import { ScreenFrame, TitleBar } from '#/common/widgets/app_bar';
import { OfflineAsOfLine, PendingLines } from '#/xscreens/collections/offline/offline_views';
import {
  CurrentOrganizationBloc,
  currentOrganization,
} from '#/xscreens/organizations/bloc/current_organization_bloc';
import { LoanTypeSelectBottomSheet } from '#/xscreens/loans/form/ui/loan_type_select_bottom_sheet';
import {
  LoadLoansEvent,
  LoanListBloc,
  LoansLoadedState,
  LoansLoadFailedState,
  LoansRefreshedState,
  RefreshLoansEvent,
} from '#/xscreens/loans/list/bloc/loan_list_bloc';

export const noLoansText = "You don't have any loan, create loans to manage them.";

const refreshKeys = ['loan_create', 'loan_edit', 'loan_delete', 'payment_create'];

/**
 * One row: who and which loan at the left, amount, rate and status at the right. Redrawn only
 * for a new loan: the list redraws its rows each time it measures them.
 */
export const LoanListItemView = memo(function LoanListItemView({
  loan,
  onOpen,
}: {
  loan: LoanListItem;
  onOpen: (loan: LoanListItem) => void;
}) {
  return (
    <>
      <AmountListRow
        title={loan.contactNameFormatted}
        titleNoWrap
        lines={[loan.referenceNumber]}
        amount={`${loan.loanAmountFormatted} @ ${loan.interestRateFormatted}`}
        status={loan.statusFormatted}
        statusColor={Status.colorOf(loan.status)}
        py={1.25}
        onClick={() => onOpen(loan)}
      />
      {/* What the collector saved offline and the service has not recorded yet. */}
      <PendingLines loanId={loan.loanId} />
    </>
  );
});

/**
 * Fetches the face of the currency sign while the first page is on its way: a sign outside the
 * faces loaded so far (₹ is) makes the rows' first layout search the fallbacks, and lays them
 * out again when the face arrives.
 */
function useCurrencyFace() {
  const theme = useTheme();
  const organization = currentOrganization(useBlocState(useLookup(CurrentOrganizationBloc)));
  const sign = organization?.currencySymbol;
  useEffect(() => {
    const fonts = typeof document === 'undefined' ? undefined : document.fonts;
    if (!sign || typeof fonts?.load !== 'function') return;
    // A face that fails to load leaves the fallback, as it would without this.
    fonts.load(`400 ${textSize.body}px ${theme.typography.fontFamily}`, sign).catch(() => {});
  }, [sign, theme]);
}

/**
 * The paged, searchable loan list. The loans tab uses the long-lived container;
 * a contact's loans and the pinned loans come in their own scope (`ScopedLoanListView`).
 */
export function LoanListView({ queryBuilder: given }: { queryBuilder?: QueryBuilder }) {
  const bloc = useLookup(LoanListBloc);
  const navigator = useNavigator();
  const [queryBuilder] = useState(() => given ?? new QueryBuilder());
  useCurrencyFace();
  const { controller, searchKey, clearSearch, asOf } = usePagedBlocList(bloc, queryBuilder, {
    load: (query) => new LoadLoansEvent(query),
    refresh: () => new RefreshLoansEvent(),
    loaded: LoansLoadedState,
    items: (state) => state.loans,
    failed: LoansLoadFailedState,
    refreshed: LoansRefreshedState,
    asOf: (state) => state.asOf,
  });
  const openLoan = useCallback(
    (loan: LoanListItem) => navigator.pushNamed('/loan_details', { loanId: loan.loanId }),
    [navigator],
  );
  useOnRefresh(refreshKeys, (matched) => {
    if (matched) void bloc.add(new RefreshLoansEvent());
  });

  return (
    <ScreenFrame
      bar={
        <TitleBar
          title="Loans"
          leading={<AppBackButton />}
          actions={
            <PermissionView permissions={[Permissions.loan_create]}>
              <IconButton
                aria-label="Add"
                onClick={() =>
                  void navigator.showSheet((close) => <LoanTypeSelectBottomSheet close={close} />)
                }
                color="inherit"
              >
                <AddIcon />
              </IconButton>
            </PermissionView>
          }
        />
      }
    >
      <PermissionView permissions={[Permissions.loan_view]}>
        <OfflineAsOfLine asOf={asOf} />
        <SearchTextField
          key={searchKey}
          hint="Search by Loan #"
          queryBuilder={queryBuilder}
          controller={controller}
          onClear={clearSearch}
        />
        <PagedListView
          controller={controller}
          itemKey={(loan) => loan.loanId}
          emptyText={() =>
            queryBuilder.emptyText(noLoansText, (search) => `No loans match “${search}”`)
          }
          itemBuilder={(loan) => <LoanListItemView loan={loan} onOpen={openLoan} />}
        />
      </PermissionView>
    </ScreenFrame>
  );
}

/** A loan list with a container of its own: one contact's loans, or the pinned ones. */
export function ScopedLoanListView({ queryBuilder }: { queryBuilder: QueryBuilder }) {
  return (
    <Scope
      setup={(scope) =>
        scope.provideLazy(
          LoanListBloc,
          (registry) => new LoanListBloc(registry.get(LoanRepository)),
        )
      }
    >
      <LoanListView queryBuilder={queryBuilder} />
    </Scope>
  );
}
