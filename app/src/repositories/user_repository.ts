/*
 * Carries out user, invitation and join calls against the service and turns replies into models.
 * Each method builds one request from a base address, awaits the reply and parses the record
 * nested under a named key, or the whole reply for the user list. Nothing is cached here, and
 * failures reach the caller as rejections.
 */
import { Request } from '#/common/request/request';
import { Urls } from '#/helper/urls';
import { InvitationDetails } from '#/models/invitation_details';
import { readObject } from '#/models/json';
import { User } from '#/models/user';
import { UserListResponse } from '#/models/users';
import type { APIService, JsonObject } from '#/services/api_service';

/** The members of the current organization, and the invitation links that lead to one. */
export class UserRepository {
  constructor(readonly apiService: APIService) {}

  /**
   * A new builder for every call, so segments, query and body added for one request can't leak
   * into another.
   */
  private request(url: URL): Request {
    return new Request(this.apiService).setBaseUrl(url);
  }

  async getUsers(): Promise<UserListResponse> {
    return UserListResponse.fromJson(await this.request(Urls.usersAPI).GET());
  }

  async getUserDetails(userId: number): Promise<User> {
    return User.fromJson(
      readObject(await this.request(Urls.usersAPI).append(userId).GET(), 'user'),
    );
  }

  async createUser(body: JsonObject): Promise<User> {
    return User.fromJson(
      readObject(await this.request(Urls.usersAPI).setBody(body).POST(), 'user'),
    );
  }

  async editUser(userId: number, body: JsonObject): Promise<User> {
    return User.fromJson(
      readObject(await this.request(Urls.usersAPI).append(userId).setBody(body).PUT(), 'user'),
    );
  }

  async deleteUser(userId: number): Promise<void> {
    await this.request(Urls.usersAPI).append(userId).DELETE();
  }

  /** The link itself is the address; only links of the service's origin get this far. */
  async getInvitationDetails(link: URL): Promise<InvitationDetails> {
    return InvitationDetails.fromJson(readObject(await this.request(link).GET(), 'details'));
  }

  async joinOrg(digest: string): Promise<void> {
    // The digest travels in the query, so the body is an empty object; success is simply that the
    // promise resolves.
    await this.request(Urls.joinOrgAPI).addQueryParams({ digest }).setBody({}).POST();
  }
}
