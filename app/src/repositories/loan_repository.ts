import { Request } from '#/common/request/request';
import { Urls } from '#/helper/urls';
import { readObject } from '#/models/json';
import { Loan } from '#/models/loan';
import { LoanPreview } from '#/models/loan_preview';
import { LoanListResponse } from '#/models/loans';
import type { APIService, JsonObject } from '#/services/api_service';
import { type KeptReplies, keptOrFresh } from '#/services/outbox';
import { newIdempotencyKey } from './payment_repository';

/** Every loan operation is one request on the loan endpoint. */
export class LoanRepository {
  constructor(readonly apiService: APIService) {}

  /** Where opened loans are kept for reading offline; none in tests that do not need it. */
  keptReplies: KeptReplies | null = null;

  private request(): Request {
    return new Request(this.apiService).setBaseUrl(Urls.loansAPI);
  }

  async getLoans(query: JsonObject): Promise<LoanListResponse> {
    return (await this.getLoansOrKept(query)).response;
  }

  /** A page, or without network the same page as last fetched, with when it came (`asOf`). */
  async getLoansOrKept(
    query: JsonObject,
  ): Promise<{ response: LoanListResponse; asOf: number | null }> {
    const { body, asOf } = await keptOrFresh(
      this.keptReplies,
      `loans?${JSON.stringify(query)}`,
      () => this.request().addQueryParams(query).GET(),
    );
    return { response: LoanListResponse.fromJson(body), asOf };
  }

  async getLoan(loanId: number): Promise<Loan> {
    return (await this.getLoanOrKept(loanId)).loan;
  }

  /** The loan, or without network the one last fetched with when it came (`asOf`). */
  async getLoanOrKept(loanId: number): Promise<{ loan: Loan; asOf: number | null }> {
    const load = () =>
      this.request().append(loanId).addQueryParams({ includeAdvancePaySchedule: true }).GET();
    const { body, asOf } = await keptOrFresh(this.keptReplies, `loan/${loanId}`, load);
    return { loan: Loan.fromJson(readObject(body, 'loan')), asOf };
  }

  /** The key lets the service answer a repeat of the same create without a second loan. */
  async createLoan(body: JsonObject, idempotencyKey: string = newIdempotencyKey()): Promise<Loan> {
    const reply = await this.request()
      .setBody(body)
      .addHeaders({ 'Idempotency-Key': idempotencyKey })
      .POST();
    return Loan.fromJson(readObject(reply, 'loan'));
  }

  /** Reads only, so it needs no key; the form calls it as the user types. */
  async previewLoan(body: JsonObject): Promise<LoanPreview> {
    const reply = await this.request().append('preview').setBody(body).POST();
    return LoanPreview.fromJson(readObject(reply, 'preview'));
  }

  async updateLoan(loanId: number, body: JsonObject, canDeletePayments: boolean): Promise<Loan> {
    const reply = await this.request()
      .append(loanId)
      .addQueryParams({ canDeletePayments })
      .setBody(body)
      .PUT();
    return Loan.fromJson(readObject(reply, 'loan'));
  }

  async deleteLoan(loanId: number): Promise<void> {
    await this.request().append(loanId).DELETE();
  }

  async markLoanAsBad(loanId: number): Promise<void> {
    await this.mark(loanId, 'badloan');
  }

  async markLoanAsDraft(loanId: number): Promise<void> {
    await this.mark(loanId, 'draft');
  }

  async markLoanAsActive(loanId: number): Promise<void> {
    await this.mark(loanId, 'active');
  }

  private async mark(loanId: number, status: string): Promise<void> {
    await this.request().append(loanId).append(status).setBody({}).POST();
  }
}
