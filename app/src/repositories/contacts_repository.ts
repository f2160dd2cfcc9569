import { Request } from '../common/request/request';
import { Urls } from '../helper/urls';
import {
  ContactAutoCompleteResponse,
  type ContactAutoCompleteItem,
} from '../models/contact_autocomplete';
import { Contact, ContactListResponse } from '../models/contacts';
import { readObject } from '../models/json';
import { type APIService, type JsonObject } from '../services/api_service';
import { newIdempotencyKey } from './payment_repository';

/** The only way to the service's contacts. */
export class ContactsRepository {
  constructor(readonly apiService: APIService) {}

  private request(url: URL): Request {
    return new Request(this.apiService).setBaseUrl(url);
  }

  private contact(contactId: number): Request {
    return this.request(Urls.contactsAPI).append(contactId);
  }

  async getContacts(query: JsonObject): Promise<ContactListResponse> {
    return ContactListResponse.fromJson(
      await this.request(Urls.contactsAPI).addQueryParams(query).GET(),
    );
  }

  async getContact(contactId: number): Promise<Contact> {
    return Contact.fromJson(readObject(await this.contact(contactId).GET(), 'contact'));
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
