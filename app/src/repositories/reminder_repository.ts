import { Request } from '#/common/request/request';
import { Urls } from '#/helper/urls';
import type { APIService, JsonObject } from '#/services/api_service';

/** The reminder preference; the lists load through their own loaders. */
export class ReminderRepository {
  constructor(readonly apiService: APIService) {}

  async updatePreference(body: JsonObject): Promise<void> {
    await new Request(this.apiService).setBaseUrl(Urls.reminderPreferenceAPI).setBody(body).POST();
  }
}
