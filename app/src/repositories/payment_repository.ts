import { Request } from '#/common/request/request';
import { Urls } from '#/helper/urls';
import { readObject } from '#/models/json';
import { LoanPayment } from '#/models/loan_payment';
import { LoanPaymentsListResponse } from '#/models/loan_payments';
import type { APIService, JsonObject } from '#/services/api_service';

/**
 * A key the service remembers for a change, so a repeat of the same request is
 * answered from its record instead of being carried out twice. Made from
 * `getRandomValues`, which unlike `randomUUID` also works outside secure contexts.
 */
export function newIdempotencyKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

function idempotencyHeader(key: string): Record<string, string> {
  return { 'Idempotency-Key': key };
}

/** Collecting, skipping and reading payments. */
export class PaymentRepository {
  constructor(readonly apiService: APIService) {}

  private payments(): Request {
    return new Request(this.apiService).setBaseUrl(Urls.loanPaymentAPI);
  }

  async getPayment(loanPaymentId: number): Promise<LoanPayment> {
    const reply = await this.payments().append(loanPaymentId).GET();
    return LoanPayment.fromJson(readObject(reply, 'loanPayment'));
  }

  async getPayments(query: JsonObject): Promise<LoanPaymentsListResponse> {
    return LoanPaymentsListResponse.fromJson(await this.payments().addQueryParams(query).GET());
  }

  async createLoanPayment(
    body: JsonObject,
    query: JsonObject,
    idempotencyKey: string = newIdempotencyKey(),
  ): Promise<LoanPayment> {
    const reply = await this.payments()
      .addQueryParams(query)
      .addHeaders(idempotencyHeader(idempotencyKey))
      .setBody(body)
      .POST();
    return LoanPayment.fromJson(readObject(reply, 'loanPayment'));
  }

  async createLoanPaymentForSchedule(
    body: JsonObject,
    payScheduleId: number | string,
    idempotencyKey: string = newIdempotencyKey(),
  ): Promise<LoanPayment> {
    return this.createLoanPayment(body, { payScheduleId: String(payScheduleId) }, idempotencyKey);
  }

  /** A skip goes to the loan's own address; its reply carries nothing the client reads. */
  async skipLoanPayment(
    loanId: number,
    payScheduleId: number | string,
    body: JsonObject,
    idempotencyKey: string = newIdempotencyKey(),
  ): Promise<void> {
    await new Request(this.apiService)
      .setBaseUrl(Urls.loansAPI)
      .append(loanId)
      .append('payschedules')
      .append(String(payScheduleId))
      .append('skip')
      .addHeaders(idempotencyHeader(idempotencyKey))
      .setBody(body)
      .POST();
  }
}
