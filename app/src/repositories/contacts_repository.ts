import { Request } from '#/common/request/request';
import { Urls } from '#/helper/urls';
import {
  ContactAutoCompleteResponse,
  type ContactAutoCompleteItem,
} from '#/models/contact_autocomplete';
import { Contact, ContactListResponse } from '#/models/contacts';
import { readObject } from '#/models/json';
import type { APIService, JsonObject } from '#/services/api_service';
import { type KeptReplies, keptOrFresh } from '#/services/outbox';
import { newIdempotencyKey } from './payment_repository';

/** The only way to the service's contacts. */
export class ContactsRepository {
  constructor(readonly apiService: APIService) {}

  /** Where the contact screens' replies are kept for reading offline; none in most tests. */
  keptReplies: KeptReplies | null = null;

  private request(url: URL): Request {
    return new Request(this.apiService).setBaseUrl(url);
  }

  private contact(contactId: number): Request {
    return this.request(Urls.contactsAPI).append(contactId);
  }

  async getContacts(query: JsonObject): Promise<ContactListResponse> {
    return (await this.getContactsOrKept(query)).response;
  }

  /** A page, or without network the same page as last fetched, with when it came (`asOf`). */
  async getContactsOrKept(
    query: JsonObject,
  ): Promise<{ response: ContactListResponse; asOf: number | null }> {
    const { body, asOf } = await keptOrFresh(
      this.keptReplies,
      `contacts?${JSON.stringify(query)}`,
      () => this.request(Urls.contactsAPI).addQueryParams(query).GET(),
    );
    return { response: ContactListResponse.fromJson(body), asOf };
  }

  /** Always fresh: a form must not edit a kept copy. */
  async getContact(contactId: number): Promise<Contact> {
    return Contact.fromJson(readObject(await this.contact(contactId).GET(), 'contact'));
  }

  /** The contact, or without network the one last fetched, with when it came (`asOf`). */
  async getContactOrKept(contactId: number): Promise<{ contact: Contact; asOf: number | null }> {
    const { body, asOf } = await keptOrFresh(this.keptReplies, `contact/${contactId}`, () =>
      this.contact(contactId).GET(),
    );
    return { contact: Contact.fromJson(readObject(body, 'contact')), asOf };
  }

  /** The key lets the service answer a repeat of the same create without a second contact. */
  async createContact(
    body: JsonObject,
    idempotencyKey: string = newIdempotencyKey(),
  ): Promise<Contact> {
    const reply = await this.request(Urls.contactsAPI)
      .setBody(body)
      .addHeaders({ 'Idempotency-Key': idempotencyKey })
      .POST();
    return Contact.fromJson(readObject(reply, 'contact'));
  }

  async updateContact(body: JsonObject, contactId: number): Promise<Contact> {
    return Contact.fromJson(
      readObject(await this.contact(contactId).setBody(body).PUT(), 'contact'),
    );
  }

  async deleteContact(contactId: number): Promise<void> {
    await this.contact(contactId).DELETE();
  }

  async markAsActive(contactId: number): Promise<void> {
    await this.contact(contactId).append('active').setBody({}).POST();
  }

  async markAsInactive(contactId: number): Promise<void> {
    await this.contact(contactId).append('inactive').setBody({}).POST();
  }

  /** An empty text is sent too: it asks for every contact. */
  async getContactsForAutoComplete(
    searchText: string,
  ): Promise<readonly ContactAutoCompleteItem[]> {
    const reply = await this.request(Urls.contactsAutoCompleteAPI)
      .addQueryParams({ search_text: searchText })
      .GET();
    return ContactAutoCompleteResponse.fromJson(reply).contacts;
  }
}
