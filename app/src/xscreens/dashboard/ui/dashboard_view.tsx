/*
 * Draws the dashboard from two sources: the permissions record in AppState decides what a member
 * may see, and DashboardBloc supplies the totals. Until the record arrives, skeletons hold the
 * place of the totals and the quick actions; afterwards the actions are filtered by permission and
 * the totals follow the bloc's state. The first request for the totals comes from the shell, while
 * this view adds the reloads after loan or payment changes and on "Retry". "About" needs no
 * permission and goes to the platform through AboutLauncher. Memoized parts keep their identity,
 * so an arriving reply redraws little else.
 */
import MenuIcon from '@mui/icons-material/Menu';
import { Box, Drawer, IconButton, Skeleton, Snackbar } from '@mui/material';
import { Fragment, memo, useMemo, useState } from 'react';

import * as textSize from '#/common/theme/text_size';
import { useBlocStateInTransition } from '#/packages/bloc/react';
import { useLookup } from '#/common/composition/provider';
import { AppState, loadedMeta } from '#/common/generic_bloc/app_state';
import { lazyScreen } from '#/common/navigation/lazy_screen';
import { useBackHandler, useFrame, useNavigator } from '#/common/navigation/navigator_view';
import {
  SectionCaption,
  SectionCard,
  SectionLineButton,
  SectionLineView,
} from '#/common/widgets/section';
import { SectionLineDivider } from '#/packages/views/list_parts';
import { RetryView } from '#/packages/views/list_parts';
import { settings } from '#/helper/settings';
import { grey } from '#/common/theme/theme';
import type { Summary } from '#/models/summary';
import { QueryBuilder } from '#/reports/report_query_builder';
import { useOnRefresh } from '#/subscribers/refresh_subscriber';
import { Logger } from '#/utils/logger';
import { LoanListQueries } from '#/xscreens/loans/list/loan_list_queries';
import { hasPermission, type Permission, Permissions } from '#/xscreens/permissions/permission';
import { RootNavigationBar } from '#/xscreens/root/ui/root_navigation_bar';
import { ScreenFrame, TitleBar } from '#/common/widgets/app_bar';
import { AboutLauncher, type ShareOutcome } from '#/xscreens/dashboard/about_launcher';
import {
  DashboardBloc,
  DashboardLoadFailedState,
  DashBoardLoadedState,
  LoadSummaryEvent,
} from '#/xscreens/dashboard/bloc/dashboard_bloc';
import { DashboardDrawer } from './dashboard_drawer_view';

// Lists the dashboard opens; their code is not needed to draw it.
const PinnedLoanList = lazyScreen(
  () => import('#/xscreens/loans/ui/loan_list_view'),
  (m, props: { queryBuilder: QueryBuilder }) => <m.ScopedLoanListView {...props} />,
);
/**
 * The second function gets the loaded module and picks the component from it. The "Scoped" view is
 * used because this list is pushed directly and not through a named route.
 */
const PaymentList = lazyScreen(
  () => import('#/xscreens/loanpayments/list/ui/loan_payment_list_view'),
  (m, props: { queryBuilder: QueryBuilder }) => <m.ScopedLoanPaymentListView {...props} />,
);

// Every change to a loan or a payment moves the totals.
const refreshKeys = ['loan_create', 'loan_edit', 'loan_delete', 'payment_create'];

/**
 * The permission decides whether the line is shown at all; it is checked when the list is
 * filtered, not when the line is clicked.
 */
interface LineAction {
  text: string;
  permission: Permission;
  onClick: () => void;
}

/** Line buttons with a divider between neighbours. */
const ActionCard = memo(function ActionCard({
  actions,
}: {
  /**
   * Takes actions without their permission, so the "About" lines, which have none, can share this
   * card. Callers must filter beforehand. The text is the key, so two actions in one card may not
   * have the same text.
   */
  actions: readonly Omit<LineAction, 'permission'>[];
}) {
  // Without this, a member with no permitted action would get an empty card under the caption.
  if (actions.length === 0) return null;
  return (
    <SectionCard>
      {actions.map((action, index) => (
        <Fragment key={action.text}>
          {index > 0 && <SectionLineDivider />}
          <SectionLineButton text={action.text} showArrow onClick={action.onClick} />
        </Fragment>
      ))}
    </SectionCard>
  );
});

/** Where a figure will stand, as tall as its line, while the figures load. */
function FigureSkeleton() {
  return <Skeleton variant="text" width={112} sx={{ fontSize: textSize.body }} />;
}

/**
 * Null means two things here: for current and overdue the figure is still to come and a skeleton
 * stands in, while for badLoans there is nothing to show and the line is dropped with its divider.
 */
function TotalsCard({
  caption,
  current,
  overdue,
  badLoans = null,
}: {
  caption: string;
  /** Null while the figures load: the card keeps its size, so nothing below it moves. */
  current: string | null;
  overdue: string | null;
  /** What bad loans still owe, when anything: a contact's balances count it, "Current" not. */
  badLoans?: string | null;
}) {
  // Spread into the line, so it receives either a trailing skeleton or a value, not both. The test
  // is for null, so an empty text would still count as a figure.
  const figure = (value: string | null) =>
    value === null ? { trailing: <FigureSkeleton /> } : { value };
  return (
    <>
      <SectionCaption text={caption} />
      <SectionCard>
        <SectionLineView label="Current" {...figure(current)} />
        <SectionLineDivider />
        <SectionLineView label="Overdue" {...figure(overdue)} />
        {badLoans !== null && (
          <>
            <SectionLineDivider />
            <SectionLineView label="Bad Loans (not in Current)" value={badLoans} />
          </>
        )}
      </SectionCard>
    </>
  );
}

/**
 * The raw number decides whether bad loans are shown, and the formatted text is what is shown. An
 * amount of 1300 adds the line "₹1300.00"; an amount of 0 passes null and leaves the card with two
 * lines.
 */
function Totals({ summary }: { summary: Summary }) {
  return (
    <>
      <TotalsCard
        caption="Total Receivables"
        current={summary.totalAmountReceivableFormatted}
        overdue={summary.totalOverdueAmountReceivableFormatted}
        badLoans={
          summary.totalBadLoanAmountReceivable > 0
            ? summary.totalBadLoanAmountReceivableFormatted
            : null
        }
      />
      <TotalsCard
        caption="Total Payables"
        current={summary.totalAmountPayableFormatted}
        overdue={summary.totalOverdueAmountPayableFormatted}
        badLoans={
          summary.totalBadLoanAmountPayable > 0 ? summary.totalBadLoanAmountPayableFormatted : null
        }
      />
    </>
  );
}

/** The totals' cards at their final size, figures still to come. */
function TotalsSkeleton() {
  return (
    <Box role="progressbar" aria-label="Loading totals">
      <TotalsCard caption="Total Receivables" current={null} overdue={null} />
      <TotalsCard caption="Total Payables" current={null} overdue={null} />
    </Box>
  );
}

/** As many lines as a manager's quick actions, while the permissions load. */
function ActionsSkeleton({ lines }: { lines: number }) {
  // The index can be the key because these lines have no identity and keep their order. Six lines
  // give six bars and five dividers, like the card that replaces them.
  return (
    <SectionCard>
      {Array.from({ length: lines }, (_, index) => (
        <Fragment key={index}>
          {index > 0 && <SectionLineDivider />}
          <Box sx={{ height: 34, px: 1, display: 'flex', alignItems: 'center' }}>
            <Skeleton variant="text" width={140} sx={{ fontSize: textSize.body }} />
          </Box>
        </Fragment>
      ))}
    </SectionCard>
  );
}

/**
 * Created once for the module: React skips an element that is identical to the one of the last
 * draw, so the bottom bar is not redrawn with the figures.
 */
const footer = <RootNavigationBar />;

/**
 * 'shared' is excluded because the sheet itself was answer enough. A new outcome added to
 * ShareOutcome stops this from compiling until it has a message.
 */
const shareMessages: Record<Exclude<ShareOutcome, 'shared'>, string> = {
  copied: 'Link copied to the clipboard',
  unavailable: 'Sharing is not available on this device',
};

/** The dashboard tab: totals, quick actions and "About", with the drawer and its own bottom bar. */
export function DashboardView() {
  const [open, setOpen] = useState(false);
  // Active only while the drawer is open: going back then closes the drawer instead of leaving the
  // page.
  useBackHandler(() => setOpen(false), open);
  // The empty text doubles as "no notice": the snackbar is open exactly while this holds
  // something.
  const [notice, setNotice] = useState('');
  // The drawer is placed inside this element, not in the document body where MUI would put it by
  // default, so it stays within the app's frame.
  const frame = useFrame();
  const navigator = useNavigator();
  const bloc = useLookup(DashboardBloc);
  const launcher = useLookup(AboutLauncher);
  // The figures and the permissions arrive while the shell still draws: each reply redraws
  // the dashboard in slices.
  const state = useBlocStateInTransition(bloc);
  // The shell asks for the totals the moment the permissions allow (askForTotalsWhenAllowed).
  const meta = loadedMeta(useBlocStateInTransition(useLookup(AppState)));
  // False while the record is still loading as well as when the permission is missing. Code that
  // must tell the two apart has to look at meta too, as the totals below do.
  const allowed = (permission: Permission) =>
    meta !== undefined && hasPermission(meta.permissions, [permission]);
  // Only a member who may see the totals asks for them: the service refuses the others.
  const seesTotals = allowed(Permissions.dashboard_view);

  // Reloads may overlap when several changes follow quickly; the bloc numbers its loads and drops
  // the older replies, so nothing needs to be held back here.
  useOnRefresh(refreshKeys, (matched) => {
    if (matched && seesTotals) void bloc.add(new LoadSummaryEvent());
  });

  // Made once: an update of the figures or the permissions redraws only what changed.
  const quickActions = useMemo<LineAction[]>(
    () => [
      {
        text: 'Summary',
        permission: Permissions.dashboard_view,
        onClick: () => navigator.pushNamed('/summary_view'),
      },
      {
        text: "Today's Collections",
        permission: Permissions.collection_view,
        onClick: () => navigator.pushNamed('/collection_view'),
      },
      {
        text: 'Overdue Collections',
        permission: Permissions.collection_view,
        onClick: () => navigator.pushNamed('/overdue_collection_view'),
      },
      {
        text: 'Pinned Loans',
        permission: Permissions.dashboard_view,
        onClick: () => {
          // Made in the click and outside the page builder: each opening gets a fresh query, while
          // the opened page keeps the same one however often its builder runs.
          const queryBuilder = LoanListQueries.pinned();
          navigator.push(() => <PinnedLoanList queryBuilder={queryBuilder} />);
        },
      },
      {
        text: 'Reports',
        permission: Permissions.dashboard_view,
        onClick: () => navigator.pushNamed('/reports'),
      },
      {
        text: 'Payments',
        permission: Permissions.payment_view,
        onClick: () => {
          // Carries no conditions, so the list shows payments of all kinds. Like the pinned query,
          // it is made before the push so that the page holds on to one object.
          const queryBuilder = new QueryBuilder();
          navigator.push(() => <PaymentList queryBuilder={queryBuilder} />);
        },
      },
    ],
    [navigator],
  );
  // Undefined means the record is not here yet and draws the skeleton; an empty list means nothing
  // is permitted and draws no card. A member with collection_view and payment_view but not
  // dashboard_view keeps three of the six: both collections and "Payments".
  const shownActions = useMemo(
    () =>
      meta === undefined
        ? undefined
        : quickActions.filter((action) => hasPermission(meta.permissions, [action.permission])),
    [meta, quickActions],
  );

  // The settings are read when the view first draws, and launcher is the one dependency, so a
  // setting changed later does not add or remove a line while this view stays mounted. Lines whose
  // address is not set are left out instead of being shown disabled.
  const about = useMemo(() => {
    const storeUrl = settings.storeUrl;
    return [
      ...(settings.supportEmail
        ? [
            {
              text: 'Contact Us',
              onClick: () => {
                // Logged before the call, so the event is on record even if opening the mail
                // application takes the user away from the page.
                Logger.logEvent('contact_us_view');
                launcher.openMail(settings.supportEmail);
              },
            },
          ]
        : []),
      {
        text: 'Share App',
        onClick: () => {
          Logger.logEvent('share_app');
          // Without a store listing, the app's own address is where it installs from.
          void launcher.shareLink(storeUrl || window.location.origin).then((outcome) => {
            // A sheet the user closed also arrives as 'shared' and stays silent. There is no catch
            // because BrowserAboutLauncher turns its failures into outcomes; another launcher has
            // to do the same, or a rejection would go unhandled.
            if (outcome !== 'shared') setNotice(shareMessages[outcome]);
          });
        },
      },
      ...(storeUrl
        ? [
            {
              text: 'Rate App',
              onClick: () => {
                Logger.logEvent('rate_app');
                launcher.openStoreListing(storeUrl);
              },
            },
          ]
        : []),
    ];
  }, [launcher]);
  // The empty dependency list is sound because React keeps setOpen the same for the life of the
  // component, and nothing else in the bar varies.
  const bar = useMemo(
    () => (
      <TitleBar
        title="Dashboard"
        leading={
          <IconButton aria-label="Open menu" onClick={() => setOpen(true)} color="inherit">
            <MenuIcon />
          </IconButton>
        }
      />
    ),
    [],
  );
  // The bloc outlives this view and may already hold figures, so they are drawn only once the
  // permissions are known as well. The initial and loading states both fall through to the
  // skeleton, which means a reload passes through it too.
  const figures =
    meta !== undefined && state instanceof DashBoardLoadedState ? (
      <Totals summary={state.summary} />
    ) : meta !== undefined && state instanceof DashboardLoadFailedState ? (
      <RetryView message={state.message} onRetry={() => void bloc.add(new LoadSummaryEvent())} />
    ) : (
      <TotalsSkeleton />
    );

  // The totals area has three cases: no record yet gives the skeleton, a record without
  // dashboard_view gives nothing, and a record with it gives the figures or the retry. The
  // drawer's content is tied to the open flag, so closing unmounts it at once and its listeners
  // stop reacting.
  return (
    <>
      <ScreenFrame bar={bar} footer={footer}>
        <Box sx={{ flex: 1, bgcolor: grey[100], pb: 2 }}>
          {/* Until the permissions are in, most members will see the totals: keep their room. */}
          {meta !== undefined && !seesTotals ? null : figures}
          <SectionCaption text="Quick Actions" />
          {shownActions === undefined ? (
            <ActionsSkeleton lines={quickActions.length} />
          ) : (
            <ActionCard actions={shownActions} />
          )}
          <SectionCaption text="About" />
          <ActionCard actions={about} />
        </Box>
      </ScreenFrame>
      <Snackbar
        open={notice !== ''}
        message={notice}
        autoHideDuration={4000}
        onClose={() => setNotice('')}
        sx={{ bottom: 72 }}
      />
      <Drawer
        open={open}
        onClose={() => setOpen(false)}
        container={frame}
        slotProps={{ paper: { sx: { width: '80%', maxWidth: 320 } } }}
        ModalProps={{ keepMounted: false }}
      >
        {open && <DashboardDrawer onClose={() => setOpen(false)} />}
      </Drawer>
    </>
  );
}
