/*
 * Exposes loan payments over HTTP: two reads, the recording of a payment and the skip of a
 * scheduled one. Each handler takes the caller's organization scope from the request, passes it
 * with the shared context to the payments service and wraps the result in a reply with code 0 and
 * a message. The two writes run inside runChange, whose callback receives the transaction that the
 * service has to use for its reads and writes.
 */
import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';
import {
  IdParams,
  PaymentBody,
  PaymentQuery,
  PaymentReply,
  PaymentsQuery,
  PaymentsReply,
  SkipBody,
  SkipParams,
  SkipReply,
} from '@kestrava/contract';

import type { AppContext } from '../context.js';
import { runChange } from '../idempotency/idempotency.js';
import { scopeOf } from '../plugins/access.js';
import type { Permission } from '../plugins/permissions.js';
import { createPayment, getPayment, getPayments, skipSchedule } from './payments.service.js';

/**
 * Route options are built by spreading this result, so a route that set its own `config` after the
 * spread would replace the access entry and lose its permission. `as const` keeps 'org' a literal
 * type instead of a plain string.
 */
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
          querystring: PaymentsQuery,
          response: { 200: PaymentsReply },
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
        schema: { summary: 'One payment', params: IdParams, response: { 200: PaymentReply } },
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
          querystring: PaymentQuery,
          response: { 200: PaymentReply },
        },
      },
      async (request, reply) =>
        runChange(ctx, request, reply, async (trx) => ({
          code: 0,
          message: 'Payment recorded',
          loanPayment: await createPayment(ctx, trx, scopeOf(request), request.body, request.query),
        })),
    );

    // Skipping asks for payment_create, the same permission as collecting. The body may be left
    // out: the service then gets an empty object and relies on the loan id of the path.
    app.post(
      '/loans/:loanId/payschedules/:payScheduleId/skip',
      {
        ...needs('payment_create'),
        schema: {
          summary: 'Skip a scheduled payment (an Idempotency-Key header makes a repeat safe)',
          params: SkipParams,
          body: Type.Optional(SkipBody),
          response: { 200: SkipReply },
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
