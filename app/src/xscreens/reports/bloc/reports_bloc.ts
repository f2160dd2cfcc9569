import { Bloc } from '#/packages/bloc/bloc';
import { failureMessage } from '#/common/error/app_exception';
import { Request } from '#/common/request/request';
import { Urls } from '#/helper/urls';
import { readObject, readRecord } from '#/models/json';
import { PageContext } from '#/models/page_context';
import { type ReportField, ReportMeta } from '#/reports/report_meta';
import { pageSize } from '#/reports/report_query_builder';
import type { APIService, JsonObject } from '#/services/api_service';
import type { Report } from '#/xscreens/reports/report_constants';

export class LoadReportEvent {}

export class RunReportEvent {
  constructor(readonly query: JsonObject) {}
}

/** The rows after the last page shown, with the query of the rows on screen. */
export class LoadNextReportPageEvent {}

export type ReportsEvent = LoadReportEvent | RunReportEvent | LoadNextReportPageEvent;

export class ReportsLoadingState {}

export class ReportsLoadedState {
  constructor(
    readonly reportFields: readonly ReportField[],
    readonly filterFields: readonly ReportField[],
    readonly rows: readonly JsonObject[],
    readonly pageContext: PageContext,
    /** A further page is on its way. */
    readonly loadingMore = false,
    /** Why the last further page failed; the rows shown stay. */
    readonly moreError: string | null = null,
  ) {}

  get hasMore(): boolean {
    return this.pageContext.hasMorePage;
  }
}

/** A failed metadata or rows request: its message and the event that tries again. */
export class ReportsFailedState {
  constructor(
    readonly message: string,
    readonly retry: LoadReportEvent | RunReportEvent,
    /** The filters stay reachable once the columns are known, so a bad range can be mended. */
    readonly filterFields: readonly ReportField[] | null,
  ) {}
}

export type ReportsState = ReportsLoadingState | ReportsLoadedState | ReportsFailedState;

const filterable = (meta: ReportMeta) => meta.reportFields.filter((f) => f.values.length > 0);

/** A report's columns and rows, a page at a time. */
export class ReportsBloc extends Bloc<ReportsEvent, ReportsState> {
  reportMeta: ReportMeta | undefined;
  /** The query of the rows on screen, without its page. */
  lastQuery: JsonObject = {};
  // Only the rows of the query run last may show.
  private latestRun = 0;

  constructor(
    readonly report: Report,
    private readonly apiService: APIService,
  ) {
    super(new ReportsLoadingState());
    this.on(LoadReportEvent, async (event, emit) => {
      emit(new ReportsLoadingState());
      try {
        const reply = await new Request(this.apiService)
          .setBaseUrl(Urls.reportMetaDataAPI)
          .addQueryParams({ report: this.report.dataKey })
          .GET();
        this.reportMeta = ReportMeta.fromJson(reply);
      } catch (error) {
        emit(new ReportsFailedState(failureMessage(error), event, null));
        return;
      }
      await this.add(new RunReportEvent({}));
    });
    this.on(RunReportEvent, async (event, emit) => {
      const meta = this.reportMeta;
      if (!meta) {
        await this.add(new LoadReportEvent());
        return;
      }
      const run = ++this.latestRun;
      this.lastQuery = event.query;
      emit(new ReportsLoadingState());
      try {
        const page = await this.fetchPage(event.query, 1);
        if (run !== this.latestRun) return;
        emit(new ReportsLoadedState(meta.reportFields, filterable(meta), page.rows, page.context));
      } catch (error) {
        if (run === this.latestRun) {
          emit(new ReportsFailedState(failureMessage(error), event, filterable(meta)));
        }
      }
    });
    this.on(LoadNextReportPageEvent, async (_event, emit) => {
      const shown = this.state;
      if (!(shown instanceof ReportsLoadedState) || !shown.hasMore || shown.loadingMore) return;
      const run = this.latestRun;
      const more = (
        loadingMore: boolean,
        moreError: string | null,
        rows = shown.rows,
        context = shown.pageContext,
      ) =>
        new ReportsLoadedState(
          shown.reportFields,
          shown.filterFields,
          rows,
          context,
          loadingMore,
          moreError,
        );
      emit(more(true, null));
      try {
        const page = await this.fetchPage(this.lastQuery, shown.pageContext.page + 1);
        if (run !== this.latestRun) return;
        emit(more(false, null, [...shown.rows, ...page.rows], page.context));
      } catch (error) {
        if (run === this.latestRun) emit(more(false, failureMessage(error)));
      }
    });
  }

  private async fetchPage(query: JsonObject, page: number) {
    const reply = await new Request(this.apiService)
      .setBaseUrl(Urls.reportBaseUrl)
      .append(this.report.path)
      .addQueryParams({ ...query, page, perPage: pageSize })
      .GET();
    return {
      rows: readRecord('ReportRows', reply[this.report.dataKey]),
      context: PageContext.fromJson(readObject(reply, 'pageContext')),
    };
  }
}
