/*
 * Maps HTTP requests under /loans to the loan service and wraps each result in a reply with code 0
 * and a message. Every route declares a permission through needs and its TypeBox schemas, then
 * passes the caller's organisation scope from scopeOf to one service function. Creating runs
 * inside runChange, which supplies the transaction; the other handlers pass only the context and
 * leave database access to the service. Errors are not caught here, so a refusal thrown by the
 * service reaches Fastify's error handling.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  DoneReply,
  IdParams,
  LoanBody,
  LoanEditQuery,
  LoanPreviewReply,
  LoanQuery,
  LoanReply,
  LoansQuery,
  LoansReply,
} from '@kestrava/contract';

import type { AppContext } from '../context.js';
import { runChange } from '../idempotency/idempotency.js';
import type { LoanMark } from '../lending/index.js';
import { scopeOf } from '../plugins/access.js';
import type { Permission } from '../plugins/permissions.js';
import {
  createLoan,
  editLoan,
  getLoan,
  getLoans,
  markLoan,
  previewLoan,
  removeLoan,
} from './loans.service.js';

/**
 * Spread into a route's options beside its schema. The const assertion keeps auth as the literal
 * 'org' instead of widening it to string.
 */
const needs = (permission: Permission) => ({
  config: { access: { auth: 'org' as const, permission } },
});

export function loanRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.get(
      '/loans',
      {
        ...needs('loan_view'),
        schema: {
          summary: 'Loans with their figures, paged',
          querystring: LoansQuery,
          response: { 200: LoansReply },
        },
      },
      async (request) => ({
        code: 0,
        message: 'Loans',
        ...(await getLoans(ctx, scopeOf(request), request.query)),
      }),
    );

    // The flag is compared with true, so leaving it out of the query gives a schedule without
    // advance rows.
    app.get(
      '/loans/:id',
      {
        ...needs('loan_view'),
        schema: {
          summary: 'One loan with its pay schedule',
          params: IdParams,
          querystring: LoanQuery,
          response: { 200: LoanReply },
        },
      },
      async (request) => ({
        code: 0,
        message: 'Loan',
        loan: await getLoan(
          ctx,
          scopeOf(request),
          request.params.id,
          request.query.includeAdvancePaySchedule === true,
        ),
      }),
    );

    // createLoan must write through the trx handed in here, so that the new loan and the record of
    // the request's key can commit or roll back together.
    app.post(
      '/loans',
      {
        ...needs('loan_create'),
        schema: {
          summary: 'Create a loan (an Idempotency-Key header makes a repeat safe)',
          body: LoanBody,
          response: { 200: LoanReply },
        },
      },
      async (request, reply) =>
        runChange(ctx, request, reply, async (trx) => ({
          code: 0,
          message: 'Loan created',
          loan: await createLoan(ctx, trx, scopeOf(request), request.body),
        })),
    );

    // Reads only; the form calls it as the user types, so no idempotency key either.
    app.post(
      '/loans/preview',
      {
        ...needs('loan_create'),
        schema: {
          summary: 'The figures and schedule a loan would have, saving nothing',
          body: LoanBody,
          response: { 200: LoanPreviewReply },
        },
      },
      async (request) => ({
        code: 0,
        message: 'Loan preview',
        preview: await previewLoan(ctx, scopeOf(request), request.body),
      }),
    );

    // A missing canDeletePayments counts as false, so an edit that would void payments is refused
    // until the client sends the flag explicitly.
    app.put(
      '/loans/:id',
      {
        ...needs('loan_edit'),
        schema: {
          summary: 'Change a loan',
          params: IdParams,
          querystring: LoanEditQuery,
          body: LoanBody,
          response: { 200: LoanReply },
        },
      },
      async (request) => ({
        code: 0,
        message: 'Loan updated',
        loan: await editLoan(
          ctx,
          scopeOf(request),
          request.params.id,
          request.body,
          request.query.canDeletePayments === true,
        ),
      }),
    );

    app.delete(
      '/loans/:id',
      {
        ...needs('loan_delete'),
        schema: { summary: 'Delete a loan', params: IdParams, response: { 200: DoneReply } },
      },
      async (request) => {
        await removeLoan(ctx, scopeOf(request), request.params.id);
        return { code: 0, message: 'Loan deleted' };
      },
    );

    // Each entry holds the path segment, the mark to store and the reply message. The path is
    // lower case while the mark is not: 'badloan' in the URL stores 'badLoan'.
    const marks: ReadonlyArray<[string, LoanMark, string]> = [
      ['badloan', 'badLoan', 'Loan marked as bad loan'],
      ['draft', 'draft', 'Loan marked as draft'],
      ['active', 'active', 'Loan marked as active'],
    ];
    // The summary is derived from the message by two replacements: 'Loan marked as draft' becomes
    // 'Mark a loan marked as draft', then 'Mark a loan as draft'.
    for (const [path, mark, message] of marks) {
      app.post(
        `/loans/:id/${path}`,
        {
          ...needs('loan_edit'),
          schema: {
            summary: message.replace('Loan', 'Mark a loan').replace(' marked as', ' as'),
            params: IdParams,
            response: { 200: DoneReply },
          },
        },
        async (request) => {
          await markLoan(ctx, scopeOf(request), request.params.id, mark);
          return { code: 0, message };
        },
      );
    }
  };
}
