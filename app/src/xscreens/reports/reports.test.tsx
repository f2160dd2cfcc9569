/*
 * Checks the reports twice over: first the bloc alone, driven by events against a fake network,
 * then the screens inside a signed-in app, driven by clicks. Both share the same canned replies,
 * with meta giving the columns and rowsReply the pages of rows. What was sent matters as much as
 * what is shown, so queries turns the recorded requests into plain objects to compare in order.
 * Routes are registered again in the middle of a test to change the answer to the next request,
 * which makes the order of steps significant.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { format } from 'date-fns';

import { sampleSummary } from '#/models/summary_testing';
import { APIService } from '#/services/api_service';
import { type FileHandOff, FileSharer } from '#/services/file_sharer';
import { FakeFetch, type SentRequest } from '#/test/fake_fetch';
import { renderSignedInApp } from '#/test/signed_in_app';
import { onPage, sentTo } from '#/xscreens/dashboard/dashboard_testing';
import {
  LoadNextReportPageEvent,
  LoadReportEvent,
  ReportsBloc,
  ReportsFailedState,
  ReportsLoadedState,
  RunReportEvent,
} from './bloc/reports_bloc';
import { ReportConstant } from './report_constants';

/**
 * Three columns, of which only status has values. The tests rely on this difference: three table
 * headers, but one entry among the filters.
 */
const meta = {
  code: 0,
  message: 'ok',
  reportFields: [
    {
      nodeName: 'referenceNumber',
      fieldName: 'referenceNumber',
      fieldNameFormatted: 'Reference',
      values: [],
    },
    {
      nodeName: 'contactName',
      fieldName: 'contactName',
      fieldNameFormatted: 'Contact',
      values: [],
    },
    {
      nodeName: 'status',
      fieldName: 'status',
      fieldNameFormatted: 'Status',
      values: [
        { value: 'active', displayName: 'Active' },
        { value: 'draft', displayName: 'Draft' },
      ],
    },
  ],
};

/**
 * Numbers start at 1 and are padded to five digits, so row(2) has the reference LOAN-00002. The
 * status is the same in each row; the fake does not apply filters.
 */
const row = (n: number) => ({
  referenceNumber: `LOAN-${String(n).padStart(5, '0')}`,
  contactName: `Contact ${n}`,
  status: 'Active',
});

/** Report pages of 25 rows out of `total`, as the service pages them. */
function rowsReply(total: number) {
  // The reply is worked out per request. With a total of 30, page 1 starts at 0, gives rows 1 to
  // 25 and has more, since 25 < 30; page 2 starts at 25, gives rows 26 to 30 and ends there, since
  // 50 is not below 30.
  return (request: SentRequest) => {
    // A request that names no page counts as page 1.
    const page = Number(request.url.searchParams.get('page') ?? '1');
    const from = (page - 1) * 25;
    // Clamped at both ends: at most 25 rows, and none rather than a negative length beyond the
    // end. A total of 30 on page 3 gives 30 - 50 = -20, hence an empty page.
    const rows = Array.from({ length: Math.max(0, Math.min(25, total - from)) }, (_, i) =>
      row(from + i + 1),
    );
    return {
      body: {
        code: 0,
        message: 'ok',
        loanDetails: rows,
        pageContext: {
          page,
          perPage: 25,
          hasMorePage: from + 25 < total,
          viewName: "Today's Loan Details",
          fromDate: '15/03/2024',
          toDate: '15/03/2024',
        },
      },
    };
  };
}

/** The query of each request to `path`, without the organization. */
function queries(network: FakeFetch, path: string): Record<string, string | string[]>[] {
  return sentTo(network, path).map((url) => {
    const query: Record<string, string | string[]> = {};
    // The keys of a URL's search parameters repeat when a parameter does; the Set visits each name
    // once, and getAll then collects its values.
    for (const key of new Set(url.searchParams.keys())) {
      if (key === 'organization_id') continue;
      const values = url.searchParams.getAll(key);
      // A single value stays a string and a repeated one becomes an array: page=1 gives '1', while
      // a=1&a=2 gives ['1', '2'].
      query[key] = values.length === 1 ? (values[0] ?? '') : values;
    }
    return query;
  });
}

describe('ReportsBloc', () => {
  it('loads the columns, then the first page; the next pages follow the same query', async () => {
    const network = new FakeFetch()
      .on('GET /reports/metadata', { body: meta })
      .on('GET /reports/loandetails', rowsReply(30));
    // A real APIService on top of the fake fetch, so that building the requests and reading the
    // replies are tested along with the bloc.
    const bloc = new ReportsBloc(ReportConstant.loanDetails, new APIService(network.fetch));
    // The state is read straight after this await, so the test counts on add settling once the
    // event has been handled.
    await bloc.add(new LoadReportEvent());
    const loaded = bloc.state;
    // Fails with a clear message and also narrows the type, so the lines below can read the loaded
    // state without a cast.
    if (!(loaded instanceof ReportsLoadedState)) throw new Error('not loaded');
    expect(loaded.reportFields.map((f) => f.nodeName)).toEqual([
      'referenceNumber',
      'contactName',
      'status',
    ]);
    // A column without values is in the table but not among the filters.
    expect(loaded.filterFields.map((f) => f.fieldName)).toEqual(['status']);
    expect(loaded.rows).toHaveLength(25);
    expect(loaded.pageContext.viewName).toBe("Today's Loan Details");

    await bloc.add(new LoadNextReportPageEvent());
    const more = bloc.state as ReportsLoadedState;
    // Comparing the references in order catches a page that was appended twice, skipped or put in
    // front.
    expect(more.rows.map((r) => r.referenceNumber)).toEqual(
      Array.from({ length: 30 }, (_, i) => row(i + 1).referenceNumber),
    );
    // The last page is in: the end asks for nothing more.
    await bloc.add(new LoadNextReportPageEvent());

    // A new run starts over with its own query. The count of 30 after its second page shows that
    // the earlier 30 rows were replaced; adding to them would give 60.
    await bloc.add(new RunReportEvent({ filter_by: 'transactionDate.thisWeek' }));
    await bloc.add(new LoadNextReportPageEvent());
    expect((bloc.state as ReportsLoadedState).rows).toHaveLength(30);
    // The columns are fetched once, although the report was run twice.
    expect(queries(network, '/reports/metadata')).toEqual([{ report: 'loanDetails' }]);
    // Four requests for five events that could ask for rows: the call made after the last page is
    // missing from the list. Pages three and four of it carry filter_by on both, so paging keeps
    // the query of the latest run.
    expect(queries(network, '/reports/loandetails')).toEqual([
      { page: '1', perPage: '25' },
      { page: '2', perPage: '25' },
      { filter_by: 'transactionDate.thisWeek', page: '1', perPage: '25' },
      { filter_by: 'transactionDate.thisWeek', page: '2', perPage: '25' },
    ]);
  });

  it('a failed request ends in its message with a retry; a failed next page keeps the rows', async () => {
    // The rows have no route yet; a failure at the columns must end the load before any are asked
    // for.
    const network = new FakeFetch().on('GET /reports/metadata', {
      status: 400,
      body: { code: 2402, message: 'There is no report "loanDetails".' },
    });
    const bloc = new ReportsBloc(ReportConstant.loanDetails, new APIService(network.fetch));
    await bloc.add(new LoadReportEvent());
    const failed = bloc.state;
    expect(failed).toBeInstanceOf(ReportsFailedState);
    expect((failed as ReportsFailedState).message).toBe('There is no report "loanDetails".');
    // Null, as opposed to an empty list: the columns never arrived, so there is nothing to build
    // filters from.
    expect((failed as ReportsFailedState).filterFields).toBeNull();

    // The columns now succeed and the rows fail, which moves the failure to the second step of the
    // load.
    network.on('GET /reports/metadata', { body: meta }).on('GET /reports/loandetails', {
      status: 400,
      body: { code: 2401, message: 'The start date 10/03/2024 is after the end date 01/03/2024.' },
    });
    // The failed state carries the event that repeats its attempt, so a caller only has to add it
    // back to the bloc.
    await bloc.add((failed as ReportsFailedState).retry);
    const rowsFailed = bloc.state as ReportsFailedState;
    expect(rowsFailed.message).toContain('is after the end date');
    // The filters stay open to mend the range.
    expect(rowsFailed.filterFields?.map((f) => f.fieldName)).toEqual(['status']);

    network.on('GET /reports/loandetails', rowsReply(60));
    await bloc.add(rowsFailed.retry);
    // The inner function throws when it is called in place of a reply, as fetch does with a
    // TypeError when the network is down. There is no status or body to take a message from, hence
    // the general text expected below.
    network.on('GET /reports/loandetails', () => async () => {
      throw new TypeError('offline');
    });
    await bloc.add(new LoadNextReportPageEvent());
    const kept = bloc.state as ReportsLoadedState;
    // A first page that fails replaces the state, but a later one must not cost the user the 25
    // rows already read; its message goes in moreError instead.
    expect(kept.rows).toHaveLength(25);
    expect(kept.moreError).toBe('Unable to communicate with server. Please try again later');
    network.on('GET /reports/loandetails', rowsReply(60));
    await bloc.add(new LoadNextReportPageEvent());
    // Asking again fetches page 2, the one that failed: 25 + 25 = 50 rows.
    expect((bloc.state as ReportsLoadedState).rows).toHaveLength(50);
  });
});

// jsdom's File has no arrayBuffer().
function bytesOf(file: File | undefined): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    // Array access may yield undefined when nothing was shared; rejecting here names the cause
    // instead of failing inside the reader.
    if (!file) return reject(new Error('no file'));
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error ?? new Error('unreadable'));
    reader.readAsArrayBuffer(file);
  });
}

/**
 * Stands in for the sharer of the app: keeps the files in the order they come and reports each as
 * downloaded, without touching the browser.
 */
class RecordingSharer extends FileSharer {
  readonly files: File[] = [];
  shareOrDownload(file: File): Promise<FileHandOff> {
    this.files.push(file);
    return Promise.resolve('downloaded');
  }
}

/**
 * Signs in, walks from the dashboard to the loan report and returns its page. The routes for the
 * columns and rows must be on the network before the call, because opening the report loads them.
 */
async function openLoanDetails(network: FakeFetch) {
  network.on('GET /reports/balancesummary', {
    body: { code: 0, message: 'ok', summary: sampleSummary() },
  });
  const sharer = new RecordingSharer();
  renderSignedInApp({
    network,
    permissions: ['dashboard_view'],
    itemHeight: 40,
    // Replaces the registered FileSharer with the recorder, which is also returned so that a test
    // can look at its files.
    setup: (registry) => registry.provide(FileSharer, sharer),
  });
  const user = userEvent.setup();
  await user.click(await screen.findByRole('button', { name: 'Reports' }));
  const list = within(await onPage('/reports'));
  expect(list.getByText('LOAN REPORTS')).toBeVisible();
  expect(list.getByText('CONTACT REPORTS')).toBeVisible();
  await user.click(list.getByRole('button', { name: 'Loan Details' }));
  const page = within(await onPage('/reports_detail'));
  return { page, user, sharer };
}

describe('report screens', () => {
  it('shows the title, range and table; ticked values are sent, kept and sent again', async () => {
    const network = new FakeFetch()
      .on('GET /reports/metadata', { body: meta })
      .on('GET /reports/loandetails', rowsReply(3));
    const { page, user } = await openLoanDetails(network);
    expect(await page.findByRole('heading', { name: "Today's Loan Details" })).toBeVisible();
    expect(page.getByText('From 15/03/2024 To 15/03/2024')).toBeVisible();
    expect(page.getAllByRole('columnheader').map((h) => h.textContent)).toEqual([
      'Reference',
      'Contact',
      'Status',
    ]);
    expect(page.getByRole('cell', { name: 'LOAN-00002' })).toBeVisible();

    await user.click(page.getByRole('button', { name: 'Filter' }));
    const filters = within(await onPage('page'));
    // Reference has no values to choose from, so it must not be offered as a filter.
    expect(filters.queryByRole('button', { name: 'Reference' })).toBeNull();
    await user.click(filters.getByRole('button', { name: 'Status' }));
    await user.click(
      within(filters.getByRole('group', { name: 'Status' })).getByLabelText('Draft'),
    );
    await user.click(filters.getByRole('button', { name: 'Apply Filter' }));
    // Waits for the report to be back before the filter button is pressed a second time.
    await page.findByRole('heading', { name: "Today's Loan Details" });

    await user.click(page.getByRole('button', { name: 'Filter' }));
    const again = within(await onPage('page'));
    await user.click(again.getByRole('button', { name: 'Status' }));
    expect(
      within(again.getByRole('group', { name: 'Status' })).getByLabelText('Draft'),
    ).toBeChecked();
    expect(
      within(again.getByRole('group', { name: 'Status' })).getByLabelText('Active'),
    ).not.toBeChecked();
    // From here the service answers with no rows, so the empty-report text proves that the second
    // Apply ran the query again.
    network.on('GET /reports/loandetails', rowsReply(0));
    await user.click(again.getByRole('button', { name: 'Apply Filter' }));
    expect(
      await page.findByText('There is nothing in this report for the chosen range and filters.'),
    ).toBeVisible();

    // What one tick on Draft sends. The range today is named here although the first load sends no
    // filter_by at all. The rule appears twice below, since the second Apply changes nothing.
    const rule = {
      filter_by: 'transactionDate.today',
      'rule[columns][0][field]': 'status',
      'rule[columns][0][value]': 'draft',
      page: '1',
      perPage: '25',
    };
    expect(queries(network, '/reports/loandetails')).toEqual([
      { page: '1', perPage: '25' },
      rule,
      rule,
    ]);

    // Custom sends its dates; the builder is reset after each run, so a later range sends none.
    const chooseRange = async (label: string) => {
      await user.click(page.getByRole('button', { name: 'Filter' }));
      const filters = within(await onPage('page'));
      await user.click(filters.getByRole('combobox', { name: 'Date Range' }));
      // Looked up on the whole screen, because the select's menu is mounted in a container outside
      // the filter page's own content.
      await user.click(await screen.findByRole('option', { name: label }));
      await user.click(filters.getByRole('button', { name: 'Apply Filter' }));
      await page.findByText('There is nothing in this report for the chosen range and filters.');
    };
    await chooseRange('Custom');
    await chooseRange('This Week');
    // The date fields are left untouched, so both custom dates are expected to be the current day,
    // in the day-first form that the service is sent.
    const today = format(new Date(), 'dd/MM/yyyy');
    const ruled = { 'rule[columns][0][field]': 'status', 'rule[columns][0][value]': 'draft' };
    // The first three requests were checked above. Both of these still carry the Draft rule, so
    // resetting the builder after a run does not drop the ticked values.
    expect(queries(network, '/reports/loandetails').slice(3)).toEqual([
      {
        filter_by: 'transactionDate.custom',
        ...ruled,
        fromDate: today,
        toDate: today,
        page: '1',
        perPage: '25',
      },
      { filter_by: 'transactionDate.thisWeek', ...ruled, page: '1', perPage: '25' },
    ]);
  });

  it('"Download CSV" fetches the query on screen as CSV and hands the named file on', async () => {
    // Starts with a byte order mark and has a comma inside quotes, so any decoding or rewriting on
    // the way to the file would show up in the comparison.
    const csv = '\uFEFFReference,Contact\nLOAN-00001,"Shah, Jr"\n';
    const network = new FakeFetch()
      .on('GET /reports/metadata', { body: meta })
      .on('GET /reports/loandetails', (request) =>
        request.url.searchParams.get('format') === 'csv'
          ? () =>
              Promise.resolve(
                new Response(csv, {
                  headers: {
                    'content-type': 'text/csv; charset=utf-8',
                    'content-disposition':
                      'attachment; filename="loanDetails-2024-03-15-2024-03-15.csv"',
                  },
                }),
              )
          : rowsReply(3)(request),
      );
    const { page, user, sharer } = await openLoanDetails(network);
    // The download takes the query on screen, so the report has to be loaded before the button is
    // pressed.
    await page.findByRole('cell', { name: 'LOAN-00001' });
    await user.click(page.getByRole('button', { name: 'Download CSV' }));
    expect(await screen.findByText('Saved loanDetails-2024-03-15-2024-03-15.csv')).toBeVisible();
    expect(sharer.files.map((f) => f.name)).toEqual(['loanDetails-2024-03-15-2024-03-15.csv']);
    const bytes = await bytesOf(sharer.files[0]);
    // With ignoreBOM set to true, the decoder leaves the mark in the text. By default it would
    // strip it, and the comparison could not tell whether the file still had it.
    expect(new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes)).toBe(csv);
    // The report was opened without filters, so format is all that is sent; page and perPage are
    // absent from a download.
    expect(queries(network, '/reports/loandetails').at(-1)).toEqual({ format: 'csv' });
    const sent = network.apiRequests.at(-1);
    // The header may be recorded under either spelling, so both are tried.
    expect(sent?.headers.Authorization ?? sent?.headers.authorization).toMatch(/^Bearer /);
  });
});
