import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';

import type { AppContext } from '../context.js';
import { ListQuery } from '../http/paging.js';
import { scopeOf } from '../plugins/access.js';
import { getPreference, getReminders, getTemplates, setPreference } from './reminders.service.js';

const Flag = (title: string) => Type.Boolean({ title });

const PreferenceBody = Type.Object(
  {
    isSMSReminderEnabled: Flag('SMS Reminder'),
    isEmailReminderEnabled: Flag('Email Reminder'),
    isPreDueReminderEnabled: Flag('Pre due Reminder'),
    remindOnDueDate: Flag('Remind on due date'),
    remindOnDayAfterDueDate: Flag('Remind on date after due date'),
    remindBeforeDays: Type.Array(Type.Integer({ title: 'Remind before due date' }), {
      maxItems: 7,
      title: 'Remind before due date',
    }),
  },
  { additionalProperties: false },
);

// Reminders and templates are collection work; the preference is the administrator's.
const collectionView = {
  config: { access: { auth: 'org' as const, permission: 'collection_view' as const } },
};
const admin = { config: { access: { auth: 'org' as const, permission: 'admin' as const } } };

export function reminderRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.get(
      '/reminders',
      {
        ...collectionView,
        schema: { summary: 'Reminders sent or due, paged', querystring: Type.Object(ListQuery) },
      },
      async (request) => ({
        code: 0,
        message: 'Reminders',
        ...(await getReminders(ctx, scopeOf(request), request.query)),
      }),
    );

    app.get(
      '/settings/reminder/preference',
      { ...collectionView, schema: { summary: 'When and how reminders go out' } },
      async (request) => ({
        code: 0,
        message: 'Reminder preference',
        reminderPreference: await getPreference(ctx, scopeOf(request)),
      }),
    );

    app.post(
      '/settings/reminder/preference',
      {
        ...admin,
        schema: { summary: 'Change when and how reminders go out', body: PreferenceBody },
      },
      async (request) => ({
        code: 0,
        message: 'Reminder preference saved',
        reminderPreference: await setPreference(ctx, scopeOf(request), request.body),
      }),
    );

    app.get(
      '/templates',
      {
        ...collectionView,
        schema: {
          summary: 'The message templates of reminders',
          querystring: Type.Object(ListQuery),
        },
      },
      async (request) => ({ code: 0, message: 'Templates', ...getTemplates(request.query) }),
    );
  };
}
