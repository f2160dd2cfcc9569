import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';

import { MAX_ROW_ID } from '../db/database.js';
import type { AppContext } from '../context.js';
import { runChange } from '../idempotency/idempotency.js';
import { ListQuery } from '../http/paging.js';
import { scopeOf } from '../plugins/access.js';
import type { Permission } from '../plugins/permissions.js';
import { createPayment, getPayment, getPayments, skipSchedule } from './payments.service.js';

const Id = Type.Integer({ minimum: 1, maximum: MAX_ROW_ID });
// Titles name the fields in refusals as the collect form labels them.
const Num = (title: string) =>
  Type.Union([Type.Number(), Type.String({ maxLength: 40 })], { title });
const Flag = (title: string) => Type.Union([Type.Boolean(), Type.Literal('')], { title });
const Text = (maxLength: number, title: string) => Type.String({ maxLength, title });
const LoanId = Type.Integer({ minimum: 1, maximum: MAX_ROW_ID, title: 'Loan' });

/** The keys the collect and skip forms send. */
const fields = {
  amount: Type.Optional(Num('Amount Paid')),
  interestAmount: Type.Optional(Num('Payment towards Interest')),
  paymentDate: Type.Optional(Text(30, 'Paid On')),
  payInFull: Type.Optional(Flag('Pay in full')),
  paymentType: Type.Optional(Text(30, 'Partial or full payment')),
  paymentOptionIndex: Type.Optional(Num('Payment options')),
  skipOrCollect: Type.Optional(Text(10, 'Collect or skip')),
  cloneSchedule: Type.Optional(Flag('When to collect the skipped amount')),
  reason: Type.Optional(Text(2000, 'Reason')),
};

const PaymentBody = Type.Object({ loanId: LoanId, ...fields }, { additionalProperties: false });
const SkipBody = Type.Object(
  { loanId: Type.Optional(LoanId), ...fields },
  { additionalProperties: false },
);

const needs = (permission: Permission) => ({
  config: { access: { auth: 'org' as const, permission } },
});

export function paymentRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.get(
      '/loanpayments',
      {
        ...needs('payment_view'),
        schema: {
          summary: 'Payments of a loan, of a contact or of the organization, paged',
          querystring: Type.Object({
            ...ListQuery,
            loanId: Type.Optional(Id),
            contactId: Type.Optional(Id),
          }),
        },
      },
      async (request) => ({
        code: 0,
        message: 'Loan payments',
        ...(await getPayments(ctx, scopeOf(request), request.query)),
      }),
    );

    app.get(
      '/loanpayments/:id',
      {
        ...needs('payment_view'),
        schema: { summary: 'One payment', params: Type.Object({ id: Id }) },
      },
      async (request) => ({
        code: 0,
        message: 'Loan payment',
        loanPayment: await getPayment(ctx, scopeOf(request), request.params.id),
      }),
    );

    app.post(
      '/loanpayments',
      {
        ...needs('payment_create'),
        schema: {
          summary: 'Record a payment (an Idempotency-Key header makes a repeat safe)',
          body: PaymentBody,
          querystring: Type.Object({
            paymentType: Type.Optional(Type.Enum(['advance'])),
            payScheduleId: Type.Optional(Id),
          }),
        },
      },
      async (request, reply) =>
        runChange(ctx, request, reply, async (trx) => ({
          code: 0,
          message: 'Payment recorded',
          loanPayment: await createPayment(ctx, trx, scopeOf(request), request.body, request.query),
        })),
    );

    app.post(
      '/loans/:loanId/payschedules/:payScheduleId/skip',
      {
        ...needs('payment_create'),
        schema: {
          summary: 'Skip a scheduled payment (an Idempotency-Key header makes a repeat safe)',
          params: Type.Object({ loanId: Id, payScheduleId: Id }),
          body: Type.Optional(SkipBody),
        },
      },
      async (request, reply) =>
        runChange(ctx, request, reply, async (trx) => ({
          code: 0,
          message: 'Schedule skipped',
          loan: await skipSchedule(
            ctx,
            trx,
            scopeOf(request),
            request.params.loanId,
            request.params.payScheduleId,
            request.body ?? {},
          ),
        })),
    );
  };
}
