import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';

import { type AppContext } from '../context.js';
import { runChange } from '../idempotency/idempotency.js';
import { type LoanMark } from '../lending/index.js';
import { scopeOf } from '../plugins/access.js';
import { type Permission } from '../plugins/permissions.js';
import { ListQuery } from './listing.js';
import { createLoan, editLoan, getLoan, getLoans, markLoan, removeLoan } from './loans.service.js';

const Id = Type.Integer({ minimum: 1, maximum: 2 ** 52 });
// Numbers may also come as text; the lending rules say what is wrong with either.
const Num = Type.Union([Type.Number(), Type.String({ maxLength: 40 })]);
const Flag = Type.Union([Type.Boolean(), Type.Literal('')]);
const Text = (maxLength: number) => Type.String({ maxLength });

/** Every key either loan form sends; which of them a body needs depends on its type. */
export const LoanBodySchema = Type.Object(
  {
    contactId: Type.Optional(Type.Union([Id, Type.Literal('')])),
    contactName: Type.Optional(Text(250)),
    status: Type.Optional(Text(20)),
    loanType: Type.Optional(Text(30)),
    givenOrTaken: Type.Optional(Text(10)),
    loanAmount: Type.Optional(Num),
    interestRate: Type.Optional(Num),
    givenDate: Type.Optional(Text(30)),
    dueDate: Type.Optional(Text(30)),
    isPinnedLoan: Type.Optional(Flag),
    installment: Type.Optional(Num),
    collectionType: Type.Optional(Text(20)),
    upfrontCollected: Type.Optional(Flag),
    collectionDays: Type.Optional(Type.Union([Type.Array(Text(10), { maxItems: 14 }), Text(40)])),
    collectionDate: Type.Optional(Num),
    description: Type.Optional(Text(2000)),
    interestStartDate: Type.Optional(Text(30)),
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
        schema: { querystring: Type.Object({ ...ListQuery, contactId: Type.Optional(Id) }) },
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
      { ...needs('loan_create'), schema: { body: LoanBodySchema } },
      async (request, reply) =>
        runChange(ctx, request, reply, async (trx) => ({
          code: 0,
          message: 'Loan created',
          loan: await createLoan(ctx, trx, scopeOf(request), request.body),
        })),
    );

    app.put(
      '/loans/:id',
      {
        ...needs('loan_edit'),
        schema: {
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
      { ...needs('loan_delete'), schema: { params: IdParams } },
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
        { ...needs('loan_edit'), schema: { params: IdParams } },
        async (request) => {
          await markLoan(ctx, scopeOf(request), request.params.id, mark);
          return { code: 0, message };
        },
      );
    }
  };
}
