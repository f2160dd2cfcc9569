/** The fields a template can name, as {name} in its text. */
export interface TemplateFields {
  contactName: string;
  dueAmount: string;
  dueDate: string;
  loanReference: string;
  organizationName: string;
}

export type Channel = 'email' | 'sms';
/**
 * The same texts are stored on reminder rows by the planning in upkeep.ts, and the sender casts
 * them back to this type unchecked. A new moment needs a label, a subject and a template for each
 * channel.
 */
export type Moment = 'pre_due' | 'due_date' | 'after_due';

export interface Template {
  templateId: number;
  templateType: Channel;
  templateSubType: Moment;
  subject: string;
  content: string;
}

/**
 * Typed as a full Record, so adding a channel does not compile until it has a label.
 */
const CHANNEL_LABELS: Record<Channel, string> = { email: 'Email', sms: 'SMS' };
const MOMENT_LABELS: Record<Moment, string> = {
  pre_due: 'Pre due Reminder',
  due_date: 'Due date Reminder',
  after_due: 'After due date Reminder',
};

/**
 * Used by the e-mail templates only. They are filled like the content, so the same {name} fields
 * work here.
 */
const SUBJECTS: Record<Moment, string> = {
  pre_due: 'Payment reminder: {dueAmount} due on {dueDate}',
  due_date: 'Your payment of {dueAmount} is due today',
  after_due: 'Your payment of {dueAmount} was due on {dueDate}',
};

/** Ids are fixed: the list is the service's own, the same for every organization. */
export const TEMPLATES: readonly Template[] = [
  {
    templateId: 1,
    templateType: 'sms',
    templateSubType: 'pre_due',
    subject: '',
    content:
      'Dear {contactName}, a friendly reminder that {dueAmount} on loan {loanReference} is due on {dueDate}. - {organizationName}',
  },
  {
    templateId: 2,
    templateType: 'sms',
    templateSubType: 'due_date',
    subject: '',
    content:
      'Dear {contactName}, {dueAmount} on loan {loanReference} is due today, {dueDate}. Thank you. - {organizationName}',
  },
  {
    templateId: 3,
    templateType: 'sms',
    templateSubType: 'after_due',
    subject: '',
    content:
      'Dear {contactName}, {dueAmount} on loan {loanReference} was due on {dueDate} and is still open. Please pay at the earliest. - {organizationName}',
  },
  {
    templateId: 4,
    templateType: 'email',
    templateSubType: 'pre_due',
    subject: SUBJECTS.pre_due,
    content:
      'Dear {contactName},\n\nThis is a friendly reminder that your payment of {dueAmount} on loan {loanReference} is due on {dueDate}.\n\nIf you have already paid, please ignore this message.\n\nThank you,\n{organizationName}',
  },
  {
    templateId: 5,
    templateType: 'email',
    templateSubType: 'due_date',
    subject: SUBJECTS.due_date,
    content:
      'Dear {contactName},\n\nYour payment of {dueAmount} on loan {loanReference} is due today, {dueDate}.\n\nIf you have already paid, please ignore this message.\n\nThank you,\n{organizationName}',
  },
  {
    templateId: 6,
    templateType: 'email',
    templateSubType: 'after_due',
    subject: SUBJECTS.after_due,
    content:
      'Dear {contactName},\n\nYour payment of {dueAmount} on loan {loanReference} was due on {dueDate} and we have not received it yet. Please pay at the earliest, or reply to let us know.\n\nThank you,\n{organizationName}',
  },
];

/**
 * Searches the list for the entry matching both values. Two channels times three moments are
 * covered by the six entries, so the error arises only for a value outside the types, such as an
 * unexpected stored moment. The sender calls this inside its try, where that plain Error counts as
 * a failed attempt and is retried.
 */
export function templateFor(channel: Channel, moment: Moment): Template {
  const found = TEMPLATES.find((t) => t.templateType === channel && t.templateSubType === moment);
  if (!found) throw new Error(`No template for ${channel} ${moment}`);
  return found;
}

/** Replaces each {name} with its field; other braces stay as they are. */
export function fill(text: string, fields: TemplateFields): string {
  // Goes over the template once, so a contact named "{dueDate}" appears literally and is not
  // filled again. The replacer is a function because a replacement string would give "$&" or "$1"
  // in a value a special meaning. Names are matched exactly, so {DueDate} stays as it is, and a
  // field added to TemplateFields is filled only once it is listed in this pattern too.
  return text.replace(
    /\{(contactName|dueAmount|dueDate|loanReference|organizationName)\}/g,
    (_m, name: keyof TemplateFields) => fields[name],
  );
}

/**
 * Pairs the stored codes with their display labels, so 'pre_due' comes with 'Pre due Reminder'.
 * The subject is not part of the record.
 */
export function templateRecord(t: Template) {
  return {
    templateId: t.templateId,
    templateType: t.templateType,
    templateTypeFormatted: CHANNEL_LABELS[t.templateType],
    templateSubType: t.templateSubType,
    templateSubTypeFormatted: MOMENT_LABELS[t.templateSubType],
    content: t.content,
  };
}

/**
 * Accepts any string, and like the sender takes whatever is not 'sms' as e-mail.
 */
export const channelLabel = (channel: string) =>
  channel === 'sms' ? CHANNEL_LABELS.sms : CHANNEL_LABELS.email;
