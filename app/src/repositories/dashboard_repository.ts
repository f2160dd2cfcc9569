/*
 * Makes one GET for the balance summary on each call and parses the reply into a Summary; nothing
 * is kept, and a failed request or parse reaches the caller.
 */
import { Request } from '#/common/request/request';
import { Urls } from '#/helper/urls';
import { readObject } from '#/models/json';
import { Summary } from '#/models/summary';
import type { APIService } from '#/services/api_service';

/** The dashboard's figures from the service. */
export class DashboardRepository {
  constructor(readonly apiService: APIService) {}

  async getBalanceSummary(): Promise<Summary> {
    const reply = await new Request(this.apiService).setBaseUrl(Urls.balanceSummaryReportAPI).GET();
    return Summary.fromJson(readObject(reply, 'summary'));
  }
}
