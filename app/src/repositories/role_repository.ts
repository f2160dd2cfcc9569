import { Request } from '#/common/request/request';
import { Urls } from '#/helper/urls';
import { RoleListResponse } from '#/models/roles';
import type { APIService } from '#/services/api_service';

/** The roles of the current organization; the service defines them, the client only reads. */
export class RoleRepository {
  constructor(readonly apiService: APIService) {}

  async getRoles(): Promise<RoleListResponse> {
    return RoleListResponse.fromJson(
      await new Request(this.apiService).setBaseUrl(Urls.rolesAPI).GET(),
    );
  }
}
