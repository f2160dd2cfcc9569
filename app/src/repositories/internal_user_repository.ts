import { Request } from '#/common/request/request';
import { AuthInterceptor } from '#/helper/interceptors';
import { Urls } from '#/helper/urls';
import { InternalUser } from '#/models/internal_user';
import { loadRecordChecks } from '#/models/json';
import type { APIService, JsonObject } from '#/services/api_service';
import type { MemoryService } from '#/services/memory_service';

/** Sign-in, sign-up, the stored user and the bearer token. */
export class InternalUserRepository {
  constructor(
    private readonly apiService: APIService,
    private readonly memoryService: MemoryService,
  ) {}

  login(body: JsonObject): Promise<InternalUser> {
    return this.userAPI(body, Urls.signInAPI);
  }

  signUp(body: JsonObject): Promise<InternalUser> {
    return this.userAPI(body, Urls.signUpAPI);
  }

  // The user is stored before the sign-in counts as done.
  private async userAPI(body: JsonObject, url: URL): Promise<InternalUser> {
    const reply = await new Request(this.apiService).setBaseUrl(url).setBody(body).POST();
    const user = InternalUser.fromMap(reply);
    await this.memoryService.setSafeString(user.toJson());
    return user;
  }

  /** The stored user, or null when none is stored. Throws when the stored text cannot be read. */
  async getUser(): Promise<InternalUser | null> {
    const text = await this.memoryService.getSafeString();
    if (text === undefined) return null;
    await loadRecordChecks();
    return InternalUser.fromJson(text);
  }

  /** Forgets a stored user that cannot be read. */
  async deleteStoredUser(): Promise<void> {
    await this.memoryService.deleteSafe();
  }

  authenticate(user: InternalUser): void {
    this.apiService.addInterceptor(new AuthInterceptor(user.accessToken));
  }

  async closeAccount(): Promise<void> {
    await new Request(this.apiService).setBaseUrl(Urls.closeAccountAPI).POST();
  }

  /**
   * Revokes the token on the service (best effort, not waited for), then waits
   * for the stored user to be gone and removes the interceptors.
   */
  async logout(): Promise<void> {
    void new Request(this.apiService)
      .setBaseUrl(Urls.signOutAPI)
      .POST()
      .catch(() => undefined);
    try {
      await this.memoryService.deleteSafe();
    } finally {
      this.apiService.clearInterceptors();
    }
  }
}
