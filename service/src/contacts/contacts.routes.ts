/*
 * Exposes an organization's contacts over HTTP: listing, picker search, reading, creating,
 * editing, deleting and switching status. Each route states its permission and schemas as data,
 * and its handler passes the caller's scope with the request's input to the contacts service, then
 * wraps the result in a reply with `code: 0` and a message. Creation alone goes through
 * `runChange`, which supplies the transaction; the other handlers call the service with the
 * context only.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  ContactAutoCompleteReply,
  ContactBody,
  ContactReply,
  ContactsReply,
  DoneReply,
  IdParams,
  ListParams,
} from '@kestrava/contract';

import type { AppContext } from '../context.js';
import { runChange } from '../idempotency/idempotency.js';
import type { Permission } from '../plugins/permissions.js';
import { scopeOf } from '../plugins/access.js';
import {
  createContact,
  editContact,
  getAutocomplete,
  getContact,
  getContacts,
  removeContact,
  setContactStatus,
} from './contacts.service.js';

/**
 * Spread into a route's options, this fills the whole `config` key. The spread is shallow, so a
 * route that set its own `config` after it would lose the access rule. `as const` keeps `auth` the
 * literal 'org' rather than a plain string.
 */
const needs = (permission: Permission) => ({
  config: { access: { auth: 'org' as const, permission } },
});

/**
 * The context is bound here and the plugin returned for registration. The TypeBox plugin type lets
 * each handler's `request.query`, `params` and `body` take their types from the schemas beside it.
 */
export function contactRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.get(
      '/contacts',
      {
        ...needs('contact_view'),
        schema: {
          summary: 'Contacts with their balances, paged',
          querystring: ListParams,
          response: { 200: ContactsReply },
        },
      },
      async (request) => ({
        code: 0,
        message: 'Contacts',
        ...(await getContacts(ctx, scopeOf(request), request.query)),
      }),
    );

    // Fastify's router prefers a fixed segment to a parameter, so "autocomplete" is not taken for
    // an `:id`, whichever route is registered first.
    app.get(
      '/contacts/autocomplete',
      {
        ...needs('contact_view'),
        schema: {
          summary: 'Contacts matching a search, for pickers',
          querystring: ListParams,
          response: { 200: ContactAutoCompleteReply },
        },
      },
      async (request) => ({
        code: 0,
        message: 'Contacts',
        ...(await getAutocomplete(ctx, scopeOf(request), request.query)),
      }),
    );

    app.get(
      '/contacts/:id',
      {
        ...needs('contact_view'),
        schema: { summary: 'One contact', params: IdParams, response: { 200: ContactReply } },
      },
      async (request) => ({
        code: 0,
        message: 'Contact',
        contact: await getContact(ctx, scopeOf(request), request.params.id),
      }),
    );

    // The contact is written on the `trx` that `runChange` hands in, and the whole reply is built
    // inside the callback, so `runChange` has the complete answer in hand and not just the new
    // contact.
    app.post(
      '/contacts',
      {
        ...needs('contact_create'),
        schema: {
          summary: 'Create a contact (an Idempotency-Key header makes a repeat safe)',
          body: ContactBody,
          response: { 200: ContactReply },
        },
      },
      async (request, reply) =>
        runChange(ctx, request, reply, async (trx) => ({
          code: 0,
          message: 'Contact created',
          contact: await createContact(ctx, trx, scopeOf(request), request.body),
        })),
    );

    // Takes the same `ContactBody` as creation, so a client sends a body that would also pass for
    // a new contact, not just the fields that changed.
    app.put(
      '/contacts/:id',
      {
        ...needs('contact_edit'),
        schema: {
          summary: 'Change a contact',
          params: IdParams,
          body: ContactBody,
          response: { 200: ContactReply },
        },
      },
      async (request) => ({
        code: 0,
        message: 'Contact updated',
        contact: await editContact(ctx, scopeOf(request), request.params.id, request.body),
      }),
    );

    app.delete(
      '/contacts/:id',
      {
        ...needs('contact_delete'),
        schema: { summary: 'Delete a contact', params: IdParams, response: { 200: DoneReply } },
      },
      async (request) => {
        // Awaited before the reply is built: if the removal is refused or fails, the error goes to
        // Fastify and no "deleted" message is sent.
        await removeContact(ctx, scopeOf(request), request.params.id);
        return { code: 0, message: 'Contact deleted' };
      },
    );

    // Registers two routes, `/contacts/:id/active` and `/contacts/:id/inactive`. Each pass has its
    // own `status`, so a handler keeps the value its path was built with, and the status never
    // comes from the request's input.
    for (const status of ['active', 'inactive'] as const) {
      app.post(
        `/contacts/:id/${status}`,
        {
          ...needs('contact_edit'),
          schema: {
            summary: `Mark a contact ${status}`,
            params: IdParams,
            response: { 200: DoneReply },
          },
        },
        async (request) => {
          await setContactStatus(ctx, scopeOf(request), request.params.id, status);
          return {
            code: 0,
            message: status === 'active' ? 'Contact marked active' : 'Contact marked inactive',
          };
        },
      );
    }
  };
}
