import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';

import { type AppContext } from '../context.js';
import { runChange } from '../idempotency/idempotency.js';
import { ListQuery } from '../loans/listing.js';
import { scopeOf } from '../plugins/access.js';
import { type Permission } from '../plugins/permissions.js';
import { createPayment, getPayment, getPayments, skipSchedule } from './payments.service.js';

const Id = Type.Integer({ minimum: 1, maximum: 2 ** 52 });
const Num = Type.Union([Type.Number(), Type.String({ maxLength: 40 })]);
const Flag = Type.Union([Type.Boolean(), Type.Literal('')]);
const Text = (maxLength: number) => Type.String({ maxLength });

/** The keys the collect and skip forms send. */
const fields = {
  amount: Type.Optional(Num),
  interestAmount: Type.Optional(Num),
  paymentDate: Type.Optional(Text(30)),
  payInFull: Type.Optional(Flag),
  paymentType: Type.Optional(Text(30)),
  paymentOptionIndex: Type.Optional(Num),
  skipOrCollect: Type.Optional(Text(10)),
  cloneSchedule: Type.Optional(Flag),
  reason: Type.Optional(Text(2000)),
};

const PaymentBody = Type.Object({ loanId: Id, ...fields }, { additionalProperties: false });
const SkipBody = Type.Object(
  { loanId: Type.Optional(Id), ...fields },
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
      { ...needs('payment_view'), schema: { params: Type.Object({ id: Id }) } },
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
