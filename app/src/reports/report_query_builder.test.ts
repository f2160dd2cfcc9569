/*
 * Fixes the query maps that the two builders produce and, in the first group, the exact text such
 * a map becomes once encoded. Each case fills a new builder through its public methods and fields,
 * then compares the result of toQuery. Some cases call toQuery twice on one builder, because
 * building a query also changes the builder's own state.
 */
import { encodeQuery } from '#/helper/query_encoding';
import { QueryBuilder, ReportQueryBuilder } from './report_query_builder';

describe('query encoding', () => {
  it('writes nested rules with raw brackets, repeated list keys and indexes', () => {
    const builder = new QueryBuilder();
    builder.addToRuleList('status', 'a');
    builder.addToRuleList('status', 'b');
    builder.addToRuleList('contactId', '7');
    expect(encodeQuery(builder.toQuery())).toBe(
      'rule[columns][0][field]=status&rule[columns][0][value]=a&rule[columns][0][value]=b&rule[columns][1][field]=contactId&rule[columns][1][value]=7',
    );
  });

  it('writes a searched first page with spaces as + and commas escaped', () => {
    const builder = new QueryBuilder().setFirstPage();
    builder.params.set('search_text', 'Lio Marsh, jr');
    builder.addFilter('status.pending');
    builder.addFilter('transactionDate.today');
    expect(encodeQuery(builder.toQuery())).toBe(
      'filter_by=status.pending%2CtransactionDate.today&page=1&perPage=25&search_text=Lio+Marsh%2C+jr',
    );
  });
});

describe('QueryBuilder', () => {
  it('replaces a filter of the same column and keeps perPage at 25', () => {
    // The second status filter pushes out the first, while setPage writes both the page and its
    // size, so page 3 arrives with perPage 25.
    const builder = new QueryBuilder()
      .addFilter('status.pending')
      .addFilter('status.collected')
      .setPage(3);
    expect(builder.toQuery()).toEqual({ filter_by: 'status.collected', page: 3, perPage: 25 });
  });

  it('leaves out columns whose values were all removed, and an unused getRule', () => {
    const builder = new QueryBuilder();
    builder.addToRuleList('status', 'a');
    builder.removeFromRuleList('status', 'a');
    // getRule stores an empty list for contactId, so two columns exist by now, both without
    // values, and neither may reach the query.
    builder.getRule('contactId');
    expect(builder.toQuery()).toEqual({});
  });

  it('reset empties params and filters but keeps rules', () => {
    const builder = new QueryBuilder().addFilter('status.x').setFirstPage();
    builder.addToRuleList('pinnedOrUnpinned', 'pinned');
    builder.reset();
    expect(builder.toQuery()).toEqual({
      rule: { columns: [{ field: 'pinnedOrUnpinned', value: ['pinned'] }] },
    });
  });
});

describe('ReportQueryBuilder', () => {
  it('starts with today only, and never doubles the date filter', () => {
    const builder = new ReportQueryBuilder();
    expect(builder.toQuery()).toEqual({ filter_by: 'transactionDate.today' });
    // The repeat is the point: the first call left transactionDate.today in the filters, and the
    // second must replace it.
    expect(builder.toQuery()).toEqual({ filter_by: 'transactionDate.today' });
  });

  it('sends custom dates, and keeps them after switching back until reset', () => {
    const builder = new ReportQueryBuilder().addFilter('status.pending');
    builder.dateRange = 'custom';
    // Months count from zero in Date, so 2 is March and the day comes out as 01/03/2024.
    builder.fromDate = new Date(2024, 2, 1);
    builder.toDate = new Date(2024, 2, 31);
    expect(builder.toQuery()).toEqual({
      filter_by: 'status.pending,transactionDate.custom',
      fromDate: '01/03/2024',
      toDate: '31/03/2024',
    });
    // Only the filter follows the new range. The dates were stored as params by the earlier
    // toQuery and stay there until reset clears them.
    builder.dateRange = 'thisMonth';
    expect(builder.toQuery()).toMatchObject({
      filter_by: 'status.pending,transactionDate.thisMonth',
      fromDate: '01/03/2024',
    });
  });
});
