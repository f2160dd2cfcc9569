/*
 * Builds the Fastify plugin that puts reminders, the reminder preference and message templates on
 * HTTP. A handler takes the organization scope from the request where it needs one, calls the
 * service and wraps the result with `code: 0` and a message. Paged results are spread into the
 * reply, so their rows and `pageContext` sit beside those two fields. The TypeBox schemas describe
 * query, body and reply, and the access setting travels in each route's `config`.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  ListParams,
  ReminderPreferenceBody,
  ReminderPreferenceReply,
  RemindersReply,
  TemplatesReply,
} from '@kestrava/contract';

import type { AppContext } from '../context.js';
import { scopeOf } from '../plugins/access.js';
import { getPreference, getReminders, getTemplates, setPreference } from './reminders.service.js';

// Reminders and templates are collection work; the preference is the administrator's.
const collectionView = {
  config: { access: { auth: 'org' as const, permission: 'collection_view' as const } },
};
const admin = { config: { access: { auth: 'org' as const, permission: 'admin' as const } } };

/**
 * Takes the context once and closes over it, so handlers share one store, clock and configuration.
 */
export function reminderRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.get(
      '/reminders',
      {
        ...collectionView,
        schema: {
          summary: 'Reminders sent or due, paged',
          querystring: ListParams,
          response: { 200: RemindersReply },
        },
      },
      async (request) => ({
        code: 0,
        message: 'Reminders',
        ...(await getReminders(ctx, scopeOf(request), request.query)),
      }),
    );

    app.get(
      '/settings/reminder/preference',
      {
        ...collectionView,
        schema: {
          summary: 'When and how reminders go out',
          response: { 200: ReminderPreferenceReply },
        },
      },
      async (request) => ({
        code: 0,
        message: 'Reminder preference',
        reminderPreference: await getPreference(ctx, scopeOf(request)),
      }),
    );

    // Same path as the read above but with the stricter access: a member holding just
    // `collection_view` can read the preference and gets 403 here.
    app.post(
      '/settings/reminder/preference',
      {
        ...admin,
        schema: {
          summary: 'Change when and how reminders go out',
          body: ReminderPreferenceBody,
          response: { 200: ReminderPreferenceReply },
        },
      },
      async (request) => ({
        code: 0,
        message: 'Reminder preference saved',
        reminderPreference: await setPreference(ctx, scopeOf(request), request.body),
      }),
    );

    // Needs neither context nor scope, since the templates are the same for every organization.
    app.get(
      '/templates',
      {
        ...collectionView,
        schema: {
          summary: 'The message templates of reminders',
          querystring: ListParams,
          response: { 200: TemplatesReply },
        },
      },
      async (request) => ({ code: 0, message: 'Templates', ...getTemplates(request.query) }),
    );
  };
}
