/*
 * Reads and writes organizations on the service, fetches the lookup lists of countries, currencies
 * and timezones, and remembers which organization was opened last. Replies are parsed into models
 * before they are returned, so a reply that cannot be parsed rejects the call. Only the single
 * organization can come through the kept replies, and that needs both the store and a signed-in
 * user to be set from outside. The last visited id goes to the memory service and involves no
 * request.
 */
import { Request } from '#/common/request/request';
import { OrganizationInterceptor } from '#/helper/interceptors';
import { Urls } from '#/helper/urls';
import { Countries, type Country } from '#/models/countries';
import { CountryDetails, Currencies, type CountryDetail, type Currency } from '#/models/currencies';
import { readObject } from '#/models/json';
import { Organization } from '#/models/organization';
import { OrganizationListItem } from '#/models/organizations';
import { Timezones, type Timezone } from '#/models/timezones';
import type { APIService, JsonObject } from '#/services/api_service';
import type { MemoryService } from '#/services/memory_service';
import type { KeptReplies } from '#/services/outbox';

export const lastAccessedOrgKey = 'last_accessed_org';

export class OrganizationRepository {
  constructor(
    private readonly apiService: APIService,
    private readonly memoryService: MemoryService,
  ) {}

  /**
   * Starts a new Request for each call, so a path part or body added for one cannot carry over to
   * the next.
   */
  private request(url: URL): Request {
    return new Request(this.apiService).setBaseUrl(url);
  }

  async getOrganizations(): Promise<OrganizationListItem[]> {
    return OrganizationListItem.listFromJson(await this.request(Urls.organizationAPI).GET());
  }

  /** Where the current organization is kept, so the app can start without network. */
  keptReplies: KeptReplies | null = null;
  /**
   * Replaced from outside once a user is known. With this default, getOrganization goes straight
   * to the service even when keptReplies is set.
   */
  signedInUserId: () => number | null = () => null;

  async getOrganization(organizationId: number): Promise<Organization> {
    // A function and not a started request, so the store decides whether and when to call it.
    const load = () => this.request(Urls.organizationAPI).append(organizationId).GET();
    const userId = this.signedInUserId();
    // The kept copy is filed under user and organization together: user 7 opening organization 3
    // uses a different entry from user 8 opening the same one. Without a store or user there is no
    // fallback, and a network error reaches the caller.
    const { body } =
      this.keptReplies && userId !== null
        ? await this.keptReplies.loadFor({ userId, organizationId }, 'organization', load)
        : { body: await load() };
    return Organization.fromJson(readObject(body, 'organization'));
  }

  async create(body: JsonObject): Promise<Organization> {
    return Organization.fromJson(
      readObject(await this.request(Urls.organizationAPI).setBody(body).POST(), 'organization'),
    );
  }

  /**
   * The id goes into the path, so the body need not repeat it. The returned organization is read
   * from the reply, not from the body sent.
   */
  async update(body: JsonObject, organizationId: number): Promise<Organization> {
    return Organization.fromJson(
      readObject(
        await this.request(Urls.organizationAPI).append(organizationId).setBody(body).PUT(),
        'organization',
      ),
    );
  }

  async getCountries(): Promise<readonly Country[]> {
    return Countries.fromJson(await this.request(Urls.countriesMetaUrl).GET()).countries;
  }

  async getCurrencies(): Promise<readonly Currency[]> {
    return Currencies.fromJson(await this.request(Urls.currenciesMetaUrl).GET()).currencies;
  }

  async getTimezones(): Promise<readonly Timezone[]> {
    return Timezones.fromJson(await this.request(Urls.timezonesMetaUrl).GET()).timezones;
  }

  async getCountrieDetails(): Promise<readonly CountryDetail[]> {
    return CountryDetails.fromJson(await this.request(Urls.countryDetailsMetaUrl).GET()).details;
  }

  /**
   * Answers at once, unlike the two methods below, which must be awaited before the change can be
   * relied on.
   */
  getLastVisitedOrg(): number | undefined {
    return this.memoryService.getInt(lastAccessedOrgKey);
  }

  async setLastVisitedOrg(organizationId: number): Promise<void> {
    await this.memoryService.setInt(lastAccessedOrgKey, organizationId);
  }

  async removeLastVisitedOrg(): Promise<void> {
    await this.memoryService.remove(lastAccessedOrgKey);
  }

  addInterceptor(organizationId: number): void {
    // Registered on the apiService passed in, so it also concerns requests that other holders of
    // that service make.
    this.apiService.addInterceptor(new OrganizationInterceptor(organizationId));
  }
}
