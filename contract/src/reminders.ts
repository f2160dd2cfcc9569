/*
 * Describes reminder settings, the reminders themselves and the message templates as they travel
 * on the wire. Settings have two schemas: the body carries titles and a list limit, the reply
 * plain types. Reminders and templates go out in pages through `pageReplyOf`, while the settings
 * go out as a single object through `replyOf`.
 */
import { type Static, Type } from 'typebox';

import { Closed, pageReplyOf, replyOf } from './common.js';

/**
 * The flag isn't optional, so a form must send an explicit false; leaving the key out fails the
 * schema.
 */
const Flag = (title: string) => Type.Boolean({ title });

export const ReminderPreferenceBody = Type.Object(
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
  Closed,
);
/**
 * `remindBeforeDays` may be empty and holds at most seven whole numbers. The schema sets neither a
 * range nor uniqueness, so [3, 3] passes while a list of eight fails.
 */
export type ReminderPreferenceBody = Static<typeof ReminderPreferenceBody>;

/**
 * Has the body's keys in the same order but no `maxItems`, so the limit of seven binds what is
 * sent, not what is returned.
 */
export const ReminderPreference = Type.Object(
  {
    isSMSReminderEnabled: Type.Boolean(),
    isEmailReminderEnabled: Type.Boolean(),
    isPreDueReminderEnabled: Type.Boolean(),
    remindOnDueDate: Type.Boolean(),
    remindOnDayAfterDueDate: Type.Boolean(),
    remindBeforeDays: Type.Array(Type.Integer()),
  },
  Closed,
);
export type ReminderPreference = Static<typeof ReminderPreference>;

/**
 * The dates are required strings, so null or a missing key doesn't match, even for `sentDate`.
 */
export const ReminderRecord = Type.Object(
  {
    reminderId: Type.Integer(),
    dueDate: Type.String(),
    loanReferenceNumber: Type.String(),
    dueAmount: Type.Number(),
    dueAmountFormatted: Type.String(),
    status: Type.String(),
    statusFormatted: Type.String(),
    scheduledDate: Type.String(),
    sentDate: Type.String(),
    contactName: Type.String(),
    type: Type.String(),
    typeFormatted: Type.String(),
    emailOrPhone: Type.String(),
    /** Why a reminder failed; "" otherwise. */
    failureReason: Type.String(),
  },
  Closed,
);
export type ReminderRecord = Static<typeof ReminderRecord>;

export const TemplateRecord = Type.Object(
  {
    templateId: Type.Integer(),
    templateType: Type.String(),
    templateTypeFormatted: Type.String(),
    templateSubType: Type.String(),
    templateSubTypeFormatted: Type.String(),
    content: Type.String(),
  },
  Closed,
);
export type TemplateRecord = Static<typeof TemplateRecord>;

export const RemindersReply = pageReplyOf('reminders', ReminderRecord);
export type RemindersReply = Static<typeof RemindersReply>;
export const ReminderPreferenceReply = replyOf({ reminderPreference: ReminderPreference });
export type ReminderPreferenceReply = Static<typeof ReminderPreferenceReply>;
export const TemplatesReply = pageReplyOf('templates', TemplateRecord);
export type TemplatesReply = Static<typeof TemplatesReply>;
