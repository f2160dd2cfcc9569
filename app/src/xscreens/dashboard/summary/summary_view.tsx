/*
 * Shows the business summary as two tabs of labelled amounts and offers the same figures as a PDF.
 * SummaryView asks SummaryBloc for the summary when it opens and again after loan or payment
 * changes, and draws a spinner, a retry or the tabs depending on the bloc's state. The selected
 * tab picks a table of lines, which SummaryCard turns into label and amount pairs. This load is
 * separate from the dashboard's own, so opening the screen sends a second request.
 */
import { Box, Tab, Tabs } from '@mui/material';
import { Fragment, useEffect, useState } from 'react';

import * as textSize from '#/common/theme/text_size';
import { useBlocState } from '#/packages/bloc/react';
import { useLookup } from '#/common/composition/provider';
import { LoadedState, LoadFailedState, LoadSingleStateEvent } from '#/common/detail_bloc';
import { useIsCurrentPage, useNavigator } from '#/common/navigation/navigator_view';
import { SectionCard, SectionLineButton, SectionLineView } from '#/common/widgets/section';
import { SectionLineDivider } from '#/packages/views/list_parts';
import { AppBackButton, CenteredProgress } from '#/common/widgets/widgets';
import { RetryView } from '#/packages/views/list_parts';
import { brandGreen, grey, white } from '#/common/theme/theme';
import { shownExtraLines, type Summary, type SummaryText } from '#/models/summary';
import { openSummaryPDF, useDocumentOpener } from '#/pdf/open_document';
import { useRefetchOnRefresh } from '#/subscribers/refresh_subscriber';
import { ScreenFrame, TitleBar } from '#/common/widgets/app_bar';
import { SummaryBloc } from '#/xscreens/dashboard/bloc/summary_bloc';

/**
 * Pairs a label with the name of the summary field that holds its formatted text. The label also
 * serves as the React key in SummaryCard, so it must be unique within one side.
 */
type SummaryLine = readonly [label: string, text: SummaryText];

const givenLines: readonly SummaryLine[] = [
  ['Principal Lent', 'totalPrincipalGivenFormatted'],
  ['Principal Collected', 'totalPrincipalCollectedFormatted'],
  ['Principal Balance', 'principalReceivableFormatted'],
  ['Interest Accumulated', 'totalInterestAmountGivenFormatted'],
  ['Interest Collected', 'totalInterestCollectedFormatted'],
  ['Interest Balance', 'interestReceivableFormatted'],
  ['Total Amount Collected', 'totalAmountCollectedFormatted'],
  ['Total Amount Balance', 'totalAmountReceivableFormatted'],
  ['Total Overdue Amount', 'totalOverdueAmountReceivableFormatted'],
  ['Bad Loan Amount', 'totalBadLoanAmountReceivableFormatted'],
];

const takenLines: readonly SummaryLine[] = [
  ['Principal Borrowed', 'totalPrincipalTakenFormatted'],
  ['Principal Paid', 'totalPrincipalPaidFormatted'],
  ['Principal Balance', 'principalPayableFormatted'],
  ['Interest Accumulated', 'totalInterestAmountTakenFormatted'],
  ['Interest Paid', 'totalInterestPaidFormatted'],
  ['Interest Balance', 'interestPayableFormatted'],
  ['Total Amount Paid', 'totalAmountPaidFormatted'],
  ['Total Amount Balance', 'totalAmountPayableFormatted'],
  ['Total Overdue Amount', 'totalOverdueAmountPayableFormatted'],
  ['Bad Loan Amount', 'totalBadLoanAmountPayableFormatted'],
];

/**
 * The position here is the tab's index in SummaryView, and side tells shownExtraLines which extras
 * to give. "as const" keeps side as the literals 'given' and 'taken', which SummaryCard's props
 * require.
 */
const tabs = [
  { label: 'GIVEN LOANS', lines: givenLines, side: 'given' },
  { label: 'TAKEN LOANS', lines: takenLines, side: 'taken' },
] as const;

function SummaryCard({
  summary,
  lines,
  side,
}: {
  summary: Summary;
  lines: readonly SummaryLine[];
  side: 'given' | 'taken';
}) {
  // Builds a new array, so the splice below changes this copy and not the shared table of lines.
  const shown: [string, string][] = lines.map(([label, text]) => [label, summary[text]]);
  // Looks for the total by field and not by label, as one of the two names fits each side.
  const at = lines.findIndex(
    ([, text]) => text === 'totalAmountCollectedFormatted' || text === 'totalAmountPaidFormatted',
  );
  // Puts the extras directly before the total. On the given side the total is at index 6: two
  // extra lines take 6 and 7, and the total moves to 8. With no extras the list stays as it was. A
  // table without either total field would give -1, and the extras would land before the last
  // line.
  shown.splice(at, 0, ...shownExtraLines(summary, side));
  return (
    <SectionCard>
      {shown.map(([label, value], index) => (
        <Fragment key={label}>
          {index > 0 && <SectionLineDivider />}
          <SectionLineView label={label} value={value} />
        </Fragment>
      ))}
    </SectionCard>
  );
}

/** The business summary: every figure, given loans and taken loans on two tabs. */
export function SummaryView() {
  const bloc = useLookup(SummaryBloc);
  const state = useBlocState(bloc);
  // Kept here and not in the tabs' own markup, so the chosen side survives while a retry or a
  // spinner stands in for them.
  const [tab, setTab] = useState(0);
  const navigator = useNavigator();
  const openDocument = useDocumentOpener('route_loan_pdf_view');
  useEffect(() => {
    void bloc.add(new LoadSingleStateEvent({}));
  }, [bloc]);
  useRefetchOnRefresh(
    ['loan_create', 'loan_edit', 'loan_delete', 'payment_create'],
    useIsCurrentPage(),
    () => void bloc.add(new LoadSingleStateEvent({})),
  );
  const bar = <TitleBar title="Business Summary" centred={false} leading={<AppBackButton />} />;
  // Whatever is neither loaded nor failed counts as still loading, the state before the first
  // request included. The hooks above must stay ahead of this return, since React needs them
  // called in the same order on each draw.
  if (!(state instanceof LoadedState)) {
    return (
      <ScreenFrame bar={bar}>
        {state instanceof LoadFailedState ? (
          <RetryView message={state.message} onRetry={() => bloc.retry()} />
        ) : (
          <CenteredProgress />
        )}
      </ScreenFrame>
    );
  }
  const summary: Summary = state.data;
  // An index outside the table falls back to the given side, which also spares the code below an
  // undefined entry.
  const shown = tabs[tab] ?? tabs[0];
  // The panel is labelled by the id summary-tab-N of the selected tab. The ids on the tabs and the
  // reference on the panel must keep the same pattern, or the panel loses its accessible name.
  return (
    <ScreenFrame
      bar={
        <>
          {bar}
          <Box sx={{ bgcolor: brandGreen, flexShrink: 0 }}>
            <Tabs
              value={tab}
              onChange={(_event, next: number) => setTab(next)}
              variant="fullWidth"
              aria-label="Business Summary"
              slotProps={{ indicator: { sx: { bgcolor: white, height: 3 } } }}
              sx={{
                minHeight: 44,
                '& .MuiTab-root': {
                  color: white,
                  fontSize: textSize.caption,
                  fontWeight: 600,
                  minHeight: 44,
                },
                '& .MuiTab-root.Mui-selected': { color: white },
              }}
            >
              {tabs.map((entry, index) => (
                <Tab key={entry.label} label={entry.label} id={`summary-tab-${index}`} />
              ))}
            </Tabs>
          </Box>
        </>
      }
    >
      <Box
        role="tabpanel"
        aria-labelledby={`summary-tab-${tab}`}
        sx={{ flex: 1, bgcolor: grey[100], py: 1 }}
      >
        <SummaryCard summary={summary} lines={shown.lines} side={shown.side} />
        <SectionCard>
          <SectionLineButton
            text="View/Download Summary PDF"
            showArrow
            onClick={() =>
              openDocument((organization) => openSummaryPDF(navigator, summary, organization))
            }
          />
        </SectionCard>
      </Box>
    </ScreenFrame>
  );
}
