import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';

import { MAX_ROW_ID } from '../db/database.js';
import type { AppContext } from '../context.js';
import { runChange } from '../idempotency/idempotency.js';
import type { LoanMark } from '../lending/index.js';
import { scopeOf } from '../plugins/access.js';
import type { Permission } from '../plugins/permissions.js';
import { DoneReply } from '../plugins/reply-schemas.js';
import { ListQuery } from '../http/paging.js';
import {
  createLoan,
  editLoan,
  getLoan,
  getLoans,
  LOAN_FIELD_LABELS as L,
  markLoan,
  previewLoan,
  removeLoan,
} from './loans.service.js';

const Id = Type.Integer({ minimum: 1, maximum: MAX_ROW_ID });
// Titles name the fields in refusals. Numbers may also come as text; the lending rules say
// what is wrong with either.
const Num = (title: string) =>
  Type.Union([Type.Number(), Type.String({ maxLength: 40 })], { title });
const Flag = (title: string) => Type.Union([Type.Boolean(), Type.Literal('')], { title });
const Text = (maxLength: number, title: string) => Type.String({ maxLength, title });

/** Every key either loan form sends; which of them a body needs depends on its type. */
export const LoanBodySchema = Type.Object(
  {
    contactId: Type.Optional(Type.Union([Id, Type.Literal('')], { title: L.contactId })),
    contactName: Type.Optional(Text(250, L.contactName)),
    status: Type.Optional(Text(20, L.status)),
    loanType: Type.Optional(Text(30, L.loanType)),
    givenOrTaken: Type.Optional(Text(10, L.givenOrTaken)),
    loanAmount: Type.Optional(Num(L.loanAmount)),
    interestRate: Type.Optional(Num(L.interestRate)),
    givenDate: Type.Optional(Text(30, L.givenDate)),
    dueDate: Type.Optional(Text(30, L.dueDate)),
    isPinnedLoan: Type.Optional(Flag(L.isPinnedLoan)),
    installment: Type.Optional(Num(L.installment)),
    collectionType: Type.Optional(Text(20, L.collectionType)),
    upfrontCollected: Type.Optional(Flag(L.upfrontCollected)),
    collectionDays: Type.Optional(
      Type.Union(
        [Type.Array(Text(10, L.collectionDays), { maxItems: 14 }), Text(40, L.collectionDays)],
        {
          title: L.collectionDays,
        },
      ),
    ),
    collectionDate: Type.Optional(Num(L.collectionDate)),
    description: Type.Optional(Text(2000, L.description)),
    interestStartDate: Type.Optional(Text(30, L.interestStartDate)),
  },
  { additionalProperties: false },
);

const IdParams = Type.Object({ id: Id });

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
          querystring: Type.Object({ ...ListQuery, contactId: Type.Optional(Id) }),
        },
      },
      async (request) => ({
        code: 0,
        message: 'Loans',
        ...(await getLoans(ctx, scopeOf(request), request.query)),
      }),
    );

    app.get(
      '/loans/:id',
      {
        ...needs('loan_view'),
        schema: {
          summary: 'One loan with its pay schedule',
          params: IdParams,
          querystring: Type.Object({ includeAdvancePaySchedule: Type.Optional(Type.Boolean()) }),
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

    app.post(
      '/loans',
      {
        ...needs('loan_create'),
        schema: {
          summary: 'Create a loan (an Idempotency-Key header makes a repeat safe)',
          body: LoanBodySchema,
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
          body: LoanBodySchema,
        },
      },
      async (request) => ({
        code: 0,
        message: 'Loan preview',
        preview: await previewLoan(ctx, scopeOf(request), request.body),
      }),
    );

    app.put(
      '/loans/:id',
      {
        ...needs('loan_edit'),
        schema: {
          summary: 'Change a loan',
          params: IdParams,
          querystring: Type.Object({ canDeletePayments: Type.Optional(Type.Boolean()) }),
          body: LoanBodySchema,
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

    const marks: ReadonlyArray<[string, LoanMark, string]> = [
      ['badloan', 'badLoan', 'Loan marked as bad loan'],
      ['draft', 'draft', 'Loan marked as draft'],
      ['active', 'active', 'Loan marked as active'],
    ];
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
