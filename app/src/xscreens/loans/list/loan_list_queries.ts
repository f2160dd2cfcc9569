/*
 * Builds a new query builder on each call, so what one caller adds to its builder does not reach
 * another's.
 */
import { QueryBuilder } from '#/reports/report_query_builder';

/** The query builders of the two scoped lists. */
export const LoanListQueries = {
  ofContact(contactId: number): QueryBuilder {
    const builder = new QueryBuilder();
    builder.params.set('contactId', contactId);
    return builder;
  },
  // Pinned loans are selected by a rule, not by a plain parameter as a contact is.
  pinned(): QueryBuilder {
    const builder = new QueryBuilder();
    builder.addToRuleList('pinnedOrUnpinned', 'pinned');
    return builder;
  },
};
