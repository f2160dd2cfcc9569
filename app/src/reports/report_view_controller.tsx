/*
 * Shows one report as a scrolling table and lets the user filter it, load further pages and take
 * it away as CSV. The bloc holds the report: this screen sends it events to load, run a query or
 * fetch the next page, and draws the state that comes back. One query builder lives as long as the
 * screen and is handed to the filter view; applying turns it into a query for the bloc. The CSV
 * download is a request of its own that takes the bloc's path and last query and keeps its
 * progress in local state.
 */
import FileDownloadIcon from '@mui/icons-material/FileDownload';
import MenuIcon from '@mui/icons-material/Menu';
import {
  Box,
  Button,
  CircularProgress,
  IconButton,
  LinearProgress,
  Snackbar,
  Typography,
} from '@mui/material';
import { forwardRef, type HTMLAttributes, type ReactNode, useEffect, useState } from 'react';
import { TableVirtuoso, type TableComponents } from 'react-virtuoso';

import * as textSize from '#/common/theme/text_size';
import { useBlocState } from '#/packages/bloc/react';
import { useLookup } from '#/common/composition/provider';
import { failureMessage } from '#/common/error/app_exception';
import { Request } from '#/common/request/request';
import { useIsCurrentPage, useNavigator, usePage } from '#/common/navigation/navigator_view';
import { CenteredProgress } from '#/common/widgets/widgets';
import { RetryView } from '#/packages/views/list_parts';
import { black, grey, white } from '#/common/theme/theme';
import { CloseBar } from '#/common/widgets/app_bar';
import { Urls } from '#/helper/urls';
import { APIService, type JsonObject } from '#/services/api_service';
import { FileSharer } from '#/services/file_sharer';
import { useRefetchOnRefresh } from '#/subscribers/refresh_subscriber';
import { ReportFilterSelectView } from '#/xscreens/reports/report_filter_select_view';
import {
  LoadNextReportPageEvent,
  LoadReportEvent,
  ReportsBloc,
  ReportsFailedState,
  ReportsLoadedState,
  ReportsLoadingState,
  RunReportEvent,
} from '#/xscreens/reports/bloc/reports_bloc';
import type { ReportField } from './report_meta';
import { ReportQueryBuilder } from './report_query_builder';

const cellSx = {
  fontSize: textSize.detail,
  whiteSpace: 'nowrap',
  padding: '8px 12px',
  borderBottom: `0.5px solid ${grey[300]}`,
  textAlign: 'left',
} as const;

/** A cell is the row's text under the column; anything else shows nothing. */
function cellText(row: JsonObject, field: ReportField): string {
  const value = row[field.nodeName];
  // No conversion takes place: the text '12' is shown, while the number 12, null or a missing key
  // gives an empty cell.
  return typeof value === 'string' ? value : '';
}

/**
 * Defined once outside the component so the component types stay the same between renders. New
 * ones on each render would make React unmount and rebuild the table, losing the scroll position.
 */
const tableComponents: TableComponents<JsonObject> = {
  Table: (props) => (
    <table
      {...props}
      style={{
        ...props.style,
        borderCollapse: 'collapse',
        minWidth: '100%',
        borderTop: `0.7px solid ${grey[300]}`,
        borderBottom: `1px solid ${grey[300]}`,
      }}
    />
  ),
  // The row's data is taken out of the props here, because spreading it would put an object on the
  // tr element as an attribute. The remaining props must be passed on, as Virtuoso measures rows
  // through them.
  TableRow: ({ item: _item, ...props }) => {
    // Virtuoso numbers the rows from 0 in data-index, so row 0 is white, row 1 shaded and row 2
    // white again. Using that number keeps the shading steady while rows enter and leave the DOM.
    const index = Number((props as { 'data-index'?: number })['data-index'] ?? 0);
    // Every second row is shaded.
    return <tr {...props} style={{ background: index % 2 === 1 ? grey[50] : white }} />;
  },
  Scroller: forwardRef<HTMLDivElement, HTMLAttributes<HTMLDivElement>>(
    function ReportScroller(props, ref) {
      // The ref has to reach this div, since Virtuoso reads and sets the scroll position on it.
      // The tabIndex lets keyboard users focus the table and scroll it.
      return <div {...props} ref={ref} aria-label="Report table" tabIndex={0} />;
    },
  ),
};

/** The table: heading row kept in view, both ways scrolling, the next page at its end. */
function ReportTable({
  state,
  onEnd,
  onRetryMore,
}: {
  /**
   * The parent draws the table only when there is at least one row; an empty report gets a text
   * instead.
   */
  state: ReportsLoadedState;
  onEnd: () => void;
  /**
   * Sends the same event as onEnd. The button is there because a failed page leaves the list at
   * its end, where no further scrolling would ask again.
   */
  onRetryMore: () => void;
}) {
  // Heading and cells both run through this one array, which keeps them aligned. The nodeName is
  // the key into the row and the React key too, so it must be unique among the fields.
  const fields = state.reportFields;
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <TableVirtuoso
        style={{ flex: 1 }}
        data={[...state.rows]}
        components={tableComponents}
        endReached={onEnd}
        fixedHeaderContent={() => (
          <tr style={{ background: grey[100], height: 40 }}>
            {fields.map((field) => (
              <th key={field.nodeName} scope="col" style={{ ...cellSx, fontWeight: 500 }}>
                {field.fieldNameFormatted}
              </th>
            ))}
          </tr>
        )}
        itemContent={(_index, row) =>
          fields.map((field) => (
            <td key={field.nodeName} style={cellSx}>
              {cellText(row, field)}
            </td>
          ))
        }
      />
      {state.loadingMore && (
        <Box sx={{ display: 'flex', justifyContent: 'center', p: 1 }}>
          <CircularProgress size={24} aria-label="Loading more" />
        </Box>
      )}
      {state.moreError !== null && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1, justifyContent: 'center' }}>
          <Typography sx={{ fontSize: textSize.detail, color: grey[600] }}>
            {state.moreError}
          </Typography>
          <Button size="small" variant="outlined" onClick={onRetryMore}>
            Retry
          </Button>
        </Box>
      )}
    </Box>
  );
}

function kilobytes(bytes: number): string {
  // Never shows 0 KB once bytes have arrived: 300 bytes round to 0 and are lifted to 1 KB, while
  // 2600 bytes are 2.54 and give 3 KB.
  return `${Math.max(1, Math.round(bytes / 1024))} KB`;
}

/** One report: its title and range, then its table; filters and the CSV in the bar. */
export function ReportViewController() {
  const bloc = useLookup(ReportsBloc);
  const apiService = useLookup(APIService);
  const sharer = useLookup(FileSharer);
  const navigator = useNavigator();
  const page = usePage();
  // Made once by the initializer and then changed in place, so the choices last between visits to
  // the filter view. Changing it does not redraw this screen; a new state from the bloc does.
  const [queryBuilder] = useState(() => new ReportQueryBuilder());
  const state = useBlocState(bloc);
  // Bytes of the CSV received so far; null while none is coming.
  const [download, setDownload] = useState<number | null>(null);
  const [notice, setNotice] = useState('');

  useEffect(() => {
    void bloc.add(new LoadReportEvent());
  }, [bloc]);
  // Runs the last query again, so a refresh keeps the range and filters in use. The query is read
  // inside the callback, at the time of the refresh.
  useRefetchOnRefresh(
    [],
    useIsCurrentPage(),
    () => void bloc.add(new RunReportEvent(bloc.lastQuery)),
  );

  // A failed state may carry the fields as well, so the user can change the filters that led to
  // the failure. In other states this is null and the filter button is hidden.
  const filterFields =
    state instanceof ReportsLoadedState
      ? state.filterFields
      : state instanceof ReportsFailedState
        ? state.filterFields
        : null;

  const openFilters = (fields: readonly ReportField[]) =>
    navigator.push(() => (
      <ReportFilterSelectView
        reportFields={fields}
        queryBuilder={queryBuilder}
        onApply={() => {
          // The query has to be built before the reset below, which empties the filters and params
          // it is made from. The bloc receives a separate map, so the reset does not empty it.
          void bloc.add(new RunReportEvent(queryBuilder.toQuery()));
          // The next query is built again from the range, dates and rules, which stay.
          queryBuilder.reset();
        }}
      />
    ));

  const downloadCsv = async () => {
    // Compared with null because 0 already means a running download, one whose first bytes have
    // not arrived.
    if (download !== null) return;
    setDownload(0);
    try {
      // The file follows the last query that was run, not choices still waiting in the builder. As
      // format comes after the spread, it wins over an entry of that name in the query. DOWNLOAD
      // gets the state setter as its progress callback.
      const file = await new Request(apiService)
        .setBaseUrl(Urls.reportBaseUrl)
        .append(bloc.report.path)
        .addQueryParams({ ...bloc.lastQuery, format: 'csv' })
        .DOWNLOAD(setDownload);
      // Uses the file name from the reply when there is one, otherwise the report's dataKey: a key
      // of `loans` would give loans.csv.
      const name = file.fileName ?? `${bloc.report.dataKey}.csv`;
      const outcome = await sharer.shareOrDownload(
        new File([file.blob], name, { type: 'text/csv' }),
      );
      // Only a plain download is announced; with any other outcome the screen stays silent.
      if (outcome === 'downloaded') setNotice(`Saved ${name}`);
    } catch (error) {
      setNotice(failureMessage(error));
    } finally {
      // Runs after success and failure alike. Without it the progress bar would stay and the
      // button remain disabled.
      setDownload(null);
    }
  };

  let body: ReactNode;
  if (state instanceof ReportsLoadedState) {
    const { pageContext } = state;
    body = (
      <>
        <Box sx={{ px: 2, pt: 1, pb: 1 }}>
          <Typography
            component="h1"
            sx={{ color: black, fontSize: textSize.title, fontWeight: 600 }}
          >
            {pageContext.viewName}
          </Typography>
          <Typography sx={{ color: black, fontSize: textSize.caption }}>
            {`From ${pageContext.fromDate} To ${pageContext.toDate}`}
          </Typography>
        </Box>
        {state.rows.length === 0 ? (
          <Box
            sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}
          >
            <Typography
              sx={{ color: grey[500], fontSize: textSize.emptyList, textAlign: 'center' }}
            >
              There is nothing in this report for the chosen range and filters.
            </Typography>
          </Box>
        ) : (
          <ReportTable
            state={state}
            onEnd={() => void bloc.add(new LoadNextReportPageEvent())}
            onRetryMore={() => void bloc.add(new LoadNextReportPageEvent())}
          />
        )}
      </>
    );
  } else if (state instanceof ReportsFailedState) {
    // The failed state brings the event to send again, so the screen need not know whether the
    // first load or a later query failed.
    body = <RetryView message={state.message} onRetry={() => void bloc.add(state.retry)} />;
  } else {
    body = <CenteredProgress />;
  }

  // The close bar stands outside the body, so the screen can be left while loading or after a
  // failure. The CSV button needs a loaded report.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <CloseBar onClose={() => navigator.pop(page?.key)}>
        <Box sx={{ display: 'flex', gap: 0.5 }}>
          {state instanceof ReportsLoadedState && (
            <IconButton
              aria-label="Download CSV"
              size="small"
              disabled={download !== null}
              onClick={() => void downloadCsv()}
            >
              <FileDownloadIcon />
            </IconButton>
          )}
          {filterFields !== null && !(state instanceof ReportsLoadingState) && (
            <IconButton aria-label="Filter" size="small" onClick={() => openFilters(filterFields)}>
              <MenuIcon />
            </IconButton>
          )}
        </Box>
      </CloseBar>
      {download !== null && (
        <Box role="status" sx={{ px: 2, py: 0.5 }}>
          <LinearProgress aria-label="Downloading CSV" />
          <Typography sx={{ fontSize: textSize.caption, color: grey[600], mt: 0.5 }}>
            {download === 0 ? 'Preparing the CSV file…' : `Downloading CSV… ${kilobytes(download)}`}
          </Typography>
        </Box>
      )}
      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, overflow: 'hidden', display: 'flex', flexDirection: 'column' }}
      >
        {body}
      </Box>
      <Snackbar
        open={notice !== ''}
        message={notice}
        autoHideDuration={4000}
        onClose={() => setNotice('')}
      />
    </Box>
  );
}
