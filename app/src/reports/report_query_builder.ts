/*
 * Collects what a list or report asks for and turns it into one plain map for the request. Callers
 * change filters, params and rules in any order, and toQuery joins the filters with commas, folds
 * the rules into a `rule` param and copies the params over. The report variant first puts its date
 * range among the filters and params, then runs the same steps. Building therefore writes to the
 * builder, and what it wrote stays for the next call.
 */
import { formatWireDate } from '#/packages/forms/utils/wire_date';
import type { JsonObject } from '#/services/api_service';

export const pageSize = 25;

/** Paging, search, filters and column rules of one list, turned into a query map. */
export class QueryBuilder {
  filters: string[] = [];
  params = new Map<string, unknown>();
  rules = new Map<string, string[]>();

  static getBuilder(): QueryBuilder {
    return new QueryBuilder();
  }

  setPage(page: number): this {
    this.params.set('page', page);
    this.params.set('perPage', pageSize);
    return this;
  }

  setFirstPage(): this {
    return this.setPage(1);
  }

  removeParam(): this {
    this.params.delete('search_text');
    return this;
  }

  /** The list's empty text: `noMatch` names the search when one narrowed it to nothing. */
  emptyText(empty: string, noMatch: (search: string) => string): string {
    const search = this.params.get('search_text');
    return typeof search === 'string' && search !== '' ? noMatch(search) : empty;
  }

  getParam<T>(key: string): T | undefined {
    return this.params.get(key) as T | undefined;
  }

  addFilter(filter: string): this {
    this.removePreviousFilter(filter);
    this.filters.push(filter);
    return this;
  }

  // A plain prefix test on the column: "status.collected" drops "status.pending".
  private removePreviousFilter(filter: string): void {
    const parts = filter.split('.');
    // A filter without a dot names no column, so it is added beside the others and replaces
    // nothing.
    if (parts.length <= 1) return;
    const column = parts[0] ?? '';
    this.filters = this.filters.filter((entry) => !entry.startsWith(column));
  }

  /**
   * Creates and stores an empty list on first use. The returned array is the stored one, so
   * changing it changes the rule.
   */
  getRule(column: string): string[] {
    let values = this.rules.get(column);
    if (!values) {
      values = [];
      this.rules.set(column, values);
    }
    return values;
  }

  hasRuleValue(column: string, value: string): boolean {
    return this.getRule(column).includes(value);
  }

  addToRuleList(column: string, value: string): void {
    this.getRule(column).push(value);
  }

  removeFromRuleList(column: string, value: string): void {
    const values = this.getRule(column);
    const index = values.indexOf(value);
    // Takes out one occurrence only: a value added twice is still there after one removal. An
    // unknown value leaves the list as it was.
    if (index >= 0) values.splice(index, 1);
  }

  reset(): this {
    this.params.clear();
    this.filters = [];
    return this;
  }

  private handleRuleColumns(): void {
    const columns: JsonObject[] = [];
    for (const [field, value] of this.rules) {
      // Columns emptied by removals or merely looked up are skipped. The copy keeps a query
      // already handed out apart from later changes to the list.
      if (value.length > 0) columns.push({ field, value: [...value] });
    }
    if (columns.length > 0) this.params.set('rule', { columns });
  }

  toQuery(): JsonObject {
    const query: JsonObject = {};
    if (this.filters.length > 0) query.filter_by = this.filters.join(',');
    this.handleRuleColumns();
    for (const [key, value] of this.params) query[key] = value;
    return query;
  }
}

export const DateRange = {
  today: 'Today',
  yesterday: 'Yesterday',
  thisWeek: 'This Week',
  previousWeek: 'Previous Week',
  thisMonth: 'This Month',
  previousMonth: 'Previous Month',
  custom: 'Custom',
} as const;

export type DateRangeName = keyof typeof DateRange;

/**
 * Keeps the order written above, since Object.keys follows insertion order for such names.
 */
export const dateRanges = Object.keys(DateRange) as DateRangeName[];

/** A query builder with a date range, for reports and collections. */
export class ReportQueryBuilder extends QueryBuilder {
  fromDate = new Date();
  toDate = new Date();
  dateRange: DateRangeName = 'today';

  static override getBuilder(): ReportQueryBuilder {
    return new ReportQueryBuilder();
  }

  private handleDateRange(): void {
    // Drops the date filter of an earlier call, so repeated calls leave one, placed last.
    this.filters = this.filters.filter((entry) => !entry.includes('transactionDate'));
    if (this.dateRange === 'custom') {
      this.params.set('fromDate', formatWireDate(this.fromDate));
      this.params.set('toDate', formatWireDate(this.toDate));
    }
    this.addFilter(`transactionDate.${this.dateRange}`);
  }

  override toQuery(): JsonObject {
    // Must come before the base method, which reads the filters and params that this step fills.
    this.handleDateRange();
    return super.toQuery();
  }
}
